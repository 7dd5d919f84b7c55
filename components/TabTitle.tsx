import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { spacing } from '@/theme';

/** The large heading a tab screen opens with, on its own line. */
export function TabTitle({ children }: { children: ReactNode }) {
  return (
    <AppText preset="title" style={styles.title} accessibilityRole="header">
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  title: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
});
