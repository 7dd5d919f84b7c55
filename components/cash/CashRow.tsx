import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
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
        <AppText preset="heading" numberOfLines={2}>
          {storeName}
        </AppText>
        {meta ? (
          <AppText preset="caption" style={styles.meta} numberOfLines={1}>
            {meta}
          </AppText>
        ) : null}
      </View>
      <AppText preset="sectionTitle" style={styles.amount}>{amount}</AppText>
    </Card>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, minWidth: 0, gap: spacing.xs },
  meta: { color: palette.textSecondary },
  // Drawn large and bold (the section title): success on white reaches the 3:1 of large text,
  // not the 4.5:1 of small. It never shrinks: the store name gives way, on two lines before an ellipsis.
  amount: { color: palette.success, flexShrink: 0 },
});
