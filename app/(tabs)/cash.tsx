/*
 * Shows the money collected today as a total and one row per payment. Rows and total come from the
 * same pass over the day record, so they agree with each other. Money from closeouts still waiting
 * on the phone is worked out separately and shown on its own line, not added to the total.
 */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppText } from '@/components/AppText';
import { CashRow } from '@/components/cash/CashRow';
import { NotOnServerLine } from '@/components/cash/NotOnServerLine';
import { CrashScreen } from '@/components/CrashScreen';
import { FitText } from '@/components/FitText';
import { ListGap } from '@/components/ListGap';
import { Screen } from '@/components/Screen';
import { TabList } from '@/components/TabList';
import { TabTitle } from '@/components/TabTitle';
import { useT } from '@/i18n';
import { cashMetaLine, collectedPayments } from '@/lib/rules/cash';
import { useTovik } from '@/lib/state/day';
import { collectedWaiting } from '@/lib/closeout/outbox';
import { rupees } from '@/util/format';
import type { Delivery } from '@/lib/api/types';
import { palette, radius, spacing } from '@/theme';

/**
 * Makes the collected amount required, so a row can format it without checking for a missing
 * value.
 */
type CashItem = Delivery & { amountCollected: number };

/**
 * Defined outside the component, so the list gets the same function on each render.
 */
const keyOf = (delivery: CashItem) => delivery.id;

export default function CashTabScreen() {
  const { t } = useT();
  const { day, loading, refresh, waitingCloseouts } = useTovik();
  // Recalculated only when the day record is replaced, not on a change of language or loading
  // state.
  const { rows, total } = useMemo(() => collectedPayments(day), [day]);
  // Comes from the phone's waiting closeouts and not from the day, so it can change while the
  // total above stays the same.
  const notOnServer = collectedWaiting(waitingCloseouts);
  const currency = t('common.rupee');

  // Changes only with the language or its currency word, so a refresh alone does not hand the list
  // a new row renderer.
  const renderItem = useCallback<ListRenderItem<CashItem>>(
    ({ item }) => (
      <CashRow
        storeName={item.storeName}
        meta={cashMetaLine(item, t)}
        amount={rupees(item.amountCollected, currency)}
        testID={`cashtab-row-${item.id}`}
      />
    ),
    [t, currency],
  );

  // The extra line appears only for an amount above zero; with nothing waiting, the total stands
  // alone.
  return (
    <Screen connection>
      <TabTitle>{t('cashTab.title')}</TabTitle>
      <View style={styles.total} testID="cashtab-total">
        <AppText preset="label" style={styles.totalLabel}>{t('cashTab.total')}</AppText>
        <FitText preset="display" style={styles.totalValue} testID="cashtab-total-value">
          {rupees(total, currency)}
        </FitText>
        {notOnServer > 0 ? <NotOnServerLine amount={rupees(notOnServer, currency)} /> : null}
      </View>
      <TabList
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={ListGap}
        emptyText={t('cashTab.empty')}
        contentStyle={styles.list}
        refreshing={loading}
        onRefresh={refresh}
        testID="cashtab-list"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  total: {
    backgroundColor: palette.tealSoft,
    borderRadius: radius.card,
    padding: spacing.lg,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.base,
    gap: spacing.xs,
  },
  totalLabel: { color: palette.tealDeep },
  totalValue: { color: palette.tealDeep },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
});

export const ErrorBoundary = CrashScreen;
