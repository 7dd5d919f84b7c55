/*
 * Closes the driver's day: shows the stops completed, the cash collected and the stops failed,
 * takes an optional odometer reading and sends the closing through the store. If stops are still
 * pending, the driver is asked first, and saying no sends nothing. A success leads back to the
 * home tab, and a failure leaves the driver here with an alert. While an earlier closing is in
 * doubt, the field is locked and shows the reading that was sent with it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { CrashScreen } from '@/components/CrashScreen';
import { HeroBand } from '@/components/HeroBand';
import { Footer } from '@/components/Footer';
import { InDoubtNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { LabelledField } from '@/components/TextField';
import { StatGrid } from '@/components/trip/StatGrid';
import { useT } from '@/i18n';
import { confirmAlert } from '@/lib/platform/confirm';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import { plainNumber, readPositive, rupees } from '@/util/format';
import { pendingStopCount, stopsCompletedText, summaryValues } from '@/lib/rules/trip';
import { landOnTab } from '@/lib/hooks/landOnTab';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';
import { palette, spacing } from '@/theme';

export default function DaySummaryScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { profile } = useAuth();
  const { day, completeTrip, isInDoubt } = useTovik();
  // Held as text, since a decimal half typed, such as "12.", is not yet a number worth storing. It
  // is read as a number at the press.
  const [odometer, setOdometer] = useState('');
  // A closing of the day that went without an answer goes again as it went: the field shows what was sent.
  const inDoubt = isInDoubt('completeTrip');
  // The stored body is not typed for this action, hence the cast. The result is undefined in two
  // cases: nothing is in doubt, or the closing was sent without a reading. The field tells them
  // apart by looking at inDoubt first.
  const sentReading = (inDoubt?.body as { odometerEndKm?: number } | undefined)?.odometerEndKm;
  const { busy, run } = useBusyFlag();
  const summary = summaryValues(day);
  const title = t('summary.title', { name: profile?.name ?? '' });

  const finish = () => {
    // The question is asked inside run, so the button stays disabled while it is open and a second
    // press cannot start another closing. Returning early on a no also ends the run, which frees
    // the button again.
    void run(async () => {
      // Nothing goes before the driver has said so: a stop left pending by mistake cannot be served once the day is closed.
      const pending = pendingStopCount(day);
      // With no pending stops the right side is not evaluated and no question appears. With 3
      // pending, the question is given 3 and the closing goes on only after a yes.
      if (pending > 0 && !(await confirmAlert(t('summary.pendingQuestion', { n: pending }), t('common.cancel'), t('home.finishDayBtn')))) return;
      // 0, blanks and unreadable text all mean "no reading": the reading is optional.
      const result = await completeTrip(readPositive(odometer) ?? undefined);
      // Called for both outcomes, unlike on the sheet for adding a stop. The name is passed
      // because the title text has a place for it, and it is empty when the profile has none.
      alertResult('summary.title', result, { name: profile?.name ?? '' });
      // Leaves only after a success. On a failure the screen stays mounted, so the odometer text
      // is still there for another try.
      if (result.success) landOnTab('/(tabs)');
    });
  };

  // In doubt, the field shows the sent reading, or nothing when none was sent, and cannot be
  // edited, because what is typed now would not match what went out. The done button stays enabled
  // so the closing can be sent again.
  return (
    <Screen topInset={false}>
      <HeroBand>
        <AppText preset="title" style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
      </HeroBand>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <StatGrid
          tiles={[
            { label: t('summary.stopsCompleted'), value: stopsCompletedText(summary), testID: 'summary-completed' },
            {
              label: t('summary.cashCollected'),
              value: rupees(summary.cashCollected, t('common.rupee')),
              testID: 'summary-cash',
            },
            { label: t('summary.stopsFailed'), value: plainNumber(summary.stopsFailed), testID: 'summary-failed' },
          ]}
        />
        <LabelledField
          label={t('summary.odometerEndLabel')}
          value={inDoubt ? (sentReading != null ? plainNumber(sentReading) : '') : odometer}
          onChangeText={setOdometer}
          editable={!inDoubt}
          keyboardType="decimal-pad"
          testID="summary-odometer"
        />
      </ScrollView>
      <Footer>
        {inDoubt ? <InDoubtNote /> : null}
        <PrimaryButton label={t('summary.doneBtn')} onPress={finish} disabled={busy} testID="summary-done" />
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.onBrand },
  body: { padding: spacing.lg, gap: spacing.lg },
});

export const ErrorBoundary = CrashScreen;
