/*
 * Lists the lines of a closeout draft in one card, each as a product name beside its count of
 * delivered pieces. It keeps no state and offers no input, so a changed count shows once the
 * parent passes new lines.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import type { DraftLine } from '@/lib/closeout/draft';
import { keepUnits, plainNumber } from '@/util/format';
import { spacing } from '@/theme';

/** What the shop receives, line by line; amounts and method are left to the fields above. */
export function DeliveredLines({ lines }: { lines: readonly DraftLine[] }) {
  // The product id is the row key, so a product must not appear twice in lines. An empty list
  // still draws the card and its title.
  const { t } = useT();
  return (
    <Card>
      <AppText preset="heading" style={styles.title}>{t('payment.receiptPreviewTitle')}</AppText>
      {lines.map((line) => (
        <View key={line.productId} style={styles.row}>
          <AppText preset="body" style={styles.name}>{keepUnits(line.productName)}</AppText>
          <AppText preset="bodyStrong">{plainNumber(line.deliveredPieces)}</AppText>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.xs },
  name: { flex: 1 },
});
