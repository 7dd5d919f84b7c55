import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/i18n';
import { useTovik } from '@/lib/day';
import { useStopId } from '@/lib/stopRoute';
import { FAILURE_REASONS, type FailureReason } from '@/lib/types';
import { useBusyFlag } from '@/lib/useBusyFlag';
import { useResultAlert } from '@/lib/useResultAlert';
import { spacing } from '@/theme';

export default function DeliveryFailedScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const id = useStopId();
  const { closeoutDelivery } = useTovik();
  const [reason, setReason] = useState<FailureReason | null>(null);
  const { busy, run } = useBusyFlag();

  const save = async () => {
    if (!reason) return;
    await run(async () => {
      const result = await closeoutDelivery(id, { status: 'failed', failureReason: reason });
      alertResult('failed.title', result);
      // Back to the tabs already below, not a second copy of them on top of this flow.
      if (result.success) router.dismissTo('/(tabs)/route');
    });
  };

  return (
    <Screen connection settle>
      <ScreenHeader title={t('failed.title')} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.tiles}>
        <ChoiceChips
          options={FAILURE_REASONS}
          value={reason}
          onChange={setReason}
          labelOf={(code) => t(`failed.reason_${code}`)}
          testIDPrefix="failed-reason-"
          look="accent"
          tiles
        />
      </ScrollView>
      <Footer>
        <PrimaryButton
          label={t('failed.saveBtn')}
          onPress={() => void save()}
          tone="danger"
          dimmedOpacity={0.4}
          disabled={!reason}
          busy={busy}
          testID="failed-save"
        />
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tiles: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});

export { CrashScreen as ErrorBoundary } from '@/components/CrashScreen';
