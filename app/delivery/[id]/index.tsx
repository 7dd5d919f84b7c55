/*
 * The first step of a closeout: shows the stop's lines with the quantity handed over for each, and
 * leads on to the shortage, photo or failure screen. The entries live as text in local state,
 * seeded once from a draft if there is one and otherwise from the delivery. Going on turns the
 * text into quantities and writes them to the draft before the next screen opens, since the later
 * screens work from that draft. A stop whose closeout already waits to be sent shows a note in
 * place of the buttons.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Linking, ScrollView, StyleSheet } from 'react-native';

import { PrimaryButton, SoftButton, TextButton } from '@/components/Buttons';
import { CrashScreen } from '@/components/CrashScreen';
import { KeyboardRoom } from '@/components/KeyboardRoom';
import { QuantityLine } from '@/components/delivery/QuantityLine';
import { Footer } from '@/components/Footer';
import { WaitingToSendNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StopNotFound } from '@/components/StopNotFound';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/platform/alert';
import { cardLines, draftQuantityTexts, initialQuantityTexts, quantityText, readDeliveredQuantities, vanStock, type QuantityTexts } from '@/lib/rules/card';
import { useTovik } from '@/lib/state/day';
import { continueDeliveryDraft, draftOwnerId, getDeliveryDraft, resumeDeliveryDraft } from '@/lib/closeout/draft';
import { keptDraftOfStop } from '@/lib/closeout/keptDraft';
import { draftHasNoShortage } from '@/lib/rules/card';
import { useDraftScreen } from '@/lib/closeout/draftScreen';
import { withEntry } from '@/util/records';
import { deliveryById } from '@/lib/rules/route';
import { stopHref, useStopId } from '@/lib/rules/stopRoute';
import { palette, spacing } from '@/theme';

/**
 * openURL is called inside a then, so a call that throws at once ends up in the same catch as one
 * that rejects later. Called directly, a synchronous throw would escape into the press handler.
 */
function callShop(phone: string) {
  // The dialler may be missing (a tablet, the browser); there is nothing useful to tell the driver.
  Promise.resolve()
    .then(() => Linking.openURL(`tel:${phone}`))
    .catch(() => {});
}

/**
 * Stands in for the entries until the delivery is there and the text has been seeded.
 */
const NO_TEXTS: QuantityTexts = new Map();

export default function DeliveryCardScreen() {
  const { t } = useT();
  const id = useStopId();
  const { day, waitingCloseouts } = useTovik();
  const delivery = deliveryById(day, id);
  const vanLoad = day?.vanLoad;

  // Rebuilt when the delivery or the van's load changes, apart from the texts: a refetch may bring
  // new lines, while what the driver typed stays in its own state.
  const lines = useMemo(() => (delivery ? cardLines(delivery, vanLoad) : []), [delivery, vanLoad]);
  // Kept for the life of the screen, so entries survive a refetch and a trip to a later screen; a card opened
  // again on a kept closeout shows what the driver had entered.
  const [texts, setTexts] = useState<QuantityTexts | null>(null);
  // A stop the driver started before a restart or a sign-in carries on with its kept draft, whichever way it is opened.
  const keptHere = getDeliveryDraft(id) ? null : keptDraftOfStop(draftOwnerId(), id);
  // State is set during the render on purpose: React renders again at once, before the lines are
  // drawn with empty fields. The null check keeps it from looping and makes it happen once, on the
  // first render that has a delivery, which may come well after the screen opened.
  if (texts === null && delivery) {
    // A draft already in use for this stop goes before the stored one, as it holds the later
    // entries.
    const kept = getDeliveryDraft(delivery.id) ?? keptHere;
    setTexts(kept ? draftQuantityTexts(lines, kept.items) : initialQuantityTexts(delivery));
  }
  // Making the stored draft the current one changes state outside this component, so it waits
  // until after the render. The seeding above cannot rely on it having happened and reads keptHere
  // directly.
  useEffect(() => {
    if (keptHere) resumeDeliveryDraft(keptHere);
  }, [keptHere]);
  useDraftScreen(id, 'card', 'card');
  const held = texts ?? NO_TEXTS;

  // Works from the current map and not from the one of this render, so two changes arriving before
  // a redraw are both kept.
  const onChange = (productId: string, text: string) => setTexts((current) => withEntry(current ?? NO_TEXTS, productId, text));

  // Has to stay below the hooks: the delivery can appear or vanish between renders, and React
  // needs the same hooks to run each time.
  if (!delivery) {
    return <StopNotFound />;
  }
  const waiting = waitingCloseouts.some((item) => item.deliveryId === delivery.id);

  // Reads the text, checks it, saves it, then navigates. An empty result means there is nothing to
  // deliver, so the driver gets an alert and neither the draft nor the screen changes.
  const goNext = () => {
    const kept = readDeliveredQuantities(lines, held);
    if (kept.length === 0) {
      AppAlert(t('delivery.title'), t('delivery.noItemsNote'));
      return;
    }
    // Must come before the push: a later screen looks the draft up by stop id, and the payment
    // screen, for one, shows the stop as not found without it.
    continueDeliveryDraft(delivery.id, kept);
    // With no shortage in the saved quantities the shortage screen is skipped and the photo comes
    // next. Both routes carry the same draft.
    router.push(stopHref(delivery.id, draftHasNoShortage(kept) ? 'pod' : 'short'));
  };

  const phone = delivery.recipientPhone;

  // The line's index is part of its key because one product may stand on two lines: they become
  // 0:p1 and 1:p1, where the product id alone would give React the same key twice. The call button
  // appears only when the stop has a phone number.
  return (
    <Screen connection settle>
      <KeyboardRoom>
        <ScreenHeader
          title={delivery.storeName}
          subtitle={delivery.storeAddress}
          action={phone ? <SoftButton label={t('delivery.call')} onPress={() => callShop(phone)} testID="card-call" /> : null}
        />
        <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {lines.map((line, index) => (
            <QuantityLine
              key={`${index}:${line.productId}`}
              productId={line.productId}
              productName={line.productName}
              expected={line.expectedPieces}
              vanStock={vanStock(line.productId, vanLoad)}
              value={quantityText(line, held)}
              onChange={onChange}
            />
          ))}
        </ScrollView>
        <Footer>
          {/* A stop whose closeout waits on the phone takes no second one, of either kind. */}
          {waiting ? (
            <WaitingToSendNote />
          ) : (
            <>
              <TextButton
                label={t('delivery.cantDeliverBtn')}
                colour={palette.danger}
                onPress={() => router.push(stopHref(delivery.id, 'failed'))}
                style={styles.cantDeliver}
                testID="card-cant-deliver"
              />
              <PrimaryButton label={t('delivery.nextBtn')} onPress={goNext} testID="card-next" />
            </>
          )}
        </Footer>
      </KeyboardRoom>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  cantDeliver: { alignSelf: 'center' },
});

export const ErrorBoundary = CrashScreen;
