import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { CountInput } from '@/components/CountInput';
import { useT } from '@/i18n';
import { keepUnits, plainNumber } from '@/util/format';
import { palette, spacing } from '@/theme';

interface QuantityLineProps {
  productId: string;
  productName: string;
  /** Pieces the shop ordered, or null when the line has no such count. */
  expected: number | null;
  /** Pieces of the product on the van, or null when the van carries none. */
  vanStock: number | null;
  value: string;
  onChange: (productId: string, text: string) => void;
}

/** One line of the delivery card: the product, the count it is read against, and how many pieces the shop received. */
export function QuantityLine({ productId, productName, expected, vanStock, value, onChange }: QuantityLineProps) {
  const { t } = useT();
  // The expected count stays in sight when the field is cleared; the field itself has no placeholder to mistake for a value.
  const notes = [
    expected !== null ? `${t('delivery.shippedLabel')}: ${plainNumber(expected)}` : null,
    vanStock !== null ? t('delivery.vsVanStock', { n: plainNumber(vanStock) }) : null,
  ].filter((note) => note !== null);
  return (
    <Card strong style={styles.card}>
      <View style={styles.names}>
        <AppText preset="heading">{keepUnits(productName)}</AppText>
        {notes.length > 0 ? (
          <AppText preset="caption" style={styles.stock} testID={`card-expected-${productId}`}>
            {notes.join(' · ')}
          </AppText>
        ) : null}
      </View>
      <CountInput
        value={value}
        onChangeText={(text) => onChange(productId, text)}
        keyboardType="numeric"
        accessibilityLabel={productName}
        testID={`card-qty-${productId}`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: spacing.xs },
  stock: { color: palette.textSecondary },
});
