import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, TextButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { CrashScreen } from '@/components/CrashScreen';
import { DeliveredLines } from '@/components/payment/DeliveredLines';
import { Footer } from '@/components/Footer';
import { InDoubtNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { SendingLine } from '@/components/SendingLine';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StopNotFound } from '@/components/StopNotFound';
import { LabelledField } from '@/components/TextField';
import { useT } from '@/i18n';
import { PAYMENT_METHOD_KEYS, amountDueText } from '@/lib/rules/cash';
import { buildCloseoutFields, photoUploadFor, prefilledAmountText, sentPaymentEntries } from '@/lib/closeout/fields';
import { changeInDoubt, closeoutTarget } from '@/lib/state/changesInDoubt';
import { useTovik, type CloseoutPhase } from '@/lib/state/day';
import { getDeliveryDraft, getFlowEntries, type DeliveryDraft, notePaymentTexts, releaseTakenPhoto, saveDraftNow, takeDeliveryDraft } from '@/lib/closeout/draft';
import { useFlowScreen } from '@/lib/closeout/flowScreen';
import { deliveryById } from '@/lib/rules/route';
import { useStopId } from '@/lib/rules/stopRoute';
import { PAYMENT_METHODS, type PaymentMethod } from '@/lib/api/types';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';
import { palette, spacing } from '@/theme';

export default function PaymentScreen() {
  const id = useStopId();
  const { t } = useT();
  const alertResult = useResultAlert();
  const { day, closeoutStop, changesInDoubt } = useTovik();
  // The draft a running finish took: the accepted closeout ends the draft, and the screen still shows what
  // it sends, with its status line, until the finish has ended.
  const [finishing, setFinishing] = useState<DeliveryDraft | null>(null);
  const draft = getDeliveryDraft(id) ?? finishing;
  const amountDue = deliveryById(day, id)?.amountDue;
  // Set once, from what the driver typed before a restart, else the amount due: a later day record must not
  // overwrite what the driver typed.
  const [kept] = useState(() => getFlowEntries(id)?.payment ?? null);
  const [amountText, setAmountText] = useState(() => kept?.amountText ?? prefilledAmountText(amountDue));
  const [method, setMethod] = useState<PaymentMethod | null>(kept?.method ?? null);
  const [receiptText, setReceiptText] = useState(kept?.receiptText ?? '');
  const { busy, run } = useBusyFlag();
  // How far the running finish has got: nothing heard yet, the closeout accepted, or the photo going up.
  const [phase, setPhase] = useState<CloseoutPhase | null>(null);
  const [sendsPhoto, setSendsPhoto] = useState(false);
  useFlowScreen(id, 'payment', 'pod');

  useEffect(() => {
    notePaymentTexts(id, { amountText, method, receiptText });
  }, [id, amountText, method, receiptText]);

  // A closeout that went without an answer goes again as it went: the screen shows what was sent.
  const inDoubt = changeInDoubt(changesInDoubt, 'closeoutDelivery', closeoutTarget(id));
  const sent = inDoubt && draft ? sentPaymentEntries(inDoubt.body, draft.items) : null;

  const finish = (collect: boolean) =>
    run(async () => {
      // The draft as the press finds it, photo and a late fix included, kept to the end whatever the screens do.
      const taken = takeDeliveryDraft(id);
      if (!taken) return;
      await saveDraftNow();
      const fields = buildCloseoutFields(taken, { collect, amountText, method, receiptText });
      const photo = photoUploadFor(taken);
      setPhase(null);
      setSendsPhoto(photo !== null);
      setFinishing(taken);
      try {
        const result = await closeoutStop(taken.deliveryId, fields, photo, setPhase);
        releaseTakenPhoto(taken.photoUri, result.success);
        alertResult('payment.title', result);
        // Back to the tabs already below, not a second copy of them on top of this flow.
        if (result.success) router.dismissTo('/(tabs)/route');
      } finally {
        setFinishing(null);
      }
    });

  if (!draft) {
    return <StopNotFound />;
  }

  const shown = sent?.texts ?? { amountText, method, receiptText };
  const percent = phase?.phase === 'photo' ? phase.percent : phase && sendsPhoto ? 0 : null;
  const status = percent === null ? t('payment.sendingCloseout') : t('payment.sendingPhoto', { percent });

  return (
    <Screen connection settle>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScreenHeader title={t('payment.title')} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {amountDue != null ? (
            <AppText preset="heading" testID="payment-amount-due">
              {`${t('payment.amountDueLabel')}: ${t('common.rupee')} ${amountDueText(amountDue)}`}
            </AppText>
          ) : null}
          <LabelledField
            label={t('payment.amountCollectedLabel')}
            value={shown.amountText}
            onChangeText={setAmountText}
            editable={!sent}
            keyboardType="decimal-pad"
            testID="payment-amount"
          />
          <ChoiceChips
            options={PAYMENT_METHODS}
            value={shown.method}
            onChange={setMethod}
            disabled={!!sent}
            labelOf={(option) => t(PAYMENT_METHOD_KEYS[option])}
            testIDPrefix="payment-method-"
          />
          <LabelledField
            label={t('payment.receiptNoLabel')}
            value={shown.receiptText}
            onChangeText={setReceiptText}
            editable={!sent}
            testID="payment-receipt"
          />
          <DeliveredLines lines={sent?.lines ?? draft.items} />
        </ScrollView>
        {/* The room under the raised buttons holds the line, so the buttons stay where they are. */}
        <Footer raised note={busy ? <SendingLine text={status} /> : null}>
          {inDoubt ? <InDoubtNote /> : null}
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

export const ErrorBoundary = CrashScreen;
