import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CatalogueKey } from '@/i18n/en';
import { randomKey } from '@/util/randomKey';
import { isObject } from '@/util/records';

import { answerInDoubt, ApiError, type UploadProgress } from '../../api/client';
import { tovikApi } from '../../api/endpoints';
import { ownMessage, type AppMessage } from '../../api/appMessage';
import type { AddDeliveryFields, CloseoutFields, DeclareLoadItem, PackFields, SafetyCheckEntry } from '../../api/types';
import type { PhotoFields } from '../../closeout/photoQueue';
import { useAuth } from '../auth';
import { changeInDoubt, changesInDoubt, changeTargets, closeoutTarget, type ChangeInDoubt, type ChangeName } from '../changesInDoubt';
import { failureMessage, messageOf, notSignedIn, type OperationResult } from './results';
import type { DayRecordState } from './useDayRecord';

/** One change the driver sends: what it is about, its body, its request and its texts. */
interface Change<A extends unknown[], B> {
  /** What the call is about (a stop, an order), from its first argument; without it, the day held when it is sent. */
  about?: (first: NoInfer<A>[0]) => string;
  /** How changes in doubt name what it is about. */
  target: (about: string) => string;
  /** The body of a first attempt; `date` is the held day's. */
  body: (date: string, ...args: A) => B;
  /** Sends the body; `args` are the call's own, as `body` had them. */
  send: (token: string, body: NoInfer<B>, args: NoInfer<A>) => Promise<unknown>;
  /** The failure's text when the failure carries none. */
  message: CatalogueKey;
  /** The success's text when the app words it itself; else the server's. */
  done?: CatalogueKey;
}

const row = <A extends unknown[], B>(change: Change<A, B>) => change;

/** Every change, one row each. */
export const CHANGES = {
  declareLoad: row({
    target: changeTargets.declareLoad,
    body: (loadDate, items: DeclareLoadItem[]) => ({ loadDate, items, idempotencyKey: randomKey() }),
    send: (t, body) => tovikApi.declareLoad(t, body),
    message: 'messages.declareLoadFailed',
    done: 'messages.loadDeclared',
  }),
  pack: row({
    target: changeTargets.pack,
    body: (_date, fields: PackFields) => ({ ...fields, idempotencyKey: randomKey() }),
    send: (t, body) => tovikApi.pack(t, body),
    message: 'messages.packFailed',
  }),
  submitSafetyChecks: row({
    target: changeTargets.submitSafetyChecks,
    body: (_date, checks: SafetyCheckEntry[]) => ({ checks }),
    send: (t, body) => tovikApi.submitSafetyChecks(t, body.checks),
    message: 'messages.safetyChecksFailed',
  }),
  startTrip: row({
    target: changeTargets.startTrip,
    body: (_date, odometerStartKm?: number) => ({ odometerStartKm }),
    send: (t, body) => tovikApi.startTrip(t, body.odometerStartKm),
    message: 'messages.startTripFailed',
  }),
  completeTrip: row({
    target: changeTargets.completeTrip,
    body: (_date, odometerEndKm?: number) => ({ odometerEndKm }),
    send: (t, body) => tovikApi.completeTrip(t, body.odometerEndKm),
    message: 'messages.completeTripFailed',
  }),
  addDelivery: row({
    about: (fields: AddDeliveryFields) => String(fields.restockOrderId),
    target: changeTargets.addDelivery,
    body: (_date: string, fields: AddDeliveryFields) => ({ ...fields, idempotencyKey: randomKey() }),
    send: (t, body) => tovikApi.addDelivery(t, body),
    message: 'messages.addStopFailed',
  }),
  closeoutDelivery: row({
    about: (deliveryId: string) => deliveryId,
    target: closeoutTarget,
    body: (_date: string, _deliveryId: string, fields: CloseoutFields) => ({ ...fields, idempotencyKey: randomKey() }),
    send: (t, body, [deliveryId]) => tovikApi.closeoutDelivery(t, deliveryId, body),
    message: 'messages.closeoutFailed',
  }),
  uploadDeliveryPhoto: row({
    about: (deliveryId: string) => deliveryId,
    target: (deliveryId) => `photo ${deliveryId}`,
    body: (_date: string, _deliveryId: string, photo: PhotoFields, _onProgress?: UploadProgress) => ({ ...photo, capturedAt: new Date().toISOString() }),
    send: (t, body, [deliveryId, , onProgress]) => tovikApi.uploadDeliveryPhoto(t, deliveryId, body, onProgress),
    message: 'messages.photoUploadFailed',
    done: 'messages.photoUploaded',
  }),
} satisfies Record<ChangeName, unknown>;

type Changes = typeof CHANGES;
type ArgsOf<N extends ChangeName> = Changes[N]['body'] extends (date: string, ...args: infer A) => unknown ? A : never;
type AnyChange = Change<unknown[], unknown>;

/** The catalogue key of each change's own failure text, for failures that carry no text of their own. */
export const FALLBACK_KEYS = Object.fromEntries(Object.entries(CHANGES).map(([name, change]) => [name, change.message])) as {
  [N in ChangeName]: Changes[N]['message'];
};

/** What changes in doubt call the target of that change about that stop, order or day. */
export const changeTarget = (operation: ChangeName, about: string) => (CHANGES[operation] as AnyChange).target(about);

const NO_CHANGES: readonly ChangeInDoubt[] = [];

const hasOwnKey = (body: unknown) => isObject(body) && typeof body.idempotencyKey === 'string';

/** The signed-in driver's changes in doubt as stored, and a way to read them again after a change. */
export function useDoubts(token: string | null, profileId: string | null) {
  const [doubts, setDoubts] = useState<{ owner: string; changes: ChangeInDoubt[] } | null>(null);
  const shown = doubts && doubts.owner === profileId ? doubts.changes : NO_CHANGES;
  const currentProfile = useRef(profileId);

  const showDoubts = useCallback(async (owner: string) => {
    const changes = await changesInDoubt.of(owner);
    if (currentProfile.current !== owner) return;
    setDoubts((before) =>
      before?.owner === owner && JSON.stringify(before.changes) === JSON.stringify(changes) ? before : { owner, changes },
    );
  }, []);

  useEffect(() => {
    currentProfile.current = profileId;
    if (profileId) void showDoubts(profileId);
  }, [token, profileId, showDoubts]);

  return { shown, showDoubts };
}

/**
 * Sending changes. After an attempt that got no answer the server may have stored it, so until an answer
 * comes the same operation on the same target sends that attempt's body again, key and all.
 */
export function useChanges(
  token: string | null,
  profileId: string | null,
  { heldDate, fetchAfterChange, day }: Pick<DayRecordState, 'heldDate' | 'fetchAfterChange' | 'day'>,
  { shown, showDoubts }: ReturnType<typeof useDoubts>,
) {
  /** Sends one attempt of a change; `onAnswer` hears of the server's answer before anything else does. Throws what the request threw. */
  const attempt = useCallback(
    async <N extends ChangeName>(forToken: string, operation: N, args: ArgsOf<N>, onAnswer?: () => void): Promise<unknown> => {
      const change = CHANGES[operation] as AnyChange;
      const date = heldDate.current ?? '';
      const target = change.target(change.about ? change.about(args[0]) : date);
      const owner = profileId;
      const frozen = owner ? await changesInDoubt.find(owner, operation, target) : null;
      const body = frozen ? frozen.body : change.body(date, ...args);
      try {
        const response = await change.send(forToken, body, args);
        onAnswer?.();
        if (owner && frozen) {
          await changesInDoubt.settle(owner, operation, target);
          void showDoubts(owner);
        }
        return response;
      } catch (failure) {
        // An ended session decided nothing: a change in doubt stays so.
        if (failure instanceof ApiError && failure.status === 401) throw failure;
        if (owner && answerInDoubt(failure)) {
          await changesInDoubt.put({ profileId: owner, operation, target, date: frozen?.date ?? heldDate.current ?? '', body });
          void showDoubts(owner);
        } else if (owner && frozen) {
          await changesInDoubt.settle(owner, operation, target);
          void showDoubts(owner);
          // Without a key the server cannot tell a resend from a new change: the first attempt may stand.
          if (!hasOwnKey(frozen.body)) await fetchAfterChange(forToken);
        }
        throw failure;
      }
    },
    [profileId, showDoubts, heldDate, fetchAfterChange],
  );

  const { whenSignedIn } = useAuth();
  /**
   * One change, then a refetch on success; failures become results, never throws. With the session ended it
   * goes once the driver has signed in again, with the new token.
   */
  const send = useCallback(
    async <N extends ChangeName>(operation: N, args: ArgsOf<N>, onAnswer?: () => void): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      const { message: fallback, done } = CHANGES[operation] as AnyChange;
      let message: AppMessage;
      let sentWith: string;
      try {
        const response = await whenSignedIn((forToken) => {
          sentWith = forToken;
          return attempt(forToken, operation, args, onAnswer);
        });
        message = done ? ownMessage(done) : { message: messageOf(response) };
      } catch (failure) {
        return { success: false, ...failureMessage(failure, fallback) };
      }
      await fetchAfterChange(sentWith!);
      return { success: true, ...message };
    },
    [token, whenSignedIn, attempt, fetchAfterChange],
  );

  const loadDate = day?.date;
  /** The change about that stop or order (by default, about the day held) that went without an answer, if any. */
  const isInDoubt = useCallback(
    (operation: ChangeName, about?: string) => changeInDoubt(shown, operation, changeTarget(operation, about ?? loadDate ?? '')),
    [shown, loadDate],
  );

  return useMemo(() => ({ attempt, send, isInDoubt, changesInDoubt: shown }), [attempt, send, isInDoubt, shown]);
}
