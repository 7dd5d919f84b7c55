import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { en, type CatalogueKey } from '@/i18n/en';
import { randomKey } from '@/util/randomKey';

import { ApiError, answerInDoubt, type UploadProgress } from '../api/client';
import { tovikApi } from '../api/endpoints';
import { ownMessage, type AppMessage } from '../api/appMessage';
import { useAuth } from './auth';
import { useCatchUp } from './catchUp';
import { changeTargets, changesInDoubt, closeoutTarget, type ChangeInDoubt, type ChangeName } from './changesInDoubt';
import { POD_FILE_NAME, POD_MIME_TYPE } from '../closeout/fields';
import { normalizeDayRecord } from '../api/dayRecord';
import { endDeliveryDraft, getDeliveryDraft, onDraftChange, resumeDeliveryDraft, setDraftOwner } from '../closeout/draft';
import { deletePhotoFile, sweepKeptFiles, sweepPhotoFiles } from '../storage/keptPhotoFile';
import { usePhotoQueue, type PhotoFields } from '../closeout/photoQueue';
import { discardSavedFlow, savedFlows, type SavedFlow } from '../closeout/savedFlow';
import { nextSequenceNo as sequenceNoAfter, TakenSequenceNos } from './sequenceNo';
import { unsentPhotos as unsentStore, type UnsentPhoto } from '../closeout/unsentPhotos';
import { useResultAlert } from '../hooks/useResultAlert';
import type {
  AddDeliveryFields,
  CloseoutFields,
  DayRecord,
  DeclareLoadItem,
  OperationResponse,
  PackFields,
  SafetyCheckEntry,
} from '../api/types';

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

export type { PhotoFields } from '../closeout/photoQueue';

/** How far a stop's closeout has got, for a screen that tells the driver. */
export type CloseoutPhase = { phase: 'closed' } | { phase: 'photo'; percent: number };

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
  /**
   * A stop's whole closeout: the closeout (sent again as it went when its last attempt got no answer), then,
   * once the server has it, the photo through the unsent list, and the end of the draft and its saved flow.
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
  /** A closeout kept on the phone from before a restart or a sign-in, whose stop is still pending. */
  unfinishedFlow: SavedFlow | null;
  /** Takes the unfinished closeout back as the draft. */
  resumeFlow: () => SavedFlow | null;
  /** Drops the unfinished closeout and its photo. */
  discardFlow: () => Promise<void>;
}

const NO_CHANGES: readonly ChangeInDoubt[] = [];

const flowPhoto = (flow: SavedFlow): PhotoFields | null =>
  flow.photoUri
    ? {
        uri: flow.photoUri,
        fileName: POD_FILE_NAME,
        mimeType: POD_MIME_TYPE,
        ...(flow.gpsLatitude != null ? { gpsLatitude: flow.gpsLatitude } : {}),
        ...(flow.gpsLongitude != null ? { gpsLongitude: flow.gpsLongitude } : {}),
      }
    : null;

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
  const alertResult = useResultAlert();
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
  const currentProfile = useRef(profileId);
  const latestFetch = useRef(0);
  // Fetches under way: loading falls when the last of them ends, whichever that is.
  const runningFetches = useRef(0);
  // Read at the press, which may come before the next draw.
  const heldNow = useRef(held);
  const [takenNos] = useState(() => new TakenSequenceNos());
  // Set below once everything exists: every successful fetch settles what the phone keeps and sends photos.
  const afterFetch = useRef<(record: DayRecord, token: string) => void>(() => undefined);
  const [doubts, setDoubts] = useState<{ owner: string; changes: ChangeInDoubt[] } | null>(null);
  const shownDoubts = doubts && doubts.owner === profileId ? doubts.changes : NO_CHANGES;
  const [unfinished, setUnfinished] = useState<SavedFlow | null>(null);
  const unfinishedFlow = unfinished && unfinished.profileId === profileId ? unfinished : null;
  // Stops whose closeout is under way: what the phone keeps of them is that closeout's to settle.
  const finishing = useRef(new Set<string>());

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
    let shown: DayRecord | null = null;
    try {
      const record = normalizeDayRecord(await tovikApi.getDay(forToken));
      fetched = true;
      if (current()) {
        const next = { token: forToken, record };
        heldNow.current = next;
        takenNos.fetched(id);
        setHeld(next);
        setStaleFor(null);
        shown = record;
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
    if (shown) afterFetch.current(shown, forToken);
    return fetched;
  }, [takenNos]);

  const queue = usePhotoQueue(token, profileId, fetchDay);
  const { writeAhead, sent, sendOne, sendUnsentPhotos: sendRound } = queue;

  const showDoubts = useCallback(async (owner: string) => {
    const changes = await changesInDoubt.of(owner);
    if (currentProfile.current !== owner) return;
    setDoubts((before) =>
      before?.owner === owner && JSON.stringify(before.changes) === JSON.stringify(changes) ? before : { owner, changes },
    );
  }, []);

  // At start and at sign-out no closeout is under way: every shot left in the cache is one nobody needs,
  // but for the unsent photos and the closeouts kept on the phone whose copy failed.
  const clearShots = useCallback(async (atStart: boolean) => {
    const keep = [...(await unsentStore.read()).map((photo) => photo.uri), ...(await savedFlows.all()).flatMap((flow) => (flow.photoUri ? [flow.photoUri] : []))];
    await sweepPhotoFiles(keep);
    if (atStart) await sweepKeptFiles(keep);
  }, []);
  useEffect(() => {
    void clearShots(true);
  }, [clearShots]);

  useEffect(() => {
    const signedOut = currentToken.current !== null && token === null;
    currentToken.current = token;
    currentProfile.current = profileId;
    if (signedOut) void clearShots(false);
    takenNos.clear();
    if (profileId) void showDoubts(profileId);
    // Fetching is this effect's job; its loading flag must show from the first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (token) void fetchDay(token);
    else setHeld(null);
  }, [token, profileId, fetchDay, takenNos, showDoubts, clearShots]);

  const fetchSignedIn = useCallback(() => fetchDay(currentToken.current), [fetchDay]);
  const { retrySoon } = useCatchUp(fetchSignedIn, token !== null, stale);
  /** Fetches the day after a change the server took: a record that lags behind it must not stay on the screens. */
  const fetchAfterChange = useCallback(
    async (forToken: string) => {
      if (!(await fetchDay(forToken))) retrySoon();
    },
    [fetchDay, retrySoon],
  );

  const loadDate = day?.date;
  useEffect(() => {
    setDraftOwner(profileId ? { profileId, date: loadDate ?? '' } : null);
  }, [profileId, loadDate]);

  // A draft that starts or resumes is the driver's closeout now: the card offering the kept one goes, and a
  // closeout started afresh in its place leaves the kept one's photo without a use.
  const offered = useRef<SavedFlow | null>(null);
  useEffect(() => {
    offered.current = unfinished;
  }, [unfinished]);
  useEffect(
    () =>
      onDraftChange((change) => {
        if (change === 'started' && offered.current?.photoUri) void deletePhotoFile(offered.current.photoUri);
        offered.current = null;
        setUnfinished(null);
      }),
    [],
  );

  // Read when sent: a change belongs to the day held then, and the operations keep their identity.
  const heldDate = useRef(loadDate);
  useEffect(() => {
    heldDate.current = loadDate;
  }, [loadDate]);

  const refresh = useCallback(async () => {
    await fetchDay(token);
  }, [fetchDay, token]);

  /**
   * Sends one attempt of a change. After an attempt that got no answer the server may have stored it, so until
   * an answer comes the same operation on the same target sends that attempt's body again, key and all.
   */
  const attempt = useCallback(
    async <B,>(forToken: string, operation: ChangeName, target: string, makeBody: () => B, send: (token: string, body: B) => Promise<unknown>) => {
      const owner = profileId;
      const frozen = owner ? await changesInDoubt.find(owner, operation, target) : null;
      const body = frozen ? (frozen.body as B) : makeBody();
      try {
        const response = await send(forToken, body);
        if (owner && frozen) {
          await changesInDoubt.settle(owner, operation, target);
          void showDoubts(owner);
        }
        return response;
      } catch (failure) {
        if (owner && answerInDoubt(failure)) {
          await changesInDoubt.put({ profileId: owner, operation, target, date: frozen?.date ?? heldDate.current ?? '', body });
          void showDoubts(owner);
        } else if (owner && frozen) {
          await changesInDoubt.settle(owner, operation, target);
          void showDoubts(owner);
        }
        throw failure;
      }
    },
    [profileId, showDoubts],
  );

  // One request, then a refetch on success; failures become results, never throws.
  const change = useCallback(
    async <B,>(
      operation: ChangeName,
      target: string,
      makeBody: () => B,
      send: (token: string, body: B) => Promise<unknown>,
      fixedMessage?: CatalogueKey,
    ): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      let message: AppMessage;
      try {
        const response = await attempt(token, operation, target, makeBody, send);
        message = fixedMessage ? ownMessage(fixedMessage) : { message: messageOf(response) };
      } catch (failure) {
        return { success: false, ...failureMessage(failure, FALLBACK_KEYS[operation]) };
      }
      await fetchAfterChange(token);
      return { success: true, ...message };
    },
    [token, fetchAfterChange, attempt],
  );

  const declareLoad = useCallback(
    (items: DeclareLoadItem[]) =>
      loadDate === undefined
        ? notSignedIn()
        : change(
            'declareLoad',
            changeTargets.declareLoad(loadDate),
            () => ({ loadDate, items, idempotencyKey: randomKey() }),
            (t, body) => tovikApi.declareLoad(t, body),
            'messages.loadDeclared',
          ),
    [change, loadDate],
  );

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

  const sendCloseout = useCallback(
    (forToken: string, deliveryId: string, fields: CloseoutFields) =>
      attempt(
        forToken,
        'closeoutDelivery',
        closeoutTarget(deliveryId),
        () => ({ ...fields, idempotencyKey: randomKey() }),
        (t, body) => tovikApi.closeoutDelivery(t, deliveryId, body),
      ),
    [attempt],
  );

  const closeoutStop = useCallback(
    async (deliveryId: string, fields: CloseoutFields, photo: PhotoFields | null, onPhase?: (phase: CloseoutPhase) => void): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      finishing.current.add(deliveryId);
      try {
        let response: unknown;
        try {
          response = await sendCloseout(token, deliveryId, fields);
        } catch (failure) {
          return { success: false, ...failureMessage(failure, FALLBACK_KEYS.closeoutDelivery) };
        }
        onPhase?.({ phase: 'closed' });
        // On the list before the day is fetched again: from here on a kill leaves the photo to the resend rounds.
        const listed = photo ? await writeAhead(deliveryId, photo) : null;
        if (profileId) await savedFlows.forget(profileId, deliveryId);
        endDeliveryDraft(deliveryId, photo?.uri ?? null);
        await fetchAfterChange(token);
        if (listed) {
          onPhase?.({ phase: 'photo', percent: 0 });
          await uploadListed(token, listed, (fraction) => onPhase?.({ phase: 'photo', percent: Math.round(fraction * 100) }));
        }
        return { success: true, message: messageOf(response) };
      } finally {
        finishing.current.delete(deliveryId);
      }
    },
    [token, profileId, sendCloseout, writeAhead, fetchAfterChange, uploadListed],
  );

  /**
   * What the phone keeps, set against the day record that has just arrived: changes of a day that is over go;
   * a closeout in doubt whose stop the server shows closed goes again by itself, so the server answers it as it
   * answered the first; a kept flow of a pending stop is offered, any other is dropped with its photo.
   */
  const settleKept = useCallback(
    async (record: DayRecord, forToken: string) => {
      const owner = currentProfile.current;
      if (!owner) return;
      const stillHere = () => currentToken.current === forToken && currentProfile.current === owner;
      await changesInDoubt.keepDay(owner, record.date);
      void showDoubts(owner);
      const stopOf = (id: string) => record.deliveries.find((delivery) => delivery.id === id);
      for (const change of await changesInDoubt.of(owner)) {
        if (change.operation !== 'closeoutDelivery' || !stillHere()) continue;
        const deliveryId = change.target.slice(closeoutTarget('').length);
        const stop = stopOf(deliveryId);
        if (!stop || stop.status === 'pending' || finishing.current.has(deliveryId)) continue;
        const flow = await savedFlows.of(owner);
        const ownFlow = flow?.deliveryId === deliveryId ? flow : null;
        const result = await closeoutStop(deliveryId, change.body as CloseoutFields, ownFlow ? flowPhoto(ownFlow) : null);
        if (result.success || (await changesInDoubt.find(owner, 'closeoutDelivery', change.target))) continue;
        // The server refused it: the closeout will not go on.
        if (ownFlow) {
          await discardSavedFlow(ownFlow);
          endDeliveryDraft(deliveryId, null);
        }
        alertResult((change.body as CloseoutFields).status === 'failed' ? 'failed.title' : 'payment.title', result);
      }
      const flow = await savedFlows.of(owner);
      if (!flow || !stillHere() || finishing.current.has(flow.deliveryId)) return;
      const stop = flow.date === record.date ? stopOf(flow.deliveryId) : undefined;
      if (stop?.status === 'pending') {
        if (!getDeliveryDraft(flow.deliveryId)) setUnfinished(flow);
        return;
      }
      if (await changesInDoubt.find(owner, 'closeoutDelivery', closeoutTarget(flow.deliveryId))) return;
      // Closed elsewhere, or a day that is over: nothing is left to send.
      await discardSavedFlow(flow);
      endDeliveryDraft(flow.deliveryId, null);
      setUnfinished(null);
    },
    [showDoubts, closeoutStop, alertResult],
  );

  useEffect(() => {
    afterFetch.current = (record, forToken) => {
      void settleKept(record, forToken).then(sendRound);
    };
  }, [settleKept, sendRound]);

  const resumeFlow = useCallback(() => {
    if (!unfinishedFlow) return null;
    resumeDeliveryDraft(unfinishedFlow);
    setUnfinished(null);
    return unfinishedFlow;
  }, [unfinishedFlow]);

  const discardFlow = useCallback(async () => {
    if (!unfinishedFlow) return;
    setUnfinished(null);
    await discardSavedFlow(unfinishedFlow);
  }, [unfinishedFlow]);

  const operations = useMemo(
    () => ({
      pack: (fields: PackFields) =>
        change(
          'pack',
          changeTargets.pack(heldDate.current ?? ''),
          () => ({ ...fields, idempotencyKey: randomKey() }),
          (t, body) => tovikApi.pack(t, body),
        ),
      submitSafetyChecks: (checks: SafetyCheckEntry[]) =>
        change(
          'submitSafetyChecks',
          changeTargets.submitSafetyChecks(heldDate.current ?? ''),
          () => ({ checks }),
          (t, body) => tovikApi.submitSafetyChecks(t, body.checks),
        ),
      startTrip: (odometerStartKm?: number) =>
        change(
          'startTrip',
          changeTargets.startTrip(heldDate.current ?? ''),
          () => ({ odometerStartKm }),
          (t, body) => tovikApi.startTrip(t, body.odometerStartKm),
        ),
      completeTrip: (odometerEndKm?: number) =>
        change(
          'completeTrip',
          changeTargets.completeTrip(heldDate.current ?? ''),
          () => ({ odometerEndKm }),
          (t, body) => tovikApi.completeTrip(t, body.odometerEndKm),
        ),
      addDelivery: async (fields: AddDeliveryFields) => {
        const number = fields.sequenceNo;
        takenNos.sending(number);
        let accepted = false;
        try {
          return await change(
            'addDelivery',
            changeTargets.addDelivery(String(fields.restockOrderId)),
            () => ({ ...fields, idempotencyKey: randomKey() }),
            async (t, body) => {
              const response = await tovikApi.addDelivery(t, body);
              // Held until a record fetched after this answer counts the new stop.
              accepted = true;
              takenNos.answered(number, true, latestFetch.current);
              return response;
            },
          );
        } finally {
          if (!accepted) takenNos.answered(number, false, latestFetch.current);
        }
      },
      closeoutDelivery: async (deliveryId: string, fields: CloseoutFields): Promise<OperationResult> => {
        if (!token) return notSignedIn();
        try {
          const response = await sendCloseout(token, deliveryId, fields);
          await fetchAfterChange(token);
          return { success: true, message: messageOf(response) };
        } catch (failure) {
          return { success: false, ...failureMessage(failure, FALLBACK_KEYS.closeoutDelivery) };
        }
      },
      uploadDeliveryPhoto: async (deliveryId: string, photo: PhotoFields, onProgress?: UploadProgress): Promise<OperationResult> => {
        if (!token) return notSignedIn();
        // The closeout stands; its photo waits on the phone until the server has it.
        const listed = await writeAhead(deliveryId, photo);
        if (!listed) {
          return change(
            'uploadDeliveryPhoto',
            `photo ${deliveryId}`,
            () => ({ ...photo, capturedAt: new Date().toISOString() }),
            (t, body) => tovikApi.uploadDeliveryPhoto(t, deliveryId, body, onProgress),
            'messages.photoUploaded',
          );
        }
        return uploadListed(token, listed, onProgress);
      },
    }),
    [change, token, sendCloseout, fetchAfterChange, writeAhead, uploadListed, takenNos],
  );

  const nextSequenceNo = useCallback(() => {
    const now = heldNow.current;
    const count = now && now.token === currentToken.current ? now.record.deliveries.length : 0;
    return sequenceNoAfter(count, takenNos.numbers());
  }, [takenNos]);

  const { unsentPhotos, sendingPhotos, removeRefused: removeRefusedPhoto } = queue;
  const sendUnsentPhotos = useCallback(async () => {
    const failure = await sendRound();
    return failure ? failureMessage(failure, FALLBACK_KEYS.uploadDeliveryPhoto) : null;
  }, [sendRound]);
  const value = useMemo<DayStore>(
    () => ({
      day,
      loading,
      error,
      errorMessage,
      stale,
      refresh,
      declareLoad,
      ...operations,
      nextSequenceNo,
      closeoutStop,
      unsentPhotos,
      sendingPhotos,
      sendUnsentPhotos,
      removeRefusedPhoto,
      changesInDoubt: shownDoubts,
      unfinishedFlow,
      resumeFlow,
      discardFlow,
    }),
    [day, loading, error, errorMessage, stale, refresh, declareLoad, operations, nextSequenceNo, closeoutStop, unsentPhotos, sendingPhotos, sendUnsentPhotos, removeRefusedPhoto, shownDoubts, unfinishedFlow, resumeFlow, discardFlow],
  );
  return <DayContext.Provider value={value}>{children}</DayContext.Provider>;
}

export function useTovik(): DayStore {
  const value = useContext(DayContext);
  if (!value) throw new Error('useTovik must be used within TovikProvider');
  return value;
}
