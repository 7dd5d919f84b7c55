/*
 * Collects a pass or fail answer for each safety check and submits the full set before landing on
 * the tabs. The cards, the progress count and the submission all read one set of answers: the
 * local ones, or those of an earlier submission whose outcome is still in doubt. In that second
 * case the cards are disabled and the button sends the same answers again. A failed check does not
 * block the submission, only a missing answer does.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, TextButton } from '@/components/Buttons';
import { CrashScreen } from '@/components/CrashScreen';
import { Footer } from '@/components/Footer';
import { InDoubtNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SafetyItemCard } from '@/components/trip/SafetyItemCard';
import { useT } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import { ALL_PASSED, safetyAnswersFrom, safetyAnswersOf, safetyEntries, safetyProgress, type SafetyAnswers } from '@/lib/rules/trip';
import { SAFETY_CHECK_KEYS, type SafetyCheckEntry, type SafetyCheckKey } from '@/lib/api/types';
import { landOnTab } from '@/lib/hooks/landOnTab';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';
import { palette, spacing } from '@/theme';

export default function SafetyChecklistScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { day, submitSafetyChecks, isInDoubt } = useTovik();
  // Truthy while an earlier submission has no known outcome; its body then supplies the answers to
  // show.
  const inDoubt = isInDoubt('submitSafetyChecks');
  // Read once: a record fetched while the driver is answering must not overwrite the answers.
  const [answers, setAnswers] = useState<SafetyAnswers>(() => safetyAnswersFrom(day));
  // A check that went without an answer goes again as it went: the screen shows what was sent, not to be changed.
  const sent = inDoubt ? safetyAnswersOf((inDoubt.body as { checks?: SafetyCheckEntry[] }).checks ?? []) : null;
  // An in-doubt submission wins over local state. Everything below must read `shown` rather than
  // `answers`, otherwise the resend could differ from what the screen displays.
  const shown = sent ?? answers;
  const { busy, run } = useBusyFlag();
  const { answered, complete, failed } = safetyProgress(shown);

  // Merges into the current state instead of the rendered one, so two quick answers on different
  // cards are both kept.
  const answer = (checkKey: SafetyCheckKey, passed: boolean) =>
    setAnswers((current) => ({ ...current, [checkKey]: passed }));

  const submit = () => {
    // Repeats the button's disabled condition, so an incomplete set is not sent even if the
    // handler is called another way.
    if (!complete) return;
    void run(() =>
      submitSafetyChecks(safetyEntries(shown)).then((result) => {
        // The result is reported either way, but only a success leaves the screen; after a failure
        // the answers are still there for another press.
        alertResult('safety.title', result);
        if (result.success) landOnTab('/(tabs)');
      }),
    );
  };

  return (
    <Screen>
      <ScreenHeader
        title={t('safety.title')}
        subtitle={t('safety.progress', { done: answered, total: SAFETY_CHECK_KEYS.length })}
        strongSubtitle
        subtitleTestID="safety-progress"
        action={sent ? null : <TextButton label={t('common.selectAll')} onPress={() => setAnswers(ALL_PASSED)} testID="safety-select-all" />}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {SAFETY_CHECK_KEYS.map((key) => (
          <SafetyItemCard key={key} checkKey={key} passed={shown[key]} onAnswer={answer} disabled={sent !== null} />
        ))}
        {!complete ? (
          <AppText preset="body" style={styles.note} testID="safety-note">
            {t('safety.incompleteNote')}
          </AppText>
        ) : failed > 0 ? (
          <AppText preset="bodyStrong" style={[styles.note, styles.warning]} testID="safety-note">
            {t('safety.failedNote', { n: failed })}
          </AppText>
        ) : null}
      </ScrollView>
      <Footer>
        {inDoubt ? <InDoubtNote /> : null}
        <PrimaryButton
          label={t('safety.startTripBtn')}
          onPress={submit}
          disabled={!complete || busy}
          testID="safety-submit"
        />
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  note: { color: palette.textSecondary },
  warning: { color: palette.warning },
});

export const ErrorBoundary = CrashScreen;
