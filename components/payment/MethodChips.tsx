/*
 * Offers the payment methods as chips and reports the one pressed. The choice is held by the
 * caller and comes back as `chosen`.
 */
import { StyleSheet, View } from 'react-native';

import { Chip } from '@/components/Chip';
import { useT } from '@/i18n';
import { PAYMENT_METHOD_KEYS } from '@/lib/cash';
import { PAYMENT_METHODS, type PaymentMethod } from '@/lib/types';
import { spacing } from '@/theme';

/** One choice among the payment methods; once chosen it can change but not go back to none. */
export function MethodChips({ chosen, onChoose }: { chosen: PaymentMethod | null; onChoose: (method: PaymentMethod) => void }) {
  const { t } = useT();
  // While `chosen` is null no chip matches, so none is selected. Pressing the selected chip calls
  // `onChoose` with the same method again, never with null.
  return (
    <View style={styles.row}>
      {PAYMENT_METHODS.map((method) => (
        <Chip
          key={method}
          label={t(PAYMENT_METHOD_KEYS[method])}
          selected={chosen === method}
          onPress={() => onChoose(method)}
          testID={`payment-method-${method}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
