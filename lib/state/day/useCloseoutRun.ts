import { useCallback, useMemo, useState } from 'react';

import type { UploadProgress } from '../../api/client';
import { ownMessage, type AppMessage } from '../../api/appMessage';
import type { CloseoutFields } from '../../api/types';
import { closeDeliveryDraft } from '../../closeout/draft';
import type { PhotoFields, PhotoQueue } from '../../closeout/photoQueue';
import type { UnsentPhoto } from '../../closeout/unsentPhotos';
import { FALLBACK_KEYS, type useChanges } from './changes';
import { failureMessage, messageOf, notSignedIn, type OperationResult } from './results';
import type { DayRecordState } from './useDayRecord';

/** How far a stop's closeout has got, for a screen that tells the driver. */
export type CloseoutPhase = { phase: 'closed' } | { phase: 'photo'; percent: number };

/**
 * A stop's closeout and its photo: the closeout (sent again as it went when its last attempt got no answer),
 * then, once the server has it, the photo through the unsent list, and the end of the draft and its kept copy.
 */
export function useCloseoutRun(
  token: string | null,
  profileId: string | null,
  { fetchAfterChange }: Pick<DayRecordState, 'fetchAfterChange'>,
  { attempt, send }: Pick<ReturnType<typeof useChanges>, 'attempt' | 'send'>,
  { writeAhead, sent, sendOne, sendUnsentPhotos: sendRound }: PhotoQueue,
) {
  // Stops whose closeout is under way: what the phone keeps of them is that closeout's to settle.
  const [finishing] = useState(() => new Set<string>());

  /** Uploads a listed photo; it leaves the list once the server has it, and waits there otherwise. */
  const uploadListed = useCallback(
    async (forToken: string, photo: UnsentPhoto, onProgress?: UploadProgress): Promise<OperationResult> => {
      try {
        await sendOne(forToken, photo, onProgress);
      } catch (failure) {
        return { success: false, ...failureMessage(failure, FALLBACK_KEYS.uploadDeliveryPhoto) };
      }
      await sent(photo);
      await fetchAfterChange(forToken);
      return { success: true, ...ownMessage('messages.photoUploaded') };
    },
    [sendOne, sent, fetchAfterChange],
  );

  const closeoutStop = useCallback(
    async (deliveryId: string, fields: CloseoutFields, photo: PhotoFields | null, onPhase?: (phase: CloseoutPhase) => void): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      finishing.add(deliveryId);
      try {
        let response: unknown;
        try {
          response = await attempt(token, 'closeoutDelivery', [deliveryId, fields]);
        } catch (failure) {
          return { success: false, ...failureMessage(failure, FALLBACK_KEYS.closeoutDelivery) };
        }
        onPhase?.({ phase: 'closed' });
        // On the list before the day is fetched again: from here on a kill leaves the photo to the resend rounds.
        const listed = photo ? await writeAhead(deliveryId, photo) : null;
        await closeDeliveryDraft(profileId, deliveryId, photo?.uri ?? null);
        await fetchAfterChange(token);
        if (listed) {
          onPhase?.({ phase: 'photo', percent: 0 });
          await uploadListed(token, listed, (fraction) => onPhase?.({ phase: 'photo', percent: Math.round(fraction * 100) }));
        }
        return { success: true, message: messageOf(response) };
      } finally {
        finishing.delete(deliveryId);
      }
    },
    [token, profileId, finishing, attempt, writeAhead, fetchAfterChange, uploadListed],
  );

  const closeoutDelivery = useCallback(
    async (deliveryId: string, fields: CloseoutFields): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      try {
        const response = await attempt(token, 'closeoutDelivery', [deliveryId, fields]);
        await fetchAfterChange(token);
        return { success: true, message: messageOf(response) };
      } catch (failure) {
        return { success: false, ...failureMessage(failure, FALLBACK_KEYS.closeoutDelivery) };
      }
    },
    [token, attempt, fetchAfterChange],
  );

  const uploadDeliveryPhoto = useCallback(
    async (deliveryId: string, photo: PhotoFields, onProgress?: UploadProgress): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      // The closeout stands; its photo waits on the phone until the server has it.
      const listed = await writeAhead(deliveryId, photo);
      if (!listed) return send('uploadDeliveryPhoto', [deliveryId, photo, onProgress]);
      return uploadListed(token, listed, onProgress);
    },
    [token, writeAhead, send, uploadListed],
  );

  const sendUnsentPhotos = useCallback(async (): Promise<AppMessage | null> => {
    const failure = await sendRound();
    return failure ? failureMessage(failure, FALLBACK_KEYS.uploadDeliveryPhoto) : null;
  }, [sendRound]);

  return useMemo(
    () => ({ closeoutStop, closeoutDelivery, uploadDeliveryPhoto, sendUnsentPhotos, finishing }),
    [closeoutStop, closeoutDelivery, uploadDeliveryPhoto, sendUnsentPhotos, finishing],
  );
}
