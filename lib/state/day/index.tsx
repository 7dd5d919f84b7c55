import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { UploadProgress } from '../../api/client';
import { ownMessage, type AppMessage } from '../../api/appMessage';
import type { AddDeliveryFields, CloseoutFields, DayRecord, DeclareLoadItem, PackFields, SafetyCheckEntry } from '../../api/types';
import { usePhotoQueue, type PhotoFields } from '../../closeout/photoQueue';
import type { KeptDraft } from '../../closeout/keptDraft';
import type { OutboxItem, RefusedCloseout } from '../../closeout/outbox';
import { useOutbox } from '../../closeout/useOutbox';
import type { UnsentPhoto } from '../../closeout/unsentPhotos';
import { sessionEndedError, useAuth } from '../auth';
import type { ChangeInDoubt, ChangeName } from '../changesInDoubt';
import { FALLBACK_KEYS, useChanges, useDoubts } from './changes';
import { failureMessage, notSignedIn, type OperationResult } from './results';
import { useCloseoutRun, type CloseoutPhase } from './useCloseoutRun';
import { useDayRecord, type DayRecordState } from './useDayRecord';
import { useKept, useShotSweep } from './useKept';
import { useRefused } from './useRefused';

// The day store: one provider, composed of a hook per concern (the record and its freshness, the changes,
// the closeout run, what the phone keeps after a fetch); this file only wires them together.

export { FALLBACK_KEYS } from './changes';
export type { OperationResult } from './results';
export type { CloseoutPhase } from './useCloseoutRun';
export type { PhotoFields } from '../../closeout/photoQueue';

export interface DayStore extends Pick<DayRecordState, 'day' | 'loading' | 'error' | 'errorMessage' | 'stale' | 'refresh' | 'nextSequenceNo'> {
  declareLoad: (items: DeclareLoadItem[]) => Promise<OperationResult>;
  pack: (fields: PackFields) => Promise<OperationResult>;
  submitSafetyChecks: (checks: SafetyCheckEntry[]) => Promise<OperationResult>;
  startTrip: (odometerStartKm?: number) => Promise<OperationResult>;
  completeTrip: (odometerEndKm?: number) => Promise<OperationResult>;
  addDelivery: (fields: AddDeliveryFields) => Promise<OperationResult>;
  closeoutDelivery: (deliveryId: string, fields: CloseoutFields) => Promise<OperationResult>;
  uploadDeliveryPhoto: (deliveryId: string, photo: PhotoFields, onProgress?: UploadProgress) => Promise<OperationResult>;
  /**
   * A stop's whole closeout: the closeout (sent again as it went when its last attempt got no answer), then,
   * once the server has it, the photo through the unsent list, and the end of the draft and its kept copy.
   */
  closeoutStop: (
    deliveryId: string,
    fields: CloseoutFields,
    photo: PhotoFields | null,
    onPhase?: (phase: CloseoutPhase) => void,
  ) => Promise<OperationResult>;
  /** The signed-in driver's photos that the server does not have yet, oldest first. */
  unsentPhotos: readonly UnsentPhoto[];
  /** True while the unsent photos are being sent. */
  sendingPhotos: boolean;
  /** Sends the waiting photos; resolves to the failure's message when one could not go, else null. */
  sendUnsentPhotos: () => Promise<AppMessage | null>;
  /** Drops a photo the server refused for good, and its file. */
  removeRefusedPhoto: (id: string) => Promise<void>;
  /** The signed-in driver's changes whose last attempt got no answer; the next attempt sends each again as it went. */
  changesInDoubt: readonly ChangeInDoubt[];
  /**
   * The change about that stop or order (the day held, by default) whose last attempt got no answer, if any:
   * the next attempt sends it again as it went, so a screen shows what it held.
   */
  isInDoubt: (operation: ChangeName, about?: string) => ChangeInDoubt | null;
  /** The signed-in driver's finished closeouts waiting on the phone to be sent, oldest first. */
  waitingCloseouts: readonly OutboxItem[];
  /** The signed-in driver's closeouts the server refused after their press, with its words. */
  refusedCloseouts: readonly RefusedCloseout[];
  /** The refused closeout goes, and its entries come back as the stop's draft, to be sent again afresh. */
  openRefusedCloseout: (id: string) => Promise<KeptDraft | null>;
  /** Deletes a refused closeout and its photo. */
  removeRefusedCloseout: (id: string) => Promise<void>;
  /** A closeout kept on the phone from before a restart or a sign-in, whose stop is still pending. */
  unfinishedDraft: KeptDraft | null;
  /** Every stop with a draft kept on the phone that the driver may go on with. */
  unfinishedStops: readonly string[];
  /** Takes the unfinished closeout back as the draft. */
  resumeDraft: () => KeptDraft | null;
  /** Drops the unfinished closeout and its photo. */
  discardDraft: () => Promise<void>;
}

const DayContext = createContext<DayStore | null>(null);

export function TovikProvider({ children }: { children: ReactNode }) {
  const { token, profile, ended, renewedFrom, whenSignedIn, askToSignIn } = useAuth();
  const profileId = profile ? String(profile.id) : null;
  // Set below once everything exists: every successful fetch settles what the phone keeps and sends photos.
  const afterFetch = useRef<(record: DayRecord, token: string) => void>(() => undefined);
  useShotSweep(token);
  const doubts = useDoubts(token, profileId);
  const record = useDayRecord(token, profileId, afterFetch, ended, renewedFrom);
  // An ended session holds the photos: no token to send them with until the driver signs in again.
  const queue = usePhotoQueue(ended ? null : token, profileId, record.fetchDay);
  const changes = useChanges(token, profileId, record, doubts);
  // A day fetch after a closeout the server took is tried again until it lands, as after any change.
  const { fetchAfterChange } = record;
  const fetchSignedIn = useCallback(async () => {
    if (token) await fetchAfterChange(token);
  }, [token, fetchAfterChange]);
  const outbox = useOutbox(token, profileId, fetchSignedIn, queue, ended, askToSignIn);
  const run = useCloseoutRun(token, profileId, record, changes, queue, outbox);
  const kept = useKept(profileId, record.day?.date, record.session, doubts.showDoubts, run);

  const { settleKept } = kept;
  const { sendUnsentPhotos: sendRound } = queue;
  const { wake, waiting: waitingCloseouts, refused: refusedCloseouts } = outbox;
  useEffect(() => {
    afterFetch.current = (shown, forToken) => {
      wake();
      // A settle that fails must not cost the waiting photos their round.
      void settleKept(shown, forToken)
        .catch((failure: unknown) => console.warn('[day] what the phone keeps could not be settled against the day', failure))
        .then(sendRound);
    };
  }, [settleKept, sendRound, wake]);
  const waitingCount = useRef(0);
  useEffect(() => {
    waitingCount.current = waitingCloseouts.length;
  }, [waitingCloseouts]);
  const { openRefusedCloseout, removeRefusedCloseout } = useRefused(record.day, refusedCloseouts);

  const { send } = changes;
  const { heldDate, takenNos, latestFetch } = record;
  const operations = useMemo(
    () => ({
      // Without a day held there is no load date to declare against.
      declareLoad: (items: DeclareLoadItem[]) => (heldDate.current === undefined ? notSignedIn() : send('declareLoad', [items])),
      pack: (fields: PackFields) => send('pack', [fields]),
      submitSafetyChecks: (checks: SafetyCheckEntry[]) => send('submitSafetyChecks', [checks]),
      startTrip: (odometerStartKm?: number) => send('startTrip', [odometerStartKm]),
      completeTrip: async (odometerEndKm?: number): Promise<OperationResult> => {
        // The day is not over while stops it served are still only on the phone.
        const n = waitingCount.current;
        if (n > 0) return { success: false, ...ownMessage('summary.closeoutsWaiting', { n }) };
        return send('completeTrip', [odometerEndKm]);
      },
      addDelivery: async (fields: AddDeliveryFields) => {
        const number = fields.sequenceNo;
        takenNos.sending(number);
        let accepted = false;
        try {
          // Held until a record fetched after this answer counts the new stop.
          return await send('addDelivery', [fields], () => {
            accepted = true;
            takenNos.answered(number, true, latestFetch.current);
          });
        } finally {
          if (!accepted) takenNos.answered(number, false, latestFetch.current);
        }
      },
    }),
    [send, heldDate, takenNos, latestFetch],
  );

  const { day, loading, error, errorMessage, stale, refresh, nextSequenceNo } = record;
  const { closeoutStop, closeoutDelivery, uploadDeliveryPhoto, sendUnsentPhotos: sendNow } = run;
  // "Send now" with the session ended, or met by its end, waits for the sign-in and goes with the new token.
  const sendUnsentPhotos = useCallback(
    () =>
      whenSignedIn(() =>
        sendNow().then((failure) => {
          if (failure?.messageKey === 'messages.sessionEnded') throw sessionEndedError();
          return failure;
        }),
      ).catch((failure: unknown) => failureMessage(failure, FALLBACK_KEYS.uploadDeliveryPhoto)),
    [whenSignedIn, sendNow],
  );
  const { unsentPhotos, sendingPhotos, removeRefused: removeRefusedPhoto } = queue;
  const { changesInDoubt, isInDoubt } = changes;
  const { unfinishedDraft, unfinishedStops, resumeDraft, discardDraft } = kept;
  const value = useMemo<DayStore>(
    () => ({
      day,
      loading,
      error,
      errorMessage,
      stale,
      refresh,
      ...operations,
      closeoutDelivery,
      uploadDeliveryPhoto,
      nextSequenceNo,
      closeoutStop,
      unsentPhotos,
      sendingPhotos,
      sendUnsentPhotos,
      removeRefusedPhoto,
      changesInDoubt,
      isInDoubt,
      waitingCloseouts,
      refusedCloseouts,
      openRefusedCloseout,
      removeRefusedCloseout,
      unfinishedDraft,
      unfinishedStops,
      resumeDraft,
      discardDraft,
    }),
    [day, loading, error, errorMessage, stale, refresh, operations, closeoutDelivery, uploadDeliveryPhoto, nextSequenceNo, closeoutStop, unsentPhotos, sendingPhotos, sendUnsentPhotos, removeRefusedPhoto, changesInDoubt, isInDoubt, waitingCloseouts, refusedCloseouts, openRefusedCloseout, removeRefusedCloseout, unfinishedDraft, unfinishedStops, resumeDraft, discardDraft],
  );
  return <DayContext.Provider value={value}>{children}</DayContext.Provider>;
}

export function useTovik(): DayStore {
  const value = useContext(DayContext);
  if (!value) throw new Error('useTovik must be used within TovikProvider');
  return value;
}
