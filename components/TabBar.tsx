import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { TabIcon } from '@/components/TabIcon';
import { TAB_BAR_HEIGHT, palette, radius, spacing, tabBarShadow, typography } from '@/theme';

export interface TabSpec {
  name: string;
  title: string;
  glyph: string;
}

/**
 * The floating bar of the tab group. Drawn here rather than by the navigator's own bar, which stacks two icons, a
 * badge and an animated wrapper per tab for effects this bar does not use: on a slow phone that was the largest
 * single cost of the first screen.
 */
export function TabBar({ state, navigation, tabs }: Pick<BottomTabBarProps, 'state' | 'navigation'> & { tabs: readonly TabSpec[] }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      // Clear of the system bar below and of a cutout at either side when a large screen turns.
      style={[styles.bar, { bottom: spacing.lg + insets.bottom, paddingHorizontal: Math.max(insets.left, insets.right) }]}
    >
      {state.routes.map((route, index) => {
        const tab = tabs.find((t) => t.name === route.name);
        if (!tab) return null;
        const focused = index === state.index;
        const onPress = () => {
          // The navigator's own bar does the same: a screen may take the press, and a focused tab stays put.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            role="tab"
            aria-selected={focused}
            accessibilityLabel={tab.title}
            // No long press: with one, a tap whose release a busy phone answers late is taken for a hold, and the
            // tab does not open. Nothing here listens for a held tab.
            onPress={onPress}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <TabIcon glyph={tab.glyph} focused={focused} />
            <AppText preset="tabLabel" numberOfLines={1} style={[styles.label, { color: focused ? palette.teal : palette.textTertiary }]}>
              {tab.title}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    borderRadius: radius.full,
    backgroundColor: palette.surfaceStrong,
    ...tabBarShadow,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  pressed: { opacity: 0.6 },
  // Both scripts on the Devanagari line, so the labels line up whichever language is shown.
  label: { lineHeight: typography.tabLabel.lineHeight },
});
