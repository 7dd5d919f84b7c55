/*
 * Offers the candidate orders of the day as cards, and a press adds that order to the route as a
 * new stop. The store does the adding; this sheet builds the request, keeps a busy state per order
 * and closes itself on success. A failed add leaves the sheet open with an alert. An add whose
 * outcome is in doubt gets a note beneath its own card.
 */
import { router } from 'expo-router';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { TextButton } from '@/components/Buttons';
import { CardButton } from '@/components/Card';
import { CrashScreen } from '@/components/CrashScreen';
import { EmptyText } from '@/components/EmptyText';
import { InDoubtNote } from '@/components/InDoubtNote';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { useT } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import { rupees } from '@/util/format';
import type { CandidateOrder } from '@/lib/api/types';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';
import { palette, spacing } from '@/theme';

/**
 * Used by the close button and after a successful add. The sheet may be the first entry in the
 * history, for instance after a reload in the browser, and back would then lead nowhere, so it
 * goes to the route tab instead.
 */
function close() {
  if (router.canGoBack()) router.back();
  else router.navigate('/(tabs)/route');
}

export default function AddStopScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { day, addDelivery, nextSequenceNo, isInDoubt } = useTovik();
  // Keyed by order: each order's card is busy while its own add runs, the others stay enabled.
  const adding = useBusyFlag();

  const orders = day?.candidateOrders ?? [];

  // The request is built inside the callback, and the order's id, given last, is the key under
  // which the card shows as busy. The amount is left out of the request when the order has none,
  // but zero is an amount: a total of 0 is sent as amountDue 0, while null sends no amountDue at
  // all.
  const handleAdd = (order: CandidateOrder) =>
    adding.run(
      () =>
        addDelivery({
          storeId: order.storeId,
          // Taken at the press: an add still on its way has a number the record does not count yet.
          sequenceNo: nextSequenceNo(),
          restockOrderId: order.id,
          ...(order.totalAmount != null ? { amountDue: order.totalAmount } : {}),
        }).then((result) => {
          // Failure arrives as a value in the result, not as a rejection, so it has to be checked
          // here. After it the sheet stays open and the driver can press again; success shows no
          // alert, the closing sheet is the answer.
          if (!result.success) alertResult('addStop.title', result);
          // A sheet the driver already closed must not take another screen back with it.
          else if (adding.isMounted()) close();
        }),
      order.id,
    );

  return (
    <Screen>
      <ScreenHeader
        title={t('addStop.title')}
        subtitle={t('addStop.subtitle')}
        action={<TextButton label={t('common.close')} onPress={close} testID="addstop-close" />}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {orders.length === 0 ? <EmptyText text={t('addStop.empty')} /> : null}
        {orders.map((order) => {
          // Compared with null and not tested for truth, so an order of 0 still gets its price
          // formatted. The check further down is on the formatted text, not on the number.
          const amount = order.totalAmount != null ? rupees(order.totalAmount, t('common.rupee')) : null;
          // The card and its note are siblings, so the list's gap falls between them too, and the
          // key has to sit on the fragment that holds both. The doubt is looked up by action and
          // order id, which keeps the note off the other orders.
          return (
            <Fragment key={order.id}>
              <CardButton
                strong
                busy={adding.busyKeys.has(order.id)}
                onPress={() => void handleAdd(order)}
                testID={`addstop-order-${order.id}`}
                style={styles.card}
              >
                <View style={styles.names}>
                  <AppText preset="heading" numberOfLines={2}>
                    {order.storeName}
                  </AppText>
                  <AppText preset="caption" style={styles.code}>{order.orderCode}</AppText>
                </View>
                {amount ? <AppText preset="heading">{amount}</AppText> : null}
              </CardButton>
              {isInDoubt('addDelivery', order.id) ? <InDoubtNote /> : null}
            </Fragment>
          );
        })}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1, gap: spacing.xs },
  code: { color: palette.textSecondary },
});

export const ErrorBoundary = CrashScreen;
