import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { PrimaryButton, TextButton } from '@/components/Buttons';
import { CrashScreen } from '@/components/CrashScreen';
import { Footer } from '@/components/Footer';
import { PaymentForm } from '@/components/payment/PaymentForm';
import { Screen } from '@/components/Screen';
import { SendingLine } from '@/components/SendingLine';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StopNotFound } from '@/components/StopNotFound';
import { useT } from '@/i18n';
import { usePaymentTexts } from '@/lib/closeout/useCloseoutEntries';
import { useFinishCloseout } from '@/lib/closeout/useFinishCloseout';
import { useDraftScreen } from '@/lib/closeout/draftScreen';
import { useTovik } from '@/lib/state/day';
import { deliveryById } from '@/lib/rules/route';
import { useStopId } from '@/lib/rules/stopRoute';
import { palette } from '@/theme';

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
        <PaymentForm amountDue={amountDue} texts={texts} edit={edit} lines={lines} />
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
  skip: { alignSelf: 'center' },
});

export const ErrorBoundary = CrashScreen;
