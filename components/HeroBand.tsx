import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, radius, spacing } from '@/theme';

/** The brand band at the top of a screen, drawn under the status bar. */
export function HeroBand({ children, colours = [palette.tealDeep, palette.teal] }: { children: ReactNode; colours?: readonly [string, string, ...string[]] }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={colours} style={[styles.band, { paddingTop: insets.top + spacing.xl }]}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
    borderBottomLeftRadius: radius.hero,
    borderBottomRightRadius: radius.hero,
    gap: spacing.sm,
  },
});
