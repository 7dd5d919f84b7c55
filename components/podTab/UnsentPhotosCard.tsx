/*
 * Splits the photos into a count of those waiting, shown with a send button, and a row for each
 * refused one. The parent owns the list and the sending flag; this card owns just the failure
 * message and the timer that hides it. A press on send clears the old message, calls onSend and
 * shows what it resolves to, if anything.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { SecondaryButton, TextButton } from '@/components/Buttons';
import { Card } from '@/components/Card';
import { useT } from '@/i18n';
import { messageText, type AppMessage } from '@/lib/api/appMessage';
import { waitingPhotos, type PhotoRefusal, type UnsentPhoto } from '@/lib/closeout/unsentPhotos';
import { palette, radius, spacing } from '@/theme';

/** How long a failed "Send now" says why on the card. */
export const SEND_FAILURE_SHOWN_MS = 10_000;

const THUMB = 56;

interface Props {
  /** The driver's photos the server does not have: those still waiting, and those it refused for good. */
  photos: readonly UnsentPhoto[];
  /**
   * May give undefined, in which case the refused photo's row is drawn without a store heading.
   */
  storeNameOf: (deliveryId: string) => string | undefined;
  sending: boolean;
  /** Resolves to the failure's message when a photo could not go. */
  onSend: () => Promise<AppMessage | null>;
  /**
   * Gets the photo's own id, not its delivery's. The row goes when the parent passes a list
   * without that photo.
   */
  onRemove: (id: string) => void;
}

/**
 * Says how many photos are still only on this phone and sends them on request; a photo the server refused
 * stays here with what the server said, until the driver removes it.
 */
export function UnsentPhotosCard({ photos, storeNameOf, sending, onSend, onRemove }: Props) {
  const { t } = useT();
  const waiting = waitingPhotos(photos).length;
  // The type predicate tells TypeScript that refusal is set on these photos, so the rows below can
  // read it without another check.
  const refused = photos.filter((photo): photo is UnsentPhoto & { refusal: PhotoRefusal } => !!photo.refusal);
  // Drawn inside the waiting block, so it disappears with the send button once no photo waits,
  // even if its time is not up.
  const [failure, setFailure] = useState<AppMessage | null>(null);
  // A ref, not state: starting or stopping the timer must not redraw the card, and the cleanup
  // below needs the latest value.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Stops a running timer when the card unmounts, so it does not set state on a card that is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const send = () => {
    // Without this an old timer would cut a new message short: a failure shown at 0 s and another
    // at 8 s would both vanish at 10 s, the second after 2 s.
    if (timer.current) clearTimeout(timer.current);
    setFailure(null);
    void onSend().then((failed) => {
      // Null means nothing failed, so no message and no timer are needed.
      if (!failed) return;
      setFailure(failed);
      timer.current = setTimeout(() => setFailure(null), SEND_FAILURE_SHOWN_MS);
    });
  };

  return (
    <Card strong style={styles.card} testID="podtab-unsent">
      {waiting > 0 ? (
        <>
          <AppText preset="heading" accessibilityRole="header">
            {t('offline.unsentTitle', { n: waiting })}
          </AppText>
          <AppText preset="body" style={styles.secondary}>
            {t('offline.unsentText')}
          </AppText>
          <SecondaryButton label={t('offline.sendNowBtn')} onPress={send} disabled={sending} testID="podtab-send-now" />
          {failure ? (
            <AppText preset="body" style={styles.failure} accessibilityRole="alert" testID="podtab-send-failure">
              {messageText(t, failure)}
            </AppText>
          ) : null}
        </>
      ) : null}
      {refused.map((photo, index) => {
        // A refused row gets a line above it unless it comes first in the card. With two refused
        // and none waiting, only the second has one; with one waiting, both do.
        const store = storeNameOf(photo.deliveryId);
        return (
          <View key={photo.id} style={[styles.refused, (waiting > 0 || index > 0) && styles.divided]} testID={`podtab-refused-${photo.id}`}>
            <Image source={{ uri: photo.uri }} style={styles.thumb} accessibilityIgnoresInvertColors />
            <View style={styles.refusedText}>
              {store ? <AppText preset="heading">{store}</AppText> : null}
              <AppText preset="body" style={styles.secondary}>
                {t('offline.refusedLine')}
              </AppText>
              <AppText preset="bodyStrong" testID={`podtab-refusal-${photo.id}`}>
                {messageText(t, photo.refusal)}
              </AppText>
              <TextButton
                label={t('offline.removeBtn')}
                onPress={() => onRemove(photo.id)}
                colour={palette.danger}
                style={styles.remove}
                testID={`podtab-remove-${photo.id}`}
              />
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, borderLeftWidth: 4, borderLeftColor: palette.warning },
  secondary: { color: palette.textSecondary },
  failure: { color: palette.danger },
  refused: { flexDirection: 'row', gap: spacing.md },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.textDisabled, paddingTop: spacing.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.chip, backgroundColor: palette.backdropBase },
  refusedText: { flex: 1, gap: spacing.xs },
  remove: { alignSelf: 'flex-start' },
});
