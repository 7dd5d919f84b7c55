import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { ReasonChips } from '@/components/delivery/ReasonChips';
import { EmptyText } from '@/components/EmptyText';
import { Footer, Screen } from '@/components/Screen';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/alert';
import { everyShortLineHasReason, initialReasonChoices, shortLines, withShortReasons, type ReasonChoices } from '@/lib/card';
import { getDeliveryDraft, updateDeliveryDraft } from '@/lib/draft';
import { plainNumber } from '@/lib/format';
import type { ShortageReason } from '@/lib/types';
import { palette, spacing } from '@/theme';

export default function ShortDeliveryScreen() {
  const { t } = useT();
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  // The draft is not observed: read it afresh on every draw.
  const draft = getDeliveryDraft(id);
  const [choices, setChoices] = useState<ReasonChoices>(() => initialReasonChoices(draft?.items ?? []));

  const choose = useCallback((productId: string, reason: ShortageReason) => {
    setChoices((current) => ({ ...current, [productId]: reason }));
  }, []);

  if (!draft) {
    return (
      <Screen connection>
        <EmptyText text={t('common.error')} fill />
      </Screen>
    );
  }

  const next = () => {
    const current = getDeliveryDraft(id);
    if (!current) return;
    if (!everyShortLineHasReason(current.items, choices)) {
      AppAlert(t('short.title'), t('delivery.noItemsNote'));
      return;
    }
    updateDeliveryDraft({ items: withShortReasons(current.items, choices) });
    router.push(`/delivery/${id}/pod`);
  };

  return (
    <Screen connection>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('short.title')}
        </Text>
        <Text style={styles.subtitle}>{t('short.subtitle')}</Text>
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {shortLines(draft.items).map((line) => (
          <Card strong key={line.productId} style={styles.card}>
            <Text style={styles.product}>{line.productName}</Text>
            <Text style={styles.counts}>
              {`${plainNumber(line.deliveredPieces)} / ${plainNumber(line.expectedPieces ?? 0)}`}
            </Text>
            <ReasonChips productId={line.productId} value={choices[line.productId]} onChange={choose} />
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
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.md, gap: spacing.xs },
  title: { color: palette.text, fontSize: 26, fontWeight: '800' },
  subtitle: { color: palette.textSecondary, fontSize: 15 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm },
  product: { color: palette.text, fontSize: 17, fontWeight: '700' },
  counts: { color: palette.textSecondary, fontSize: 15, fontWeight: '600' },
});
