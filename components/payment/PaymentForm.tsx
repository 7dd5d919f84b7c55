/*
 * Draws the payment fields in one scrolling column: the amount due, the amount collected, the
 * method, the receipt number and the delivered lines. It stores nothing itself. Each field shows
 * its value from texts and reports a change through edit, and the new value appears when the owner
 * passes updated texts back.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { ChoiceChips } from '@/components/Chip';
import { DeliveredLines } from '@/components/payment/DeliveredLines';
import { LabelledField } from '@/components/TextField';
import { useT } from '@/i18n';
import { PAYMENT_METHODS } from '@/lib/api/types';
import type { DraftLine, PaymentTexts } from '@/lib/closeout/draft';
import { PAYMENT_METHOD_KEYS, amountDueText } from '@/lib/rules/cash';
import { plainNumber } from '@/util/format';
import { spacing } from '@/theme';

interface PaymentFormProps {
  /**
   * Null and undefined both leave the heading out, while 0 is a real amount and is still drawn.
   */
  amountDue: number | null | undefined;
  texts: PaymentTexts;
  /**
   * Gets just the field that changed, such as { receiptText }, so the owner must merge it into the
   * other texts.
   */
  edit: (patch: Partial<PaymentTexts>) => void;
  lines: readonly DraftLine[];
}

/**
 * What the driver fills in on the payment screen. Held apart from the screen's buttons: a finish redraws its
 * status line and buttons many times while it sends, and the fields have not changed.
 */
export const PaymentForm = memo(function PaymentForm({ amountDue, texts, edit, lines }: PaymentFormProps) {
  // The memo compares props by reference: it skips a redraw only while texts, edit and lines stay
  // the same objects.
  const { t } = useT();
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {amountDue != null ? (
        <AppText preset="heading" testID="payment-amount-due">
          {`${t('payment.amountDueLabel')}: ${t('common.rupee')} ${amountDueText(amountDue)}`}
        </AppText>
      ) : null}
      <LabelledField
        label={t('payment.amountCollectedLabel')}
        value={texts.amountText}
        onChangeText={(amountText) => edit({ amountText })}
        keyboardType="decimal-pad"
        placeholder={plainNumber(0)}
        testID="payment-amount"
      />
      <ChoiceChips
        options={PAYMENT_METHODS}
        value={texts.method}
        onChange={(method) => edit({ method })}
        labelOf={(option) => t(PAYMENT_METHOD_KEYS[option])}
        testIDPrefix="payment-method-"
      />
      <LabelledField
        label={t('payment.receiptNoLabel')}
        value={texts.receiptText}
        onChangeText={(receiptText) => edit({ receiptText })}
        testID="payment-receipt"
      />
      <DeliveredLines lines={lines} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
});
