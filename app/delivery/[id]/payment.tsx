import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { PrimaryButton, TextButton } from '@/components/Buttons';
import { EmptyText } from '@/components/EmptyText';
import { MethodChips } from '@/components/payment/MethodChips';
import { ReceiptPreview } from '@/components/payment/ReceiptPreview';
import { Footer, Screen } from '@/components/Screen';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/alert';
import { buildCloseoutFields, photoUploadFor, prefilledAmountText } from '@/lib/closeout';
import { useTovik } from '@/lib/day';
import { clearDeliveryDraft, getDeliveryDraft } from '@/lib/draft';
import { plainNumber, rupees } from '@/lib/format';
import type { PaymentMethod } from '@/lib/types';
import { palette, radius, spacing } from '@/theme';

export default function PaymentScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { t } = useT();
  const { day, closeoutDelivery, uploadDeliveryPhoto } = useTovik();
  const draft = getDeliveryDraft(id);
  const amountDue = day?.deliveries.find((delivery) => delivery.id === id)?.amountDue;
  // Set once: a later day record must not overwrite what the driver typed.
  const [amountText, setAmountText] = useState(() => prefilledAmountText(amountDue));
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [receiptText, setReceiptText] = useState('');
  const [busy, setBusy] = useState(false);
  // The flag alone lets a second press in the same frame through before the redraw.
  const sending = useRef(false);

  const finish = async (collect: boolean) => {
    if (!draft || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      const deliveryId = draft.deliveryId;
      const result = await closeoutDelivery(
        deliveryId,
        buildCloseoutFields(draft, { collect, amountText, method, receiptText }),
      );
      if (result.success) {
        // Read again: a location fix may have landed in the draft while the closeout was on its way.
        const photo = photoUploadFor(getDeliveryDraft(deliveryId) ?? draft);
        // The closeout stands whatever becomes of the photo, so the upload's result is not shown.
        if (photo) await uploadDeliveryPhoto(deliveryId, photo);
      }
      AppAlert(t('payment.title'), result.message);
      if (result.success) {
        clearDeliveryDraft();
        // Back to the tabs already below, not a second copy of them on top of this flow.
        router.dismissTo('/(tabs)/route');
      }
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  if (!draft) {
    return (
      <Screen connection>
        <EmptyText text={t('common.error')} fill />
      </Screen>
    );
  }

  return (
    <Screen connection>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <Text style={styles.title} accessibilityRole="header">
          {t('payment.title')}
        </Text>
        <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {amountDue != null ? (
            <Text style={styles.due} testID="payment-amount-due">
              {`${t('payment.amountDueLabel')}: ${rupees(amountDue, t('common.rupee'))}`}
            </Text>
          ) : null}
          <Text style={styles.label}>{t('payment.amountCollectedLabel')}</Text>
          <TextInput
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="decimal-pad"
            placeholder={plainNumber(0)}
            placeholderTextColor={palette.textDisabled}
            accessibilityLabel={t('payment.amountCollectedLabel')}
            style={styles.field}
            testID="payment-amount"
          />
          <MethodChips chosen={method} onChoose={setMethod} />
          <Text style={styles.label}>{t('payment.receiptNoLabel')}</Text>
          <TextInput
            value={receiptText}
            onChangeText={setReceiptText}
            accessibilityLabel={t('payment.receiptNoLabel')}
            style={styles.field}
            testID="payment-receipt"
          />
          <ReceiptPreview lines={draft.items} />
        </ScrollView>
        <Footer>
          <PrimaryButton
            label={t('payment.collectBtn')}
            onPress={() => finish(true)}
            disabled={busy}
            dimmedOpacity={0.6}
            testID="payment-collect"
          />
          <TextButton
            label={t('payment.skipBtn')}
            onPress={() => finish(false)}
            disabled={busy}
            colour={palette.textSecondary}
            style={styles.skip}
            testID="payment-skip"
          />
        </Footer>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: {
    fontSize: 28,
    fontWeight: '800',
    color: palette.text,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.base,
    paddingBottom: spacing.sm,
  },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  due: { color: palette.text, fontSize: 17, fontWeight: '700' },
  label: { color: palette.textSecondary, fontSize: 14, fontWeight: '600', marginTop: spacing.sm },
  field: {
    backgroundColor: palette.surfaceStrong,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.base,
    minHeight: 52,
    fontSize: 17,
    color: palette.text,
  },
  skip: { alignSelf: 'center' },
});
