/*
 * The last step of a delivery: takes the payment, or skips it, and finishes the closeout. The
 * outer component reads the store and hands three values to a memoised inner one, which holds the
 * form, the draft and the sending state. Both buttons end in the same deliver call, one with the
 * entered texts and the other with null. While it runs, a line reports the photo's progress or the
 * sending of the closeout.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { PrimaryButton, TextButton } from '@/components/Buttons';
import { CrashScreen } from '@/components/CrashScreen';
import { KeyboardRoom } from '@/components/KeyboardRoom';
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
import { useTovik, type DayStore } from '@/lib/state/day';
import { deliveryById } from '@/lib/rules/route';
import { useStopId } from '@/lib/rules/stopRoute';
import { palette } from '@/theme';

/**
 * The split gains something only while these three props keep their identity across store changes.
 * Passing the whole day down, or wrapping closeoutStop in a new function here, would make the
 * inner component draw again each time.
 */
export default function PaymentScreen() {
  const id = useStopId();
  const { day, closeoutStop } = useTovik();
  return <PaymentStop id={id} amountDue={deliveryById(day, id)?.amountDue} closeoutStop={closeoutStop} />;
}

interface PaymentStopProps {
  id: string;
  /**
   * Undefined when the stop is not in the loaded day, so the form has to cope with that as well as
   * with null.
   */
  amountDue: number | null | undefined;
  closeoutStop: DayStore['closeoutStop'];
}

// The store changes many times while a finish sends (the outbox, the refetches, their loading flag); the screen
// draws again only for what it shows.
const PaymentStop = memo(function PaymentStop({ id, amountDue, closeoutStop }: PaymentStopProps) {
  const { t } = useT();
  const closeout = useFinishCloseout(id, closeoutStop);
  // Takes the closeout as an argument, so it has to come after the hook that creates it. The texts
  // it returns are the ones the collect button passes on to deliver.
  const { texts, lines, edit } = usePaymentTexts(id, amountDue, closeout);
  const { draft, busy, percent, deliver } = closeout;
  useDraftScreen(id, 'payment', 'pod');

  // The draft is made on the earlier screens, so opening this one directly, without a draft for
  // the stop, ends here. The return stands below the hooks so that their order stays the same when
  // the draft appears or goes.
  if (!draft) {
    return <StopNotFound />;
  }

  // Null means no photo is on its way. The comparison is explicit because 0 is a real value: an
  // upload that has just begun shows the photo text with 0 percent, which a plain truth test would
  // take for the closeout.
  const status = percent === null ? t('payment.sendingCloseout') : t('payment.sendingPhoto', { percent });

  // Both buttons share the busy flag, so once one of them has started the closeout the other
  // cannot start a second one. Null for deliver stands for a delivery finished without payment
  // details, which is not the same as passing empty texts.
  return (
    <Screen connection settle>
      <KeyboardRoom>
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
      </KeyboardRoom>
    </Screen>
  );
});

const styles = StyleSheet.create({
  skip: { alignSelf: 'center' },
});

export const ErrorBoundary = CrashScreen;
