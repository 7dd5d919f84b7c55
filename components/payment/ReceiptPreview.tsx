/*
 * Draws a card with a title and one row per draft line, the product's name on the left and its
 * delivered pieces on the right. Text styles are set here, not taken from presets.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import type { DraftLine } from '@/lib/draft';
import { plainNumber } from '@/lib/format';
import { palette, spacing } from '@/theme';

/** What the shop receives, line by line; amounts and method are left to the fields above. */
export function ReceiptPreview({ lines }: { lines: readonly DraftLine[] }) {
  const { t } = useT();
  // Rows are keyed by product id, so two lines for one product would clash. Lines with nothing
  // delivered are not filtered out.
  return (
    <Card>
      <Text style={styles.title}>{t('payment.receiptPreviewTitle')}</Text>
      {lines.map((line) => (
        <View key={line.productId} style={styles.row}>
          <Text style={styles.name}>{line.productName}</Text>
          <Text style={styles.count}>{plainNumber(line.deliveredPieces)}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * `flex: 1` on the name pushes the count to the right edge and lets a long name wrap.
 */
const styles = StyleSheet.create({
  title: { color: palette.text, fontSize: 17, fontWeight: '700', marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.xs },
  name: { flex: 1, color: palette.text, fontSize: 15 },
  count: { color: palette.text, fontSize: 15, fontWeight: '600' },
});
