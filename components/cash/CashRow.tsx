import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { palette, spacing } from '@/theme';

interface CashRowProps {
  storeName: string;
  testID?: string;
  meta: string;
  amount: string;
}

export const CashRow = memo(function CashRow({ storeName, meta, amount, testID }: CashRowProps) {
  return (
    <Card style={styles.row} testID={testID}>
      <View style={styles.text}>
        <Text style={styles.store} numberOfLines={1}>
          {storeName}
        </Text>
        {meta ? (
          <Text style={styles.meta} numberOfLines={1}>
            {meta}
          </Text>
        ) : null}
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </Card>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, minWidth: 0, gap: spacing.xs },
  store: { color: palette.text, fontSize: 16, fontWeight: '700' },
  meta: { color: palette.textSecondary, fontSize: 13 },
  // Large bold text: success on white reaches the 3:1 that large text needs, not the 4.5:1 of small.
  amount: { color: palette.success, fontSize: 19, fontWeight: '800' },
});
