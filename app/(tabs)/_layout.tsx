import { Tabs } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrashScreen } from '@/components/CrashScreen';
import { TabIcon } from '@/components/TabIcon';
import { useT, type CatalogueKey } from '@/i18n';
import { useAuth } from '@/lib/auth';
import { TAB_BAR_HEIGHT, palette, radius, spacing, tabBarShadow, typography } from '@/theme';

const TABS: readonly { name: string; title: CatalogueKey; glyph: string }[] = [
  { name: 'index', title: 'tabs.trip', glyph: '🚚' },
  { name: 'route', title: 'tabs.route', glyph: '🗺️' },
  { name: 'pod', title: 'tabs.pod', glyph: '📷' },
  { name: 'cash', title: 'tabs.cash', glyph: '💵' },
  { name: 'me', title: 'tabs.me', glyph: '👤' },
];

export default function TabsLayout() {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const { profile } = useAuth();
  // Signed out, the guard is about to replace this group by the login screen; drawing five tabs first only delays it.
  if (!profile) return <View style={styles.blank} />;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.teal,
        tabBarInactiveTintColor: palette.textTertiary,
        tabBarLabelStyle: styles.label,
        tabBarStyle: [styles.bar, { bottom: spacing.lg + insets.bottom }],
        tabBarItemStyle: styles.item,
        tabBarLabelPosition: 'below-icon',
        sceneStyle: { backgroundColor: palette.backdropBase },
      }}
      safeAreaInsets={{ bottom: 0 }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarAccessibilityLabel: t(tab.title),
            tabBarIcon: ({ focused }) => <TabIcon glyph={tab.glyph} focused={focused} />,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.backdropBase },
  bar: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    height: TAB_BAR_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    borderRadius: radius.full,
    borderTopWidth: 0,
    backgroundColor: palette.surfaceStrong,
    ...tabBarShadow,
  },
  item: { paddingVertical: 4 },
  // The line's height again as a floor: the bar would otherwise squeeze the label and cut Devanagari's lower marks.
  label: { ...typography.tabLabel, minHeight: typography.tabLabel.lineHeight, flexShrink: 0 },
});

export const ErrorBoundary = CrashScreen;
