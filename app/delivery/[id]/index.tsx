import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton, TextButton } from '@/components/Buttons';
import { QuantityLine } from '@/components/delivery/QuantityLine';
import { EmptyText } from '@/components/EmptyText';
import { Footer } from '@/components/Footer';
import { Screen } from '@/components/Screen';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/alert';
import { cardLines, draftQuantityTexts, initialQuantityTexts, quantityText, readDeliveredQuantities, vanStock, type QuantityTexts } from '@/lib/card';
import { useTovik } from '@/lib/day';
import { draftHasNoShortage, getDeliveryDraft, startDeliveryDraft } from '@/lib/draft';
import { useFlowScreen } from '@/lib/flowScreen';
import { withEntry } from '@/lib/records';
import { stopHref, useStopId } from '@/lib/stopRoute';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

function callShop(phone: string) {
  // The dialler may be missing (a tablet, the browser); there is nothing useful to tell the driver.
  Promise.resolve()
    .then(() => Linking.openURL(`tel:${phone}`))
    .catch(() => {});
}

const NO_TEXTS: QuantityTexts = new Map();

export default function DeliveryCardScreen() {
  const { t } = useT();
  const id = useStopId();
  const { day } = useTovik();
  const delivery = day?.deliveries?.find((candidate) => String(candidate.id) === id) ?? null;
  const vanLoad = day?.vanLoad;

  const lines = useMemo(() => (delivery ? cardLines(delivery, vanLoad) : []), [delivery, vanLoad]);
  // Kept for the life of the screen, so entries survive a refetch and a trip to a later screen; a card opened
  // again on a kept closeout shows what the driver had entered.
  const [texts, setTexts] = useState<QuantityTexts | null>(null);
  if (texts === null && delivery) {
    const kept = getDeliveryDraft(delivery.id);
    setTexts(kept ? draftQuantityTexts(lines, kept.items) : initialQuantityTexts(delivery));
  }
  useFlowScreen(id, 'card', 'card');
  const held = texts ?? NO_TEXTS;

  const onChange = useCallback((productId: string, text: string) => {
    setTexts((current) => withEntry(current ?? NO_TEXTS, productId, text));
  }, [setTexts]);

  if (!delivery) {
    return (
      <Screen connection>
        <EmptyText text={t('common.error')} fill />
      </Screen>
    );
  }

  const goNext = () => {
    const kept = readDeliveredQuantities(lines, held);
    if (kept.length === 0) {
      AppAlert(t('delivery.title'), t('delivery.noItemsNote'));
      return;
    }
    startDeliveryDraft(delivery.id, kept);
    router.push(stopHref(delivery.id, draftHasNoShortage(kept) ? 'pod' : 'short'));
  };

  const phone = delivery.recipientPhone;

  return (
    <Screen connection>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={styles.header}>
          <View style={styles.names}>
            <AppText preset="title" accessibilityRole="header">
              {delivery.storeName}
            </AppText>
            {delivery.storeAddress ? (
              <AppText preset="body" style={styles.address}>
                {delivery.storeAddress}
              </AppText>
            ) : null}
          </View>
          {phone ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('delivery.call')}
              onPress={() => callShop(phone)}
              testID="card-call"
              style={({ pressed }) => [styles.call, pressed && styles.pressed]}
            >
              <AppText preset="bodyStrong" style={styles.callText}>{t('delivery.call')}</AppText>
            </Pressable>
          ) : null}
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {lines.map((line, index) => (
            <QuantityLine
              key={`${index}:${line.productId}`}
              productId={line.productId}
              productName={line.productName}
              vanStock={vanStock(line.productId, vanLoad)}
              value={quantityText(line, held)}
              onChange={onChange}
            />
          ))}
        </ScrollView>
        <Footer>
          <TextButton
            label={t('delivery.cantDeliverBtn')}
            colour={palette.danger}
            onPress={() => router.push(stopHref(delivery.id, 'failed'))}
            style={styles.cantDeliver}
            testID="card-cant-deliver"
          />
          <PrimaryButton label={t('delivery.nextBtn')} onPress={goNext} testID="card-next" />
        </Footer>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  names: { flex: 1, gap: spacing.xs },
  address: { color: palette.textSecondary },
  call: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  callText: { color: palette.tealDeep },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  cantDeliver: { alignSelf: 'center' },
});
