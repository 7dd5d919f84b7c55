import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { EmptyText } from '@/components/EmptyText';
import { Screen } from '@/components/Screen';
import { TitleRow } from '@/components/TitleRow';
import { useT } from '@/i18n';
import { AppAlert } from '@/lib/alert';
import { useTovik } from '@/lib/day';
import { rupees } from '@/lib/format';
import type { CandidateOrder } from '@/lib/types';
import { palette, spacing } from '@/theme';

function close() {
  if (router.canGoBack()) router.back();
  else router.navigate('/(tabs)/route');
}

export default function AddStopScreen() {
  const { t } = useT();
  const { day, addDelivery } = useTovik();
  // Orders whose add is under way: a second tap in the same frame must not send a second request,
  // and each shows busy until its own add ends.
  const sending = useRef(new Set<string>());
  const [busyOrders, setBusyOrders] = useState<ReadonlySet<string>>(new Set());
  const showBusy = () => setBusyOrders(new Set(sending.current));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const orders = day?.candidateOrders ?? [];
  // Counted from the record, not from the stops' own numbers.
  const sequenceNo = (day?.deliveries?.length ?? 0) + 1;

  const handleAdd = async (order: CandidateOrder) => {
    if (sending.current.has(order.id)) return;
    sending.current.add(order.id);
    showBusy();
    try {
      const result = await addDelivery({
        storeId: order.storeId,
        sequenceNo,
        restockOrderId: order.id,
        ...(order.totalAmount != null ? { amountDue: order.totalAmount } : {}),
      });
      if (!result.success) AppAlert(t('addStop.title'), result.message);
      // A sheet the driver already closed must not take another screen back with it.
      else if (mounted.current) close();
    } finally {
      sending.current.delete(order.id);
      showBusy();
    }
  };

  return (
    <Screen>
      <TitleRow style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('addStop.title')}
        </Text>
        <TextButton label={t('common.close')} onPress={close} testID="addstop-close" />
      </TitleRow>
      <Text style={styles.subtitle}>{t('addStop.subtitle')}</Text>
      <ScrollView contentContainerStyle={styles.list}>
        {orders.length === 0 ? <EmptyText text={t('addStop.empty')} /> : null}
        {orders.map((order) => {
          const amount = order.totalAmount != null ? rupees(order.totalAmount, t('common.rupee')) : null;
          const disabled = busyOrders.has(order.id);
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
                  <Text style={styles.store} numberOfLines={1}>
                    {order.storeName}
                  </Text>
                  <Text style={styles.code}>{order.orderCode}</Text>
                </View>
                {amount ? <Text style={styles.amount}>{amount}</Text> : null}
              </Card>
            </Pressable>
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: spacing.lg },
  title: { flexShrink: 1, color: palette.text, fontSize: 24, fontWeight: '800' },
  subtitle: { color: palette.textSecondary, fontSize: 15, paddingHorizontal: spacing.lg, marginTop: spacing.xs },
  list: { padding: spacing.lg, gap: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: spacing.xs },
  store: { color: palette.text, fontSize: 17, fontWeight: '700' },
  code: { color: palette.textSecondary, fontSize: 14 },
  amount: { color: palette.text, fontSize: 16, fontWeight: '700' },
});
