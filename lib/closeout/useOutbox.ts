import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { tovikApi } from '../api/endpoints';
import { onForegroundOrConnectionBack } from '../platform/connection';
import { adoptChangesInDoubt } from './adoptInDoubt';
import { outbox, photoToSend, type FinishedCloseout, type OutboxItem, type RefusedCloseout } from './outbox';
import { createSendLoop, type CloseoutPhase, type PressOutcome, type SendLoop, type SendLoopParts } from './sendLoop';
import type { PhotoQueue } from './photoQueue';
import { refusalOf, type UnsentPhoto } from './unsentPhotos';

export interface OutboxSession {
  token: string;
  profileId: string;
}

/** What the loop needs of the unsent photos: the listing of a kept closeout's photo, its upload and its end. */
export type PhotoHandling = Pick<PhotoQueue, 'listKept' | 'sendOne' | 'sent'>;

const signedOut = () => new Error('signed out');

/**
 * The loop's parts over the phone's outbox, the server and the unsent photos, each call for the driver signed
 * in at that moment: an item of another driver is never sent.
 */
export function outboxParts(
  session: () => OutboxSession | null,
  photos: PhotoHandling,
  fetchDay: () => Promise<unknown>,
): SendLoopParts {
  const tokenFor = (item: { profileId: string }) => {
    const now = session();
    if (!now || now.profileId !== item.profileId) throw signedOut();
    return now.token;
  };
  return {
    waiting: async () => {
      const now = session();
      return now ? outbox.waiting(now.profileId) : [];
    },
    sendCloseout: async (item) => tovikApi.closeoutDelivery(tokenFor(item), item.deliveryId, item.body),
    async listPhoto(item) {
      if (!item.photo) return null;
      const photo = await photoToSend(item);
      if (!photo) {
        console.warn(`[closeouts] the kept photo of stop ${item.deliveryId} is gone; the closeout goes without it`);
        return null;
      }
      // Named for the item: a second listing after a kill replaces the first, and the stamp keeps it single.
      const unsent: UnsentPhoto = { id: item.id, profileId: item.profileId, deliveryId: item.deliveryId, ...photo };
      return { photo: unsent, listed: await photos.listKept(unsent) };
    },
    leave: (item, handedOver) => outbox.leave(item, handedOver),
    async uploadPhoto(photo, onProgress) {
      await photos.sendOne(tokenFor(photo), photo, onProgress);
      await photos.sent(photo);
    },
    setAside: (item, failure) => outbox.setAside(item, refusalOf(failure)),
    discard: (item) => outbox.leave(item, false),
    fetchDay,
  };
}

/** How a finish press ended: as the loop answered it, not kept at all (the phone had no room), or nobody signed in. */
export type FinishOutcome = PressOutcome | { kind: 'notKept' } | { kind: 'notSignedIn' };

export interface Outbox {
  /** The signed-in driver's closeouts still to send, oldest first. */
  waiting: readonly OutboxItem[];
  /** The signed-in driver's closeouts the server refused after the press. */
  refused: readonly RefusedCloseout[];
  /** Writes the closeout to the phone, then sends it in its turn. */
  finish: (closeout: Omit<FinishedCloseout, 'profileId'>, onPhase?: (phase: CloseoutPhase) => void) => Promise<FinishOutcome>;
  /** Wakes the loop: after a day fetch, or whenever something may have changed. */
  wake: () => void;
}

const NO_ITEMS: readonly OutboxItem[] = [];
const NO_REFUSED: readonly RefusedCloseout[] = [];

/** The outbox of the signed-in driver and the one loop that sends it. */
export function useOutbox(
  token: string | null,
  profileId: string | null,
  fetchDay: () => Promise<unknown>,
  photos: PhotoHandling,
  ended = false,
  askToSignIn?: () => Promise<boolean>,
): Outbox {
  const session = useRef<OutboxSession | null>(null);
  const fetchRef = useRef(fetchDay);
  const photosRef = useRef(photos);
  const askRef = useRef(askToSignIn);
  useEffect(() => {
    fetchRef.current = fetchDay;
    photosRef.current = photos;
    askRef.current = askToSignIn;
  });
  const loop = useRef<SendLoop | null>(null);
  useEffect(() => {
    const running = createSendLoop({
      ...outboxParts(
        () => session.current,
        {
          listKept: (photo) => photosRef.current.listKept(photo),
          sendOne: (...args) => photosRef.current.sendOne(...args),
          sent: (photo) => photosRef.current.sent(photo),
        },
        () => fetchRef.current(),
      ),
      askToSignIn: () => askRef.current?.() ?? Promise.resolve(false),
    });
    loop.current = running;
    const stopListening = onForegroundOrConnectionBack(running.wake);
    return () => {
      stopListening();
      running.dispose();
      if (loop.current === running) loop.current = null;
    };
  }, []);

  useEffect(() => {
    session.current = token && profileId ? { token, profileId } : null;
    if (!session.current) return;
    // A new sign-in ends a hold; what an earlier build left in doubt goes first, in its place.
    loop.current?.resume();
    const owner = profileId;
    if (owner) void adoptChangesInDoubt(owner).then(() => loop.current?.wake());
  }, [token, profileId]);
  // An ended session sends nothing, not even a first try that would only meet the end.
  useEffect(() => {
    if (ended) loop.current?.hold();
  }, [ended]);

  const snapshot = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot);
  const waiting = useMemo(
    () => (profileId ? snapshot.items.filter((item) => item.profileId === profileId) : NO_ITEMS),
    [snapshot.items, profileId],
  );
  const refused = useMemo(
    () => (profileId ? snapshot.refused.filter((entry) => entry.item.profileId === profileId) : NO_REFUSED),
    [snapshot.refused, profileId],
  );

  const finish = useCallback(
    async (closeout: Omit<FinishedCloseout, 'profileId'>, onPhase?: (phase: CloseoutPhase) => void): Promise<FinishOutcome> => {
      const owner = session.current?.profileId;
      if (!owner || !loop.current) return { kind: 'notSignedIn' };
      // On the phone before any request: from here on nothing the driver finished can be lost.
      const item = await outbox.keep({ ...closeout, profileId: owner });
      if (!item) return { kind: 'notKept' };
      return loop.current.press(item, onPhase);
    },
    [],
  );
  const wake = useCallback(() => loop.current?.wake(), []);

  return useMemo(() => ({ waiting, refused, finish, wake }), [waiting, refused, finish, wake]);
}
