import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { ChoiceChips } from '@/components/Chip';
import { CrashScreen } from '@/components/CrashScreen';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StopNotFound } from '@/components/StopNotFound';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/platform/alert';
import { everyShortLineHasReason, initialReasonChoices, shortLines, withShortReasons, type ReasonChoices } from '@/lib/rules/card';
import { getDeliveryDraft, updateDeliveryDraft } from '@/lib/closeout/draft';
import { useFlowScreen } from '@/lib/closeout/flowScreen';
import { keepUnits, plainNumber } from '@/util/format';
import { withEntry } from '@/util/records';
import { stopHref, useStopId } from '@/lib/rules/stopRoute';
import { SHORTAGE_REASONS } from '@/lib/api/types';
import { palette, spacing } from '@/theme';

export default function ShortDeliveryScreen() {
  const { t } = useT();
  const id = useStopId();
  // The draft is not observed: read it afresh on every draw.
  const draft = getDeliveryDraft(id);
  const [choices, setChoices] = useState<ReasonChoices>(() => initialReasonChoices(draft?.items ?? []));
  useFlowScreen(id, 'short', 'card');

  if (!draft) {
    return <StopNotFound />;
  }

  const next = () => {
    const current = getDeliveryDraft(id);
    if (!current) return;
    if (!everyShortLineHasReason(current.items, choices)) {
      AppAlert(t('short.title'), t('delivery.noItemsNote'));
      return;
    }
    updateDeliveryDraft({ items: withShortReasons(current.items, choices) });
    router.push(stopHref(id, 'pod'));
  };

  return (
    <Screen connection settle>
      <ScreenHeader title={t('short.title')} subtitle={t('short.subtitle')} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {shortLines(draft.items).map((line) => (
          <Card strong key={line.productId} style={styles.card}>
            <AppText preset="heading">{keepUnits(line.productName)}</AppText>
            <AppText preset="bodyStrong" style={styles.counts}>
              {`${plainNumber(line.deliveredPieces)} / ${plainNumber(line.expectedPieces ?? 0)}`}
            </AppText>
            <ChoiceChips
              options={SHORTAGE_REASONS}
              value={choices.get(line.productId)}
              onChange={(reason) => setChoices((current) => withEntry(current, line.productId, reason))}
              labelOf={(reason) => t(`short.reason_${reason}`)}
              testIDPrefix={`short-reason-${line.productId}-`}
              look="accentOnCard"
            />
          </Card>
        ))}
      </ScrollView>
      <Footer>
        <PrimaryButton label={t('short.nextBtn')} onPress={next} testID="short-next" />
      </Footer>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm },
  counts: { color: palette.textSecondary },
});

export const ErrorBoundary = CrashScreen;
