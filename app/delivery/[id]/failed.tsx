/*
 * Records that a stop could not be delivered: the driver picks one reason from the tiles and saves
 * it. The choice is kept by a hook under the stop's id, and the saving goes through the same
 * closeout hook that the payment screen uses for a delivery. The save button takes presses only
 * once there is a reason.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { CrashScreen } from '@/components/CrashScreen';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { SendingLine } from '@/components/SendingLine';
import { useT } from '@/i18n';
import { useFailureReason } from '@/lib/closeout/useCloseoutEntries';
import { useFinishCloseout } from '@/lib/closeout/useFinishCloseout';
import { useDraftScreen } from '@/lib/closeout/draftScreen';
import { useTovik } from '@/lib/state/day';
import { useStopId } from '@/lib/rules/stopRoute';
import { FAILURE_REASONS } from '@/lib/api/types';
import { spacing } from '@/theme';

export default function DeliveryFailedScreen() {
  const { t } = useT();
  const id = useStopId();
  const { closeoutStop } = useTovik();
  // The hook gets the store's closeoutStop as an argument instead of reading the store itself, so
  // this screen decides where the closeout goes. Its busy flag drives both the button and the line
  // beneath it.
  const closeout = useFinishCloseout(id, closeoutStop);
  // The reason belongs to the stop's id, not to local state here, and it is empty until the driver
  // chooses.
  const { reason, choose } = useFailureReason(id);
  const { busy, fail } = closeout;
  useDraftScreen(id, 'failed', 'card');

  // The reason is checked twice: disabled blocks the press, and the test inside onPress narrows
  // the type so that fail gets a real reason. The tile labels are looked up as failed.reason_ plus
  // the code, so a new entry in FAILURE_REASONS needs a matching text.
  return (
    <Screen connection settle>
      <ScreenHeader title={t('failed.title')} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.tiles}>
        <ChoiceChips
          options={FAILURE_REASONS}
          value={reason}
          onChange={choose}
          labelOf={(code) => t(`failed.reason_${code}`)}
          testIDPrefix="failed-reason-"
          look="accent"
          tiles
        />
      </ScrollView>
      <Footer>
        <PrimaryButton
          label={t('failed.saveBtn')}
          onPress={() => reason && fail(reason)}
          tone="danger"
          dimmedOpacity={0.4}
          disabled={!reason}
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
