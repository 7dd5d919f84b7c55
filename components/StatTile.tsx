import { StyleSheet, Text } from 'react-native';

import { Card } from './Card';
import { palette, spacing } from '@/theme';

export function StatTile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <Card style={styles.tile} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, minWidth: 0, gap: spacing.xs },
  label: { fontSize: 13, color: palette.textSecondary, fontWeight: '600' },
  value: { fontSize: 24, color: palette.text, fontWeight: '800' },
});
