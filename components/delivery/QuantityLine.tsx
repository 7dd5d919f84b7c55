import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { CountInput } from '@/components/CountInput';
import { useT } from '@/i18n';
import { plainNumber } from '@/util/format';
import { palette, spacing } from '@/theme';

interface QuantityLineProps {
  productId: string;
  productName: string;
  /** Pieces of the product on the van, or null when the van carries none. */
  vanStock: number | null;
  value: string;
  onChange: (productId: string, text: string) => void;
}

/** One line of the delivery card: the product and how many pieces the shop received. */
export function QuantityLine({ productId, productName, vanStock, value, onChange }: QuantityLineProps) {
  const { t } = useT();
  return (
    <Card strong style={styles.card}>
      <View style={styles.names}>
        <AppText preset="heading">{productName}</AppText>
        {vanStock !== null ? (
          <AppText preset="caption" style={styles.stock}>
            {t('delivery.vsVanStock', { n: plainNumber(vanStock) })}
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
