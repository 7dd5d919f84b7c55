import { useCallback, useMemo, useState } from 'react';

import type { UploadProgress } from '../../api/client';
import { ownMessage, type AppMessage } from '../../api/appMessage';
import type { CloseoutFields } from '../../api/types';
import { closeDeliveryDraft } from '../../closeout/draft';
import type { PhotoFields, PhotoQueue } from '../../closeout/photoQueue';
import type { CloseoutPhase } from '../../closeout/sendLoop';
import type { UnsentPhoto } from '../../closeout/unsentPhotos';
import type { Outbox } from '../../closeout/useOutbox';
import { FALLBACK_KEYS, type useChanges } from './changes';
import { failureMessage, messageOf, notSignedIn, type OperationResult } from './results';
import type { DayRecordState } from './useDayRecord';

export type { CloseoutPhase };

/**
 * A stop's closeout and its photo, through the outbox: kept on the phone first, then sent in its turn; and a
 * photo of a closeout that stands, through the unsent list.
 */
export function useCloseoutRun(
  token: string | null,
  profileId: string | null,
  { fetchAfterChange, heldDate }: Pick<DayRecordState, 'fetchAfterChange' | 'heldDate'>,
  { send }: Pick<ReturnType<typeof useChanges>, 'send'>,
  { writeAhead, sent, sendOne, sendUnsentPhotos: sendRound }: PhotoQueue,
  { finish }: Pick<Outbox, 'finish'>,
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

  /**
   * A stop's whole closeout: written to the phone as one item first, then sent in its turn by the outbox's
   * loop. The draft ends once the item is answered or saved to go by itself; a refusal of the press leaves it.
   */
  const closeoutStop = useCallback(
    async (deliveryId: string, fields: CloseoutFields, photo: PhotoFields | null, onPhase?: (phase: CloseoutPhase) => void): Promise<OperationResult> => {
      if (!token || !profileId) return notSignedIn();
      finishing.add(deliveryId);
      try {
        const outcome = await finish({ date: heldDate.current ?? '', deliveryId, fields, photo }, onPhase);
        if (outcome.kind === 'notSignedIn') return notSignedIn();
        if (outcome.kind === 'notKept') return { success: false, ...ownMessage('messages.noRoomForCloseout') };
        if (outcome.kind === 'refused') return { success: false, ...failureMessage(outcome.failure, FALLBACK_KEYS.closeoutDelivery) };
        // The item holds its own copy of the photo: the draft's goes with the draft.
        await closeDeliveryDraft(profileId, deliveryId, null);
        return outcome.kind === 'saved' ? { success: true, ...ownMessage('messages.closeoutSaved') } : { success: true, message: messageOf(outcome.response) };
      } finally {
        finishing.delete(deliveryId);
      }
    },
    [token, profileId, finishing, finish, heldDate],
  );

  const closeoutDelivery = useCallback(
    (deliveryId: string, fields: CloseoutFields): Promise<OperationResult> => closeoutStop(deliveryId, fields, null),
    [closeoutStop],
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
