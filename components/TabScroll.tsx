import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PullToRefresh } from '@/components/PullToRefresh';
import { TAB_BAR_CLEARANCE } from '@/theme';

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

/** Scrolling tab content with pull-to-refresh that ends clear of the floating tab bar. */
export function TabScroll({ children, refreshing, onRefresh, clearance = TAB_BAR_CLEARANCE, contentStyle }: TabScrollProps) {
  const paddingBottom = useTabClearance(clearance);
  return (
    <ScrollView
      contentContainerStyle={[{ paddingBottom }, contentStyle]}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    >
      {children}
    </ScrollView>
  );
}
