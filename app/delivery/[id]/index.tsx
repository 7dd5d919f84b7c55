import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton, TextButton } from '@/components/Buttons';
import { QuantityLine } from '@/components/delivery/QuantityLine';
import { EmptyText } from '@/components/EmptyText';
import { Footer, Screen } from '@/components/Screen';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/alert';
import { cardLines, initialQuantityTexts, quantityText, readDeliveredQuantities, vanStock } from '@/lib/card';
import { useTovik } from '@/lib/day';
import { draftHasNoShortage, startDeliveryDraft } from '@/lib/draft';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

function callShop(phone: string) {
  // The dialler may be missing (a tablet, the browser); there is nothing useful to tell the driver.
  Promise.resolve()
    .then(() => Linking.openURL(`tel:${phone}`))
    .catch(() => {});
}

export default function DeliveryCardScreen() {
  const { t } = useT();
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  const { day } = useTovik();
  const delivery = day?.deliveries?.find((candidate) => String(candidate.id) === id) ?? null;
  const vanLoad = day?.vanLoad;

  // Kept for the life of the screen, so entries survive a refetch and a trip to a later screen.
  const [texts, setTexts] = useState<Record<string, string> | null>(null);
  if (texts === null && delivery) setTexts(initialQuantityTexts(delivery));

  const lines = useMemo(() => (delivery ? cardLines(delivery, vanLoad) : []), [delivery, vanLoad]);
  const held = texts ?? {};

  const onChange = useCallback((productId: string, text: string) => {
    setTexts((current) => ({ ...current, [productId]: text }));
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
    router.push(draftHasNoShortage(kept) ? `/delivery/${delivery.id}/pod` : `/delivery/${delivery.id}/short`);
  };

  const phone = delivery.recipientPhone;

  return (
    <Screen connection>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <View style={styles.header}>
          <View style={styles.names}>
            <Text style={styles.title} accessibilityRole="header">
              {delivery.storeName}
            </Text>
            {delivery.storeAddress ? <Text style={styles.address}>{delivery.storeAddress}</Text> : null}
          </View>
          {phone ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('delivery.call')}
              onPress={() => callShop(phone)}
              testID="card-call"
              style={({ pressed }) => [styles.call, pressed && styles.pressed]}
            >
              <Text style={styles.callText}>{t('delivery.call')}</Text>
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
            onPress={() => router.push(`/delivery/${delivery.id}/failed`)}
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
  title: { color: palette.text, fontSize: 26, fontWeight: '800' },
  address: { color: palette.textSecondary, fontSize: 15 },
  call: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  callText: { color: palette.tealDeep, fontSize: 15, fontWeight: '700' },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  cantDeliver: { alignSelf: 'center' },
});
