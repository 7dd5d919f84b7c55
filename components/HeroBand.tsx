import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Gradient } from '@/components/Gradient';
import { palette, radius, spacing } from '@/theme';

const LOOKS = {
  /** A screen's greeting or title over its content. */
  standard: { colours: [palette.tealDeep, palette.teal], top: spacing.xl },
  /**
   * The sign-in header: taller, its texts centred, a card overlapping its foot. It stops at teal: white on tealLight
   * reads at only 3.3:1, too little for the subtitle and the language switch.
   */
  welcome: { colours: [palette.tealDeep, palette.teal], top: spacing.xxxl },
} as const;

/** The brand band at the top of a screen, drawn under the status bar. */
export function HeroBand({ children, look = 'standard' }: { children: ReactNode; look?: keyof typeof LOOKS }) {
  const insets = useSafeAreaInsets();
  const { colours, top } = LOOKS[look];
  return (
    <Gradient colors={colours} style={[styles.band, look === 'welcome' && styles.welcome, { paddingTop: insets.top + top }]}>
      {children}
    </Gradient>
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
  welcome: { paddingBottom: spacing.xxxl + spacing.xxl, alignItems: 'center', gap: 0 },
});
