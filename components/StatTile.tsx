import { StyleSheet } from 'react-native';

import { Card } from './Card';
import { AppText } from '@/components/AppText';
import { palette, spacing } from '@/theme';

export function StatTile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Card style={styles.tile} testID={testID}>
      <AppText preset="label" style={styles.label}>{label}</AppText>
      <AppText preset="title" numberOfLines={1}>
        {value}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0, gap: spacing.xs },
  label: { color: palette.textSecondary },
});
