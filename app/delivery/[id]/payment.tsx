import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, TextButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { CrashScreen } from '@/components/CrashScreen';
import { DeliveredLines } from '@/components/payment/DeliveredLines';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { SendingLine } from '@/components/SendingLine';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StopNotFound } from '@/components/StopNotFound';
import { LabelledField } from '@/components/TextField';
import { useT } from '@/i18n';
import { PAYMENT_METHOD_KEYS, amountDueText } from '@/lib/rules/cash';
import { usePaymentTexts } from '@/lib/closeout/useCloseoutEntries';
import { useFinishCloseout } from '@/lib/closeout/useFinishCloseout';
import { useDraftScreen } from '@/lib/closeout/draftScreen';
import { useTovik } from '@/lib/state/day';
import { deliveryById } from '@/lib/rules/route';
import { useStopId } from '@/lib/rules/stopRoute';
import { plainNumber } from '@/util/format';
import { PAYMENT_METHODS } from '@/lib/api/types';
import { palette, spacing } from '@/theme';

export default function PaymentScreen() {
  const id = useStopId();
  const { t } = useT();
  const { day } = useTovik();
  const amountDue = deliveryById(day, id)?.amountDue;
  const closeout = useFinishCloseout(id);
  const { texts, lines, edit } = usePaymentTexts(id, amountDue, closeout);
  const { draft, busy, percent, deliver } = closeout;
  useDraftScreen(id, 'payment', 'pod');

  if (!draft) {
    return <StopNotFound />;
  }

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
        {/* The room under the raised buttons holds the line, so the buttons stay where they are. */}
        <Footer raised note={busy ? <SendingLine text={status} /> : null}>
          <PrimaryButton
            label={t('payment.collectBtn')}
            onPress={() => deliver(texts)}
            disabled={busy}
            dimmedOpacity={0.6}
            testID="payment-collect"
          />
          <TextButton
            label={t('payment.skipBtn')}
            onPress={() => deliver(null)}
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
