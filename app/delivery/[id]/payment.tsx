import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, TextButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { DeliveredLines } from '@/components/payment/DeliveredLines';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StopNotFound } from '@/components/StopNotFound';
import { LabelledField } from '@/components/TextField';
import { useT } from '@/i18n';
import { PAYMENT_METHOD_KEYS } from '@/lib/cash';
import { buildCloseoutFields, photoUploadFor, prefilledAmountText } from '@/lib/closeout';
import { useTovik } from '@/lib/day';
import { clearDeliveryDraft, getDeliveryDraft, releaseDraftPhoto } from '@/lib/draft';
import { deliveryById } from '@/lib/route';
import { useStopId } from '@/lib/stopRoute';
import { plainNumber, rupees } from '@/lib/format';
import { PAYMENT_METHODS, type PaymentMethod } from '@/lib/types';
import { useBusyFlag } from '@/lib/useBusyFlag';
import { useResultAlert } from '@/lib/useResultAlert';
import { palette, spacing } from '@/theme';

export default function PaymentScreen() {
  const id = useStopId();
  const { t } = useT();
  const alertResult = useResultAlert();
  const { day, closeoutDelivery, uploadDeliveryPhoto } = useTovik();
  const draft = getDeliveryDraft(id);
  const amountDue = deliveryById(day, id)?.amountDue;
  // Set once: a later day record must not overwrite what the driver typed.
  const [amountText, setAmountText] = useState(() => prefilledAmountText(amountDue));
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  const [receiptText, setReceiptText] = useState('');
  const { busy, run } = useBusyFlag();

  const finish = async (collect: boolean) => {
    if (!draft) return;
    await run(async () => {
      const deliveryId = draft.deliveryId;
      const result = await closeoutDelivery(
        deliveryId,
        buildCloseoutFields(draft, { collect, amountText, method, receiptText }),
      );
      if (result.success) {
        // Read again: a location fix may have landed in the draft while the closeout was on its way.
        const photo = photoUploadFor(getDeliveryDraft(deliveryId) ?? draft);
        // The closeout stands whatever becomes of the photo, so the upload's result is not shown.
        if (photo) {
          releaseDraftPhoto(deliveryId);
          await uploadDeliveryPhoto(deliveryId, photo);
        }
      }
      alertResult('payment.title', result);
      if (result.success) {
        clearDeliveryDraft();
        // Back to the tabs already below, not a second copy of them on top of this flow.
        router.dismissTo('/(tabs)/route');
      }
    });
  };

  if (!draft) {
    return <StopNotFound />;
  }

  return (
    <Screen connection settle>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScreenHeader title={t('payment.title')} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {amountDue != null ? (
            <AppText preset="heading" testID="payment-amount-due">
              {`${t('payment.amountDueLabel')}: ${rupees(amountDue, t('common.rupee'))}`}
            </AppText>
          ) : null}
          <LabelledField
            label={t('payment.amountCollectedLabel')}
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="decimal-pad"
            placeholder={plainNumber(0)}
            testID="payment-amount"
          />
          <ChoiceChips
            options={PAYMENT_METHODS}
            value={method}
            onChange={setMethod}
            labelOf={(option) => t(PAYMENT_METHOD_KEYS[option])}
            testIDPrefix="payment-method-"
          />
          <LabelledField
            label={t('payment.receiptNoLabel')}
            value={receiptText}
            onChangeText={setReceiptText}
            testID="payment-receipt"
          />
          <DeliveredLines lines={draft.items} />
        </ScrollView>
        <Footer raised>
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
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  skip: { alignSelf: 'center' },
});

export { CrashScreen as ErrorBoundary } from '@/components/CrashScreen';
