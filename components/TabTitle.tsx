import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette, spacing } from '@/theme';

/** The large heading a tab screen opens with, on its own line. */
export function TabTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: palette.text,
    fontSize: 28,
    fontWeight: '800',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
});
