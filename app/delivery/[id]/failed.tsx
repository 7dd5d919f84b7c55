import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { CrashScreen } from '@/components/CrashScreen';
import { Footer } from '@/components/Footer';
import { InDoubtNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SendingLine } from '@/components/SendingLine';
import { useT } from '@/i18n';
import { changeInDoubt, closeoutTarget } from '@/lib/state/changesInDoubt';
import { useTovik } from '@/lib/state/day';
import { getFlowEntries, noteFailureReason } from '@/lib/closeout/draft';
import { useFlowScreen } from '@/lib/closeout/flowScreen';
import { useStopId } from '@/lib/rules/stopRoute';
import { FAILURE_REASONS, type FailureReason } from '@/lib/api/types';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';
import { spacing } from '@/theme';

export default function DeliveryFailedScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const id = useStopId();
  const { closeoutStop, changesInDoubt } = useTovik();
  const [reason, setReason] = useState<FailureReason | null>(() => getFlowEntries(id)?.failureReason ?? null);
  const { busy, run } = useBusyFlag();
  useFlowScreen(id, 'failed', 'card');
  // A closeout that went without an answer goes again as it went: the screen shows the reason sent.
  const inDoubt = changeInDoubt(changesInDoubt, 'closeoutDelivery', closeoutTarget(id));
  const sentReason = (inDoubt?.body as { failureReason?: FailureReason } | undefined)?.failureReason ?? null;

  const choose = (next: FailureReason) => {
    setReason(next);
    noteFailureReason(id, next);
  };

  const save = () => {
    const chosen = sentReason ?? reason;
    if (!chosen) return;
    void run(() =>
      closeoutStop(id, { status: 'failed', failureReason: chosen }, null).then((result) => {
        alertResult('failed.title', result);
        // Back to the tabs already below, not a second copy of them on top of this flow.
        if (result.success) router.dismissTo('/(tabs)/route');
      }),
    );
  };

  return (
    <Screen connection settle>
      <ScreenHeader title={t('failed.title')} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.tiles}>
        <ChoiceChips
          options={FAILURE_REASONS}
          value={sentReason ?? reason}
          onChange={choose}
          disabled={!!sentReason}
          labelOf={(code) => t(`failed.reason_${code}`)}
          testIDPrefix="failed-reason-"
          look="accent"
          tiles
        />
      </ScrollView>
      <Footer>
        {inDoubt ? <InDoubtNote /> : null}
        <PrimaryButton
          label={t('failed.saveBtn')}
          onPress={save}
          tone="danger"
          dimmedOpacity={0.4}
          disabled={!reason && !sentReason}
          busy={busy}
          testID="failed-save"
        />
        {busy ? <SendingLine text={t('failed.sending')} /> : null}
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tiles: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});

export const ErrorBoundary = CrashScreen;
