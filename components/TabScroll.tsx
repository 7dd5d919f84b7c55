import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoreBelowHint, useMoreBelow } from '@/components/MoreBelow';
import { PullToRefresh } from '@/components/PullToRefresh';
import { TAB_BAR_CLEARANCE, TAB_BAR_HEIGHT, spacing } from '@/theme';

/** The room a tab leaves under its content: the bar rises by the system's bottom inset, so the room grows by it too. */
export function useTabClearance(base: number = TAB_BAR_CLEARANCE): number {
  return base + useSafeAreaInsets().bottom;
}

interface TabScrollProps {
  children: ReactNode;
  refreshing: boolean;
  /** Not waited for: the spinner follows `refreshing`. */
  onRefresh: () => unknown;
  clearance?: number;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * Scrolling tab content with pull-to-refresh that ends clear of the floating tab bar. On a short screen, where an
 * action starts under the bar, a chip over the bar's top shows that the screen scrolls.
 */
export function TabScroll({ children, refreshing, onRefresh, clearance = TAB_BAR_CLEARANCE, contentStyle }: TabScrollProps) {
  const paddingBottom = useTabClearance(clearance);
  const barTop = useTabClearance(TAB_BAR_HEIGHT + spacing.lg);
  const moreBelow = useMoreBelow(paddingBottom - barTop);
  return (
    <View style={styles.fill}>
      <ScrollView
        // Android draws its scroll bar only while scrolling unless asked: a screen that goes on shows that it does.
        persistentScrollbar
        contentContainerStyle={[{ paddingBottom }, contentStyle]}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()} />}
        {...moreBelow.scrollProps}
      >
        {children}
      </ScrollView>
      <MoreBelowHint visible={moreBelow.more} look="chip" bottom={barTop + spacing.sm} testID="tab-more-below" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
