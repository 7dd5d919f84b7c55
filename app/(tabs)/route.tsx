/*
 * Lists the day's stops under a filter, and puts above them whatever still needs the driver: an
 * unfinished closeout, closeouts waiting to be sent and closeouts that were refused. The store's
 * lists are turned into sets and ids once per change, and the rows read their flags from those.
 * Pressing a row opens the stop's card, while continuing a kept draft or opening a refused
 * closeout goes through openKept, which rebuilds the stack of screens the driver had reached.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { ChoiceChips } from '@/components/Chip';
import { CrashScreen } from '@/components/CrashScreen';
import { ListGap } from '@/components/ListGap';
import { DeliveryRow } from '@/components/route/DeliveryRow';
import { RefusedCloseoutCard } from '@/components/route/RefusedCloseoutCard';
import { UnfinishedFlowCard } from '@/components/route/UnfinishedFlowCard';
import { WaitingToSendCard } from '@/components/route/WaitingToSendCard';
import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { StaleNotice } from '@/components/StaleNotice';
import { TabList } from '@/components/TabList';
import { useT } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import { resumedScreens } from '@/lib/closeout/draftScreen';
import type { DraftScreen, KeptDraft } from '@/lib/closeout/keptDraft';
import { FILTER_LABEL_KEYS, ROUTE_FILTERS, deliveryById, filterDeliveries, nextStopId, type RouteFilter } from '@/lib/rules/route';
import { stopHref } from '@/lib/rules/stopRoute';
import type { Delivery } from '@/lib/api/types';
import { MIN_TOUCH, spacing } from '@/theme';

/**
 * One shared array for the time before the day has loaded. An empty literal inside the component
 * would be a new array on each render, and the memo that filters the deliveries would run again
 * each time.
 */
const NO_DELIVERIES: Delivery[] = [];

const keyOf = (delivery: Delivery) => delivery.id;

/**
 * Kept outside the component so that the rows get the same onPress on each render. It takes the id
 * as an argument, which spares a closure per row.
 */
const openDelivery = (id: string) => router.push(stopHref(id));

export default function RouteScreen() {
  const { t } = useT();
  const {
    day,
    loading,
    refresh,
    unsentPhotos,
    unfinishedDraft,
    unfinishedStops,
    resumeDraft,
    discardDraft,
    waitingCloseouts,
    refusedCloseouts,
    openRefusedCloseout,
    removeRefusedCloseout,
  } = useTovik();
  const [filter, setFilter] = useState<RouteFilter>('all');

  const deliveries = day?.deliveries ?? NO_DELIVERIES;
  // A stop whose closeout waits on the phone is served: it takes no second closeout, and the next stop is another.
  const waitingStops = useMemo(() => new Set(waitingCloseouts.map((item) => item.deliveryId)), [waitingCloseouts]);
  // Worked out from the whole route, not from the filtered list, so changing the filter does not
  // move the next-stop mark to another delivery.
  const nextId = nextStopId(deliveries, waitingStops);
  // The waiting stops are an input of the filter beside the deliveries, so a closeout that starts
  // or stops waiting refilters the list even when the day itself has not changed.
  const shown = useMemo(() => filterDeliveries(deliveries, filter, waitingStops), [deliveries, filter, waitingStops]);
  // Several unsent photos of one stop collapse into one entry: three photos for stops A, A and B
  // give a set of two. The rows only ask whether their stop is in it.
  const unsentStops = useMemo(() => new Set(unsentPhotos.map((photo) => photo.deliveryId)), [unsentPhotos]);
  const unfinishedId = unfinishedDraft?.deliveryId ?? null;
  // Stays undefined when the draft belongs to a stop that is not in the loaded day. The card for
  // continuing needs the store's name, so in that case it is not shown, although the draft exists.
  const unfinishedStop = unfinishedId ? deliveries.find((delivery) => delivery.id === unfinishedId) : undefined;
  // What the rows draw beyond their delivery, so the list redraws when it changes.
  const rowState = useMemo(() => ({ nextId, unsentStops, unfinishedId, unfinishedStops, waitingStops }), [nextId, unsentStops, unfinishedId, unfinishedStops, waitingStops]);

  /** Opens the kept draft's screens, the earlier ones beneath. */
  const openKept = (kept: KeptDraft | null) => {
    // Both callers may hand over null, when resuming the draft or opening the refused closeout
    // gave nothing to show. No screen is pushed then and the driver stays on the list.
    if (!kept) return;
    // One screen a frame: pushes made in the same tick leave the browser a single history entry, and back
    // would skip the screens beneath.
    const push = (screens: DraftScreen[]) => {
      // Takes the first screen off and leaves the rest for the next frame. For card, short and
      // pod, card is pushed at once, short one frame later and pod one after that; the fourth call
      // gets an empty list.
      const [screen, ...rest] = screens;
      // An empty list ends the recursion, and it also covers a kept draft for which there are no
      // screens to open.
      if (!screen) return;
      router.push(stopHref(kept.deliveryId, screen));
      requestAnimationFrame(() => push(rest));
    };
    // The order of this list is the order of the stack: the last screen in it ends up on top, and
    // going back walks through the earlier ones.
    push(resumedScreens(kept));
  };

  // A row can be pressed only while its stop is pending and has no closeout waiting, so a pending
  // stop with a waiting closeout is disabled as well. The unfinished mark comes from either the
  // single draft or the list of unfinished stops. The dependencies are the same five values as in
  // rowState: a new value drawn by the rows has to be added in both places.
  const renderItem = useCallback<ListRenderItem<Delivery>>(
    ({ item }) => (
      <DeliveryRow
        delivery={item}
        isNext={item.id === nextId}
        disabled={item.status !== 'pending' || waitingStops.has(item.id)}
        photoNotSent={unsentStops.has(item.id)}
        notFinished={item.id === unfinishedId || unfinishedStops.includes(item.id)}
        waiting={waitingStops.has(item.id)}
        onPress={openDelivery}
      />
    ),
    [nextId, unsentStops, unfinishedId, unfinishedStops, waitingStops],
  );

  // The title counts the stops of the whole day, not the filtered ones: with 12 stops and a filter
  // that leaves 3, it is still given 12. The cards sit outside the list, so they stay in place
  // when the filter leaves it empty.
  return (
    <Screen connection>
      <ScreenHeader
        title={t('route.title', { n: deliveries.length })}
        titleLines={1}
        action={
          <PrimaryButton
            label={t('route.addStopBtn')}
            onPress={() => router.push('/add-stop')}
            style={styles.addButton}
            testID="route-add-stop"
          />
        }
      />
      <View style={styles.filters}>
        <StaleNotice testID="route-stale" />
        {unfinishedStop ? (
          <UnfinishedFlowCard store={unfinishedStop.storeName} onContinue={() => openKept(resumeDraft())} onDiscard={() => void discardDraft()} />
        ) : null}
        {waitingCloseouts.length > 0 ? <WaitingToSendCard count={waitingCloseouts.length} /> : null}
        {refusedCloseouts.map(({ item, refusal }) => {
          // A refused closeout can outlast the day it belongs to, so its stop may not be found.
          // The card then shows the delivery id in place of the store's name and gets null for
          // onOpen, since there is no stop to open, but it can still be removed.
          const stop = deliveryById(day, item.deliveryId);
          return (
            <RefusedCloseoutCard
              key={item.id}
              id={item.id}
              store={stop?.storeName ?? item.deliveryId}
              refusal={refusal}
              onOpen={stop ? () => void openRefusedCloseout(item.id).then(openKept) : null}
              onRemove={() => void removeRefusedCloseout(item.id)}
            />
          );
        })}
        <ChoiceChips
          options={ROUTE_FILTERS}
          value={filter}
          onChange={setFilter}
          labelOf={(option) => t(FILTER_LABEL_KEYS[option])}
          testIDPrefix="route-filter-"
        />
      </View>
      <TabList
        data={shown}
        extraData={rowState}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Rows differ in height (the address line is optional), so no fixed item layout.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        ItemSeparatorComponent={ListGap}
        emptyText={t('route.empty')}
        contentStyle={styles.list}
        refreshing={loading}
        onRefresh={refresh}
        testID="route-list"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  addButton: { minHeight: MIN_TOUCH, paddingHorizontal: spacing.lg },
  filters: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.md },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
});

export const ErrorBoundary = CrashScreen;
