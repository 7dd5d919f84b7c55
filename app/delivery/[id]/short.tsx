/*
 * Asks for a reason for each short line of a stop's delivery before the closeout moves on. The
 * route's id selects the delivery draft, and the reasons picked here stay in local state, keyed by
 * product id, until the button is pressed. That press either stops at an alert or writes the
 * reasons into the draft's items and opens the stop's `pod` route.
 */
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
import { updateDeliveryDraft, useDeliveryDraft } from '@/lib/closeout/draft';
import { useDraftScreen } from '@/lib/closeout/draftScreen';
import { keepUnits, plainNumber } from '@/util/format';
import { withEntry } from '@/util/records';
import { stopHref, useStopId } from '@/lib/rules/stopRoute';
import { SHORTAGE_REASONS } from '@/lib/api/types';
import { palette, spacing } from '@/theme';

export default function ShortDeliveryScreen() {
  const { t } = useT();
  const id = useStopId();
  const draft = useDeliveryDraft(id);
  // The initializer runs on the first render only, so later changes to the draft do not replace
  // what has been picked since.
  const [choices, setChoices] = useState<ReasonChoices>(() => initialReasonChoices(draft?.items ?? []));
  useDraftScreen(id, 'short', 'card');

  // Stands after every hook call, because React needs the same hooks in the same order on each
  // render, with or without a draft.
  if (!draft) {
    return <StopNotFound />;
  }

  const next = () => {
    // With one short line still lacking a reason, the press changes nothing: the draft is not
    // written and the screen stays open.
    if (!everyShortLineHasReason(draft.items, choices)) {
      AppAlert(t('short.title'), t('delivery.noItemsNote'));
      return;
    }
    // The draft is updated before the navigation. Until this point the choices exist only in this
    // screen's state, so leaving earlier drops them.
    updateDeliveryDraft(id, { items: withShortReasons(draft.items, choices) });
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
