import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionArea } from '@/components/ConnectionStrip';
import { TAB_BAR_CLEARANCE, palette, spacing } from '@/theme';

/**
 * The backdrop of every screen, clear of the status bar unless the screen draws its own band there.
 * With `connection`, the "No connection" strip shows above it while the phone is offline.
 */
export function Screen({
  children,
  topInset = true,
  connection = false,
  style,
}: {
  children: ReactNode;
  topInset?: boolean;
  connection?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const frame = (
    <Frame topInset={topInset} style={style}>
      {children}
    </Frame>
  );
  return connection ? (
    <View style={styles.screen}>
      <ConnectionArea>{frame}</ConnectionArea>
    </View>
  ) : (
    frame
  );
}

function Frame({ children, topInset, style }: { children: ReactNode; topInset: boolean; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.screen, topInset && { paddingTop: insets.top }, style]}>{children}</View>;
}

/**
 * Pull-to-refresh in the brand colour. Every prop is passed on: Android's scroll view hands the
 * control its own style and children.
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl tintColor={palette.teal} colors={[palette.teal]} {...props} />;
}

/** The room a tab leaves under its content: the bar rises by the system's bottom inset, so the room grows by it too. */
export function useTabClearance(base: number = TAB_BAR_CLEARANCE): number {
  return base + useSafeAreaInsets().bottom;
}

interface TabScrollProps {
  children: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  clearance?: number;
  contentStyle?: StyleProp<ViewStyle>;
}

/** Scrolling tab content with pull-to-refresh that ends clear of the floating tab bar. */
export function TabScroll({ children, refreshing, onRefresh, clearance = TAB_BAR_CLEARANCE, contentStyle }: TabScrollProps) {
  const paddingBottom = useTabClearance(clearance);
  return (
    <ScrollView
      contentContainerStyle={[{ paddingBottom }, contentStyle]}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

/** A bar fixed at the bottom of a pushed screen, clear of the system bar. */
export function Footer({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.footer, { paddingBottom: spacing.base + insets.bottom }]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
    backgroundColor: palette.backdropBase,
  },
});
