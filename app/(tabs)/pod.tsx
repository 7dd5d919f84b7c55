/*
 * Shows the day's delivery photos in a two-column grid, with a shortcut to the next stop and a
 * card for photos that have not been sent. The grid items and the next stop are both derived from
 * the day in the shared store, so a refresh updates them together. Sending and removing photos is
 * left to the store; this screen passes the calls on and draws the state that comes back.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import { CrashScreen } from '@/components/CrashScreen';
import { PodTile } from '@/components/podTab/PodTile';
import { UnsentPhotosCard } from '@/components/podTab/UnsentPhotosCard';
import { Screen } from '@/components/Screen';
import { TabList } from '@/components/TabList';
import { TabTitle } from '@/components/TabTitle';
import { useT } from '@/i18n';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import { podGridItems, type PodGridItem } from '@/lib/rules/podPhotos';
import { deliveryById, nextStopId } from '@/lib/rules/route';
import { stopHref } from '@/lib/rules/stopRoute';
import { spacing } from '@/theme';

/**
 * The key is the photo's id, not the stop's, because one stop may have several photos in the grid.
 */
const keyOf = (item: PodGridItem) => item.photo.id;

export default function PodTabScreen() {
  const { t } = useT();
  const { day, loading, refresh, unsentPhotos, sendingPhotos, sendUnsentPhotos, removeRefusedPhoto, waitingCloseouts } = useTovik();
  const { token } = useAuth();
  const items = useMemo(() => podGridItems(day), [day]);
  const waitingStops = useMemo(() => new Set(waitingCloseouts.map((item) => item.deliveryId)), [waitingCloseouts]);
  // Before the day has loaded the list is empty. Stops whose closeout already waits on the phone
  // are handed over too, so the button does not lead to a stop that takes no second closeout. A
  // null result hides the button.
  const nextId = nextStopId(day?.deliveries ?? [], waitingStops);

  // The token is the one outside value a tile needs, so the function keeps its identity until the
  // token changes. Left out of the dependencies, it would keep handing tiles the old token after a
  // new sign-in.
  const renderItem = useCallback<ListRenderItem<PodGridItem>>(
    ({ item }) => (
      // Half the width each, so a lone last tile keeps the size of the others.
      <View style={styles.cell}>
        <PodTile photo={item.photo} storeName={item.storeName} token={token} />
      </View>
    ),
    [token],
  );

  // Gives undefined when the loaded day does not hold the stop, or when no day is loaded, so the
  // card has to cope with a photo that has no store name.
  const storeNameOf = (id: string) => deliveryById(day, id)?.storeName;

  return (
    <Screen connection>
      <TabTitle>{t('podTab.title')}</TabTitle>
      {nextId !== null ? (
        <View style={styles.capture}>
          <PrimaryButton
            label={t('podTab.captureNext')}
            // The closeout starts at the stop's card, not at the camera.
            onPress={() => router.push(stopHref(nextId))}
            testID="podtab-capture-next"
          />
        </View>
      ) : null}
      {unsentPhotos.length > 0 ? (
        <View style={styles.unsent}>
          <UnsentPhotosCard
            photos={unsentPhotos}
            storeNameOf={storeNameOf}
            sending={sendingPhotos}
            onSend={sendUnsentPhotos}
            onRemove={(id) => void removeRefusedPhoto(id)}
          />
        </View>
      ) : null}
      <TabList
        data={items}
        numColumns={2}
        keyExtractor={keyOf}
        renderItem={renderItem}
        emptyText={t('podTab.empty')}
        contentStyle={styles.grid}
        refreshing={loading}
        onRefresh={refresh}
        testID="podtab-grid"
      />
    </Screen>
  );
}

/**
 * Each cell adds xs on both sides, so the grid's own padding is smaller by xs. If lg were 16 and
 * xs 4, the grid would give 12 and the cell 4, and the tiles would start at 16, in line with the
 * button and the card above. Change one of the two and the edges no longer meet.
 */
const styles = StyleSheet.create({
  capture: { paddingHorizontal: spacing.lg, paddingTop: spacing.base },
  unsent: { paddingHorizontal: spacing.lg, paddingTop: spacing.base },
  grid: { paddingHorizontal: spacing.lg - spacing.xs, paddingTop: spacing.base },
  cell: { width: '50%', paddingHorizontal: spacing.xs, paddingBottom: spacing.sm },
});

export const ErrorBoundary = CrashScreen;
