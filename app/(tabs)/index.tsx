/*
 * Shows the driver's day at a glance and starts its next step. The day record is reduced to
 * figures and to a status card whose buttons carry action names, which onAction turns into a
 * sheet, a navigation or the start of the trip. Without a van load, a card for declaring one takes
 * the place of both. The trip start and the two sheets share one busy flag, which also disables
 * the buttons while a change is being sent.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { CrashScreen } from '@/components/CrashScreen';
import { Screen } from '@/components/Screen';
import { StaleNotice } from '@/components/StaleNotice';
import { TabScroll } from '@/components/TabScroll';
import { InDoubtNote } from '@/components/InDoubtNote';
import { DeclareSheet } from '@/components/trip/DeclareSheet';
import { NoLoadCard } from '@/components/trip/NoLoadCard';
import { PackSheet } from '@/components/trip/PackSheet';
import { StatGrid } from '@/components/trip/StatGrid';
import { StatusCard } from '@/components/trip/StatusCard';
import { TripHero } from '@/components/trip/TripHero';
import { useDeclareSheet } from '@/components/trip/useDeclareSheet';
import { usePackSheet } from '@/components/trip/usePackSheet';
import { useT } from '@/i18n';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import { plainNumber, rupees } from '@/util/format';
import { statusCard, tripStats, tripStatus, vehicleRegNo, type TripAction } from '@/lib/rules/trip';
import type { VanLoadItem } from '@/lib/api/types';
import { useBusyFlag } from '@/lib/hooks/useBusyFlag';
import { useResultAlert } from '@/lib/hooks/useResultAlert';
import { spacing } from '@/theme';

/**
 * One shared empty array, so the pack sheet does not receive a new list on each render when there
 * is no load.
 */
const NO_ITEMS: VanLoadItem[] = [];

export default function TripScreen() {
  const { t } = useT();
  const alertResult = useResultAlert();
  const { profile } = useAuth();
  const { day, loading, refresh, startTrip, isInDoubt } = useTovik();
  // One flag for the start of the trip and both sheets' saves: only one change is sent at a time.
  const busy = useBusyFlag();
  // Both sheets are given the same flag object, so a save in one also marks the other and the trip
  // start as busy.
  const declare = useDeclareSheet(busy);
  const pack = usePackSheet(busy);

  // Takes a null day as well, since hooks have to run before it is known whether there is anything
  // to show.
  const stats = useMemo(() => tripStats(day), [day]);
  const card = statusCard(tripStatus(day));
  // A missing day and a day without a load both end up as null here, and both lead to the declare
  // card.
  const vanLoad = day?.vanLoad ?? null;

  // The outcome goes to the alert whether the start worked or not. The promise is deliberately not
  // awaited, as a press handler has no use for it.
  const handleStartTrip = useCallback(() => {
    void busy.run(async () => {
      const result = await startTrip();
      alertResult('home.startTripBtn', result);
    });
  }, [busy, startTrip, alertResult]);

  // The route is a sibling tab, so it is reached with navigate, which switches to it; the
  // checklist and the day summary are pushed on top and can be left by going back.
  const onAction = (action: TripAction) => {
    switch (action) {
      case 'pack':
        return pack.open();
      case 'safetyChecklist':
        return router.push('/safety-checklist');
      case 'startTrip':
        return handleStartTrip();
      case 'continueTrip':
        return router.navigate('/(tabs)/route');
      case 'finishDay':
        return router.push('/day-summary');
    }
  };

  // The sheets sit outside the scroll view and are mounted only while opened. The in-doubt note
  // needs two things at once: a start button on the card and a start whose outcome is unknown, so
  // it disappears once the status card no longer offers the start.
  return (
    <Screen topInset={false} connection>
      <TabScroll refreshing={loading} onRefresh={refresh}>
        <TripHero name={profile?.name ?? ''} vehicle={vehicleRegNo(day)} />
        <View style={styles.body}>
          <StaleNotice testID="trip-stale" />
          {vanLoad ? (
            <>
              <StatGrid
                tiles={[
                  { label: t('home.statStops'), value: plainNumber(stats.stopsToday), testID: 'trip-stat-stops' },
                  { label: t('home.statLoaded'), value: plainNumber(stats.piecesLoaded), testID: 'trip-stat-loaded' },
                  { label: t('home.statInvoices'), value: plainNumber(stats.invoices), testID: 'trip-stat-invoices' },
                  {
                    label: t('home.statCashDue'),
                    value: rupees(stats.cashToCollect, t('common.rupee')),
                    testID: 'trip-stat-cash',
                  },
                ]}
              />
              <StatusCard content={card} onAction={onAction} busy={busy.busy} />
              {card.actions.some((button) => button.action === 'startTrip') && isInDoubt('startTrip') ? <InDoubtNote /> : null}
            </>
          ) : (
            <NoLoadCard onDeclare={declare.open} />
          )}
        </View>
      </TabScroll>
      {declare.opened ? <DeclareSheet sheet={declare} busy={busy.busy} /> : null}
      {pack.opened ? <PackSheet sheet={pack} items={vanLoad?.items ?? NO_ITEMS} busy={busy.busy} /> : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
});

export const ErrorBoundary = CrashScreen;
