/*
 * Shows one figure under its small label in a card, with `FitText` drawing the value.
 */
import { StyleSheet } from 'react-native';

import { Card } from './Card';
import { AppText } from '@/components/AppText';
import { FitText } from '@/components/FitText';
import { palette, spacing } from '@/theme';

export function StatTile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  // With testID `cash` the value gets `cash-value`; without one it gets none.
  return (
    <Card style={styles.tile} testID={testID}>
      <AppText preset="label" style={styles.label}>{label}</AppText>
      <FitText preset="title" testID={testID ? `${testID}-value` : undefined}>
        {value}
      </FitText>
    </Card>
  );
}

/**
 * `flex: 1` lets tiles side by side share a row's width evenly.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0, gap: spacing.xs },
  label: { color: palette.textSecondary },
});
