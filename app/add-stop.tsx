import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { TextButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { EmptyText } from '@/components/EmptyText';
import { InDoubtNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { TitleRow } from '@/components/TitleRow';
import { useT } from '@/i18n';
import { changeInDoubt, changeTargets } from '@/lib/changesInDoubt';
import { useTovik } from '@/lib/day';
import { rupees } from '@/lib/format';
import type { CandidateOrder } from '@/lib/types';
import { useBusyFlag } from '@/lib/useBusyFlag';
import { useResultAlert } from '@/lib/useResultAlert';
import { palette, spacing } from '@/theme';

function close() {
  if (router.canGoBack()) router.back();
  else router.navigate('/(tabs)/route');
}

export default function AddStopScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { day, addDelivery, changesInDoubt } = useTovik();
  // Keyed by order: each order's card is busy while its own add runs, the others stay enabled.
  const adding = useBusyFlag();

  const orders = day?.candidateOrders ?? [];
  // Counted from the record, not from the stops' own numbers.
  const sequenceNo = (day?.deliveries?.length ?? 0) + 1;

  const handleAdd = (order: CandidateOrder) =>
    adding.run(async () => {
      const result = await addDelivery({
        storeId: order.storeId,
        sequenceNo,
        restockOrderId: order.id,
        ...(order.totalAmount != null ? { amountDue: order.totalAmount } : {}),
      });
      if (!result.success) alertResult('addStop.title', result);
      // A sheet the driver already closed must not take another screen back with it.
      else if (adding.isMounted()) close();
    }, order.id);

  return (
    <Screen>
      <TitleRow style={styles.header}>
        <AppText preset="title" style={styles.title} accessibilityRole="header">
          {t('addStop.title')}
        </AppText>
        <TextButton label={t('common.close')} onPress={close} testID="addstop-close" />
      </TitleRow>
      <AppText preset="body" style={styles.subtitle}>{t('addStop.subtitle')}</AppText>
      <ScrollView contentContainerStyle={styles.list}>
        {orders.length === 0 ? <EmptyText text={t('addStop.empty')} /> : null}
        {orders.map((order) => {
          const amount = order.totalAmount != null ? rupees(order.totalAmount, t('common.rupee')) : null;
          const disabled = adding.busyKeys.has(order.id);
          return (
            <Pressable
              key={order.id}
              // Named by its texts, so the spoken name holds what the card shows.
              accessibilityRole="button"
              accessibilityState={{ disabled, busy: disabled }}
              disabled={disabled}
              onPress={() => void handleAdd(order)}
              testID={`addstop-order-${order.id}`}
              style={({ pressed }) => ({ opacity: disabled ? 0.5 : pressed ? 0.8 : 1 })}
            >
              <Card strong style={styles.card}>
                <View style={styles.names}>
                  <AppText preset="heading" numberOfLines={1}>
                    {order.storeName}
                  </AppText>
                  <AppText preset="caption" style={styles.code}>{order.orderCode}</AppText>
                </View>
                {amount ? <AppText preset="heading">{amount}</AppText> : null}
              </Card>
              {changeInDoubt(changesInDoubt, 'addDelivery', changeTargets.addDelivery(order.id)) ? <InDoubtNote /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: spacing.lg },
  title: { flexShrink: 1 },
  subtitle: { color: palette.textSecondary, paddingHorizontal: spacing.lg, marginTop: spacing.xs },
  list: { padding: spacing.lg, gap: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: spacing.xs },
  code: { color: palette.textSecondary },
});
