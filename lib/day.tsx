import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { en, type CatalogueKey } from '@/i18n/en';

import { ApiError, gotNoAnswer, tovikApi, type UploadProgress } from './api';
import { ownMessage, type AppMessage } from './appMessage';
import { useAuth } from './auth';
import { useCatchUp } from './catchUp';
import { normalizeDayRecord } from './dayRecord';
import { dropDeliveryDraft } from './draft';
import { deletePhotoFile, keepPhotoFile, keptPhotoReadable, sweepPhotoFiles } from './keptPhotoFile';
import { randomKey } from './randomKey';
import { RetryKeys } from './retryKeys';
import { nextSequenceNo as sequenceNoAfter, TakenSequenceNos } from './sequenceNo';
import { photosOf, refusedForGood, unsentPhotos as unsentStore, type UnsentPhoto } from './unsentPhotos';
import type {
  AddDeliveryFields,
  CloseoutFields,
  DayRecord,
  DeclareLoadItem,
  OperationResponse,
  PackFields,
  PhotoUpload,
  SafetyCheckEntry,
} from './types';

/** The outcome of a change: `message` is the English text, and a text the app worded itself also names its key. */
export interface OperationResult extends AppMessage {
  success: boolean;
}

/** The catalogue key of each change's own failure text, for failures that carry no text of their own. */
export const FALLBACK_KEYS = {
  declareLoad: 'messages.declareLoadFailed',
  pack: 'messages.packFailed',
  submitSafetyChecks: 'messages.safetyChecksFailed',
  startTrip: 'messages.startTripFailed',
  completeTrip: 'messages.completeTripFailed',
  addDelivery: 'messages.addStopFailed',
  closeoutDelivery: 'messages.closeoutFailed',
  uploadDeliveryPhoto: 'messages.photoUploadFailed',
} as const satisfies Record<string, CatalogueKey>;

type Operation = keyof typeof FALLBACK_KEYS;

export const FALLBACK_MESSAGES = Object.fromEntries(
  Object.entries(FALLBACK_KEYS).map(([operation, key]) => [operation, en[key]]),
) as Record<Operation, string>;

export const NOT_SIGNED_IN = en['messages.notSignedIn'];
export const DAY_FETCH_FALLBACK = en['messages.dayFetchFailed'];

export type PhotoFields = Pick<PhotoUpload, 'uri' | 'fileName' | 'mimeType' | 'gpsLatitude' | 'gpsLongitude' | 'kind'>;

export interface DayStore {
  day: DayRecord | null;
  loading: boolean;
  error: string | null;
  /** The last failed fetch's message with its wording, for a screen that shows it. */
  errorMessage: AppMessage | null;
  /** True while the last day fetch that ended had failed, the first one included: the day shown may be behind. */
  stale: boolean;
  refresh: () => Promise<void>;
  declareLoad: (items: DeclareLoadItem[]) => Promise<OperationResult>;
  pack: (fields: PackFields) => Promise<OperationResult>;
  submitSafetyChecks: (checks: SafetyCheckEntry[]) => Promise<OperationResult>;
  startTrip: (odometerStartKm?: number) => Promise<OperationResult>;
  completeTrip: (odometerEndKm?: number) => Promise<OperationResult>;
  addDelivery: (fields: AddDeliveryFields) => Promise<OperationResult>;
  closeoutDelivery: (deliveryId: string, fields: CloseoutFields) => Promise<OperationResult>;
  uploadDeliveryPhoto: (deliveryId: string, photo: PhotoFields, onProgress?: UploadProgress) => Promise<OperationResult>;
  /** The number for a stop added now: after the held record's stops and after every add not counted in it yet. */
  nextSequenceNo: () => number;
  /** The signed-in driver's photos that the server does not have yet, oldest first. */
  unsentPhotos: readonly UnsentPhoto[];
  /** True while the unsent photos are being sent. */
  sendingPhotos: boolean;
  sendUnsentPhotos: () => Promise<void>;
}

const NO_PHOTOS: readonly UnsentPhoto[] = [];

const DayContext = createContext<DayStore | null>(null);

const notSignedIn = async (): Promise<OperationResult> => ({ success: false, ...ownMessage('messages.notSignedIn') });

/** A failure's text: an ApiError's own (the server's, or the client's with its key), else the fallback. */
function failureMessage(failure: unknown, fallback: CatalogueKey): AppMessage {
  if (!(failure instanceof ApiError)) return ownMessage(fallback);
  const { message, messageKey, messageParams } = failure;
  return { message, ...(messageKey ? { messageKey } : {}), ...(messageParams ? { messageParams } : {}) };
}

function messageOf(response: unknown): string | null {
  const message = (response as OperationResponse | null)?.message;
  return typeof message === 'string' ? message : null;
}

export function TovikProvider({ children }: { children: ReactNode }) {
  const { token, profile } = useAuth();
  const profileId = profile ? String(profile.id) : null;
  // The record remembers whose it is, so it is gone the moment its token is.
  const [held, setHeld] = useState<{ token: string; record: DayRecord } | null>(null);
  const day = held && token && held.token === token ? held.record : null;
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<AppMessage | null>(null);
  const error = errorMessage?.message ?? null;
  // Like the record, the failure belongs to its token: a new session has failed nothing yet.
  const [staleFor, setStaleFor] = useState<string | null>(null);
  const stale = staleFor !== null && staleFor === token;
  const currentToken = useRef(token);
  const latestFetch = useRef(0);
  // Fetches under way: loading falls when the last of them ends, whichever that is.
  const runningFetches = useRef(0);
  // Read at the press, which may come before the next draw.
  const heldNow = useRef(held);
  const [takenNos] = useState(() => new TakenSequenceNos());
  const [retryKeys] = useState(() => new RetryKeys());
  // The same for the unsent photos: only their owner's list is ever shown.
  const [unsent, setUnsent] = useState<{ owner: string; photos: UnsentPhoto[] } | null>(null);
  const unsentPhotos = unsent && unsent.owner === profileId ? unsent.photos : NO_PHOTOS;
  const [sendingPhotos, setSendingPhotos] = useState(false);
  const currentProfile = useRef(profileId);
  const sendingRound = useRef(false);
  // Set below once the sender exists: every successful fetch starts a round of it.
  const afterFetch = useRef<() => void>(() => undefined);

  /** Fetches the day record; tells whether the server answered with one. */
  const fetchDay = useCallback(async (forToken: string | null): Promise<boolean> => {
    // A change that ends after its token went must not overtake the new token's fetch.
    if (!forToken || forToken !== currentToken.current) return false;
    const id = ++latestFetch.current;
    runningFetches.current += 1;
    setLoading(true);
    setErrorMessage(null);
    // Only the newest fetch of the token still signed in may touch the state.
    const current = () => id === latestFetch.current && currentToken.current === forToken;
    let fetched = false;
    let shown = false;
    try {
      const record = await tovikApi.getDay(forToken);
      fetched = true;
      if (current()) {
        const next = { token: forToken, record: normalizeDayRecord(record) };
        heldNow.current = next;
        takenNos.fetched(id);
        setHeld(next);
        setStaleFor(null);
        shown = true;
      }
    } catch (failure) {
      if (current()) {
        setErrorMessage(failureMessage(failure, 'messages.dayFetchFailed'));
        setStaleFor(forToken);
      }
    } finally {
      runningFetches.current -= 1;
      if (runningFetches.current === 0) setLoading(false);
    }
    if (shown) afterFetch.current();
    return fetched;
  }, [takenNos]);

  /** Shows the owner's list as stored, without a redraw when it did not change. */
  const showUnsent = useCallback((owner: string, list: readonly UnsentPhoto[]) => {
    if (currentProfile.current !== owner) return;
    const photos = photosOf(list, owner);
    setUnsent((before) => {
      const shown = before?.owner === owner ? before.photos : NO_PHOTOS;
      const same = shown.length === photos.length && shown.every((photo, i) => photo.id === photos[i].id);
      return same ? before : { owner, photos };
    });
  }, []);

  // At start and at sign-out no closeout is under way: every shot left in the cache is one nobody needs,
  // but for the unsent photos whose copy failed.
  const clearShots = useCallback(async () => {
    await sweepPhotoFiles((await unsentStore.read()).map((photo) => photo.uri));
  }, []);
  useEffect(() => {
    void clearShots();
  }, [clearShots]);

  useEffect(() => {
    const signedOut = currentToken.current !== null && token === null;
    currentToken.current = token;
    currentProfile.current = profileId;
    if (signedOut) {
      dropDeliveryDraft();
      void clearShots();
    }
    retryKeys.clear();
    takenNos.clear();
    if (profileId) void unsentStore.read().then((list) => showUnsent(profileId, list));
    // Fetching is this effect's job; its loading flag must show from the first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (token) void fetchDay(token);
    else setHeld(null);
  }, [token, profileId, fetchDay, retryKeys, takenNos, showUnsent, clearShots]);

  const fetchSignedIn = useCallback(() => fetchDay(currentToken.current), [fetchDay]);
  const { retrySoon } = useCatchUp(fetchSignedIn, token !== null, stale);

  /** Sends the driver's unsent photos one at a time, oldest first, each with the fields it was kept with. */
  const sendUnsentPhotos = useCallback(async () => {
    if (!token || !profileId || sendingRound.current) return;
    sendingRound.current = true;
    const stillSignedIn = () => currentToken.current === token && currentProfile.current === profileId;
    try {
      const waiting = photosOf(await unsentStore.read(), profileId);
      if (waiting.length === 0) return;
      setSendingPhotos(true);
      for (const photo of waiting) {
        if (!stillSignedIn()) break;
        const forget = async (why: string, detail?: unknown) => {
          console.warn(`[photos] ${why}; the photo of stop ${photo.deliveryId} leaves the list`, detail ?? '');
          await deletePhotoFile(photo.uri);
          showUnsent(profileId, await unsentStore.remove(photo.id));
        };
        if (!(await keptPhotoReadable(photo.uri))) {
          await forget('the kept file is gone');
          continue;
        }
        const { id: _id, profileId: _owner, deliveryId, ...fields } = photo;
        try {
          await tovikApi.uploadDeliveryPhoto(token, deliveryId, fields);
        } catch (failure) {
          // Only a form that could not be built fails without an ApiError: the file is unreadable.
          if (!(failure instanceof ApiError)) await forget('the kept file cannot be read', failure);
          else if (refusedForGood(failure)) await forget(`the server refused it (${failure.status})`, failure.message);
          // Without an answer the others would fare no better; after an answer they may.
          else if (gotNoAnswer(failure)) break;
          continue;
        }
        await deletePhotoFile(photo.uri);
        showUnsent(profileId, await unsentStore.remove(photo.id));
        await fetchDay(token);
      }
    } finally {
      sendingRound.current = false;
      setSendingPhotos(false);
    }
  }, [token, profileId, fetchDay, showUnsent]);

  useEffect(() => {
    afterFetch.current = () => void sendUnsentPhotos();
  }, [sendUnsentPhotos]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void sendUnsentPhotos();
    });
    return () => subscription.remove();
  }, [sendUnsentPhotos]);

  const refresh = useCallback(async () => {
    await fetchDay(token);
  }, [fetchDay, token]);

  // One request, then a refetch on success; failures become results, never throws.
  const change = useCallback(
    async (
      send: (token: string) => Promise<unknown>,
      fallback: CatalogueKey,
      fixedMessage?: CatalogueKey,
    ): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      let message: AppMessage;
      try {
        const response = await send(token);
        message = fixedMessage ? ownMessage(fixedMessage) : { message: messageOf(response) };
      } catch (failure) {
        return { success: false, ...failureMessage(failure, fallback) };
      }
      // The server took the change: a record that lags behind it must not stay on the screens.
      if (!(await fetchDay(token))) retrySoon();
      return { success: true, ...message };
    },
    [token, fetchDay, retrySoon],
  );

  /** A change that carries an idempotency key: the same key again after an attempt that got no answer. */
  const keyedChange = useCallback(
    <F,>(target: string, fields: F, send: (token: string, key: string) => Promise<unknown>, fallback: CatalogueKey, fixedMessage?: CatalogueKey) => {
      const key = retryKeys.keyFor(target, fields);
      return change(
        async (t) => {
          try {
            const response = await send(t, key);
            retryKeys.settle(target, fields, key);
            return response;
          } catch (failure) {
            retryKeys.settle(target, fields, key, failure);
            throw failure;
          }
        },
        fallback,
        fixedMessage,
      );
    },
    [change, retryKeys],
  );

  const loadDate = day?.date;
  const declareLoad = useCallback(
    (items: DeclareLoadItem[]) =>
      loadDate === undefined
        ? notSignedIn()
        : keyedChange(
            `declareLoad ${loadDate}`,
            items,
            (t, idempotencyKey) => tovikApi.declareLoad(t, { loadDate, items, idempotencyKey }),
            FALLBACK_KEYS.declareLoad,
            'messages.loadDeclared',
          ),
    [keyedChange, loadDate],
  );

  // Read when sent: the pack belongs to the day held then, and its operation keeps its identity.
  const heldDate = useRef(loadDate);
  useEffect(() => {
    heldDate.current = loadDate;
  }, [loadDate]);

  const keepUnsent = useCallback(async (deliveryId: string, photo: PhotoFields, capturedAt: string) => {
    if (!profileId) return;
    const id = randomKey();
    const uri = await keepPhotoFile(photo.uri, id);
    const { kind: _kind, ...fields } = photo;
    const kept: UnsentPhoto = { ...fields, id, profileId, deliveryId, uri, capturedAt };
    showUnsent(profileId, await unsentStore.add(kept));
    // Only once the list names the copy; a failed copy keeps the shot itself in the list.
    if (uri !== photo.uri) await deletePhotoFile(photo.uri);
  }, [profileId, showUnsent]);

  const operations = useMemo(
    () => ({
      pack: (fields: PackFields) =>
        keyedChange(
          `pack ${heldDate.current ?? ''}`,
          fields,
          (t, idempotencyKey) => tovikApi.pack(t, { ...fields, idempotencyKey }),
          FALLBACK_KEYS.pack,
        ),
      submitSafetyChecks: (checks: SafetyCheckEntry[]) =>
        change((t) => tovikApi.submitSafetyChecks(t, checks), FALLBACK_KEYS.submitSafetyChecks),
      startTrip: (odometerStartKm?: number) =>
        change((t) => tovikApi.startTrip(t, odometerStartKm), FALLBACK_KEYS.startTrip),
      completeTrip: (odometerEndKm?: number) =>
        change((t) => tovikApi.completeTrip(t, odometerEndKm), FALLBACK_KEYS.completeTrip),
      addDelivery: async (fields: AddDeliveryFields) => {
        const number = fields.sequenceNo;
        takenNos.sending(number);
        let accepted = false;
        try {
          return await keyedChange(
            `addDelivery ${fields.restockOrderId}`,
            fields,
            async (t, idempotencyKey) => {
              const response = await tovikApi.addDelivery(t, { ...fields, idempotencyKey });
              // Held until a record fetched after this answer counts the new stop.
              accepted = true;
              takenNos.answered(number, true, latestFetch.current);
              return response;
            },
            FALLBACK_KEYS.addDelivery,
          );
        } finally {
          if (!accepted) takenNos.answered(number, false, latestFetch.current);
        }
      },
      closeoutDelivery: (deliveryId: string, fields: CloseoutFields) =>
        keyedChange(
          `closeout ${deliveryId}`,
          fields,
          (t, idempotencyKey) => tovikApi.closeoutDelivery(t, deliveryId, { ...fields, idempotencyKey }),
          FALLBACK_KEYS.closeoutDelivery,
        ),
      uploadDeliveryPhoto: async (deliveryId: string, photo: PhotoFields, onProgress?: UploadProgress) => {
        const capturedAt = new Date().toISOString();
        const result = await change(
          (t) => tovikApi.uploadDeliveryPhoto(t, deliveryId, { ...photo, capturedAt }, onProgress),
          FALLBACK_KEYS.uploadDeliveryPhoto,
          'messages.photoUploaded',
        );
        // The closeout stands; its photo waits on the phone until the server has it.
        if (!result.success && token) await keepUnsent(deliveryId, photo, capturedAt);
        if (result.success) await deletePhotoFile(photo.uri);
        return result;
      },
    }),
    [change, keyedChange, keepUnsent, token, takenNos],
  );

  const nextSequenceNo = useCallback(() => {
    const now = heldNow.current;
    const count = now && now.token === currentToken.current ? now.record.deliveries.length : 0;
    return sequenceNoAfter(count, takenNos.numbers());
  }, [takenNos]);

  const value = useMemo<DayStore>(
    () => ({ day, loading, error, errorMessage, stale, refresh, declareLoad, ...operations, nextSequenceNo, unsentPhotos, sendingPhotos, sendUnsentPhotos }),
    [day, loading, error, errorMessage, stale, refresh, declareLoad, operations, nextSequenceNo, unsentPhotos, sendingPhotos, sendUnsentPhotos],
  );
  return <DayContext.Provider value={value}>{children}</DayContext.Provider>;
}

export function useTovik(): DayStore {
  const value = useContext(DayContext);
  if (!value) throw new Error('useTovik must be used within TovikProvider');
  return value;
}
