import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { DayRecord } from '../../api/types';
import { discardKeptDraft, endDeliveryDraft, getSnapshot, resumeDeliveryDraft, setDraftOwner, subscribe } from '../../closeout/draft';
import { keptDrafts, type KeptDraft } from '../../closeout/keptDraft';
import { outbox } from '../../closeout/outbox';
import { photoFiles } from '../../closeout/photoFiles';
import { changesInDoubt } from '../changesInDoubt';
import type { useCloseoutRun } from './useCloseoutRun';
import type { Session } from './useDayRecord';

const NO_STOPS: readonly string[] = [];

/** The photo files nobody needs go at start and at sign-out, when no closeout is under way. */
export function useShotSweep(token: string | null): void {
  useEffect(() => {
    void photoFiles.sweep(true);
  }, []);
  const before = useRef(token);
  useEffect(() => {
    const signedOut = before.current !== null && token === null;
    before.current = token;
    if (signedOut) void photoFiles.sweep(false);
  }, [token]);
}

/**
 * What the phone keeps, set against each day record that arrives: changes of a day that is over go; a kept
 * draft of a pending stop is offered, one of a stop whose closeout is finished or closed is dropped with its photo.
 */
export function useKept(
  profileId: string | null,
  loadDate: string | undefined,
  session: RefObject<Session>,
  showDoubts: (owner: string) => Promise<void>,
  { finishing }: Pick<ReturnType<typeof useCloseoutRun>, 'finishing'>,
) {
  const [unfinished, setUnfinished] = useState<KeptDraft | null>(null);
  // Every stop with a kept draft the driver may go on with: its row says "Not finished".
  const [unfinishedStops, setUnfinishedStops] = useState<readonly string[]>(NO_STOPS);
  const unfinishedDraft = unfinished && unfinished.profileId === profileId ? unfinished : null;

  useEffect(() => {
    setDraftOwner(profileId ? { profileId, date: loadDate ?? '' } : null);
  }, [profileId, loadDate]);

  // A draft that starts or resumes is the driver's closeout now: the card offering the kept one goes, and a
  // closeout started afresh in its place leaves the kept one's photo without a use.
  const offered = useRef<KeptDraft | null>(null);
  useEffect(() => {
    offered.current = unfinished;
  }, [unfinished]);
  useEffect(
    () =>
      subscribe((change) => {
        if (change === 'updated') return;
        // A stop started afresh in place of its kept draft leaves that draft's photo without a use.
        if (change === 'started' && offered.current?.deliveryId === getSnapshot()?.deliveryId) photoFiles.drop(offered.current?.photoUri);
        offered.current = null;
        setUnfinished(null);
      }),
    [],
  );

  const settleKept = useCallback(
    async (record: DayRecord, forToken: string) => {
      const owner = session.current.profileId;
      if (!owner) return;
      const stillHere = () => session.current.token === forToken && session.current.profileId === owner;
      await changesInDoubt.keepDay(owner, record.date);
      void showDoubts(owner);
      const { items, refused } = await outbox.read();
      const finished = (kept: KeptDraft) =>
        [...items, ...refused.map((entry) => entry.item)].some((item) => item.profileId === owner && item.deliveryId === kept.deliveryId);
      const pending: KeptDraft[] = [];
      for (const kept of await keptDrafts.allOf(owner)) {
        if (!stillHere()) return;
        if (finishing.has(kept.deliveryId)) continue;
        const stop = kept.date === record.date ? record.deliveries.find((delivery) => delivery.id === kept.deliveryId) : undefined;
        // A kill between writing a finished closeout and dropping its draft leaves both: the closeout has its
        // own copy of the photo, so the draft goes with its own.
        if (!finished(kept) && stop?.status === 'pending') {
          pending.push(kept);
          continue;
        }
        // Finished, closed elsewhere, or a day that is over: nothing is left to send.
        await discardKeptDraft(kept);
        endDeliveryDraft(kept.deliveryId, null);
      }
      // The most recent one is offered, unless the driver is in a closeout now.
      const offer = pending.at(-1) ?? null;
      setUnfinished(offer && !getSnapshot() ? offer : null);
      const stops = pending.map((kept) => kept.deliveryId);
      setUnfinishedStops((before) => (before.length === stops.length && before.every((id, i) => id === stops[i]) ? before : stops));
    },
    [session, showDoubts, finishing],
  );

  /** Takes the unfinished closeout back as the draft. */
  const resumeDraft = useCallback(() => {
    if (!unfinishedDraft) return null;
    resumeDeliveryDraft(unfinishedDraft);
    setUnfinished(null);
    return unfinishedDraft;
  }, [unfinishedDraft]);

  /** Drops the unfinished closeout and its photo. */
  const discardDraft = useCallback(async () => {
    if (!unfinishedDraft) return;
    setUnfinished(null);
    setUnfinishedStops((before) => before.filter((id) => id !== unfinishedDraft.deliveryId));
    await discardKeptDraft(unfinishedDraft);
  }, [unfinishedDraft]);

  return { settleKept, unfinishedDraft, unfinishedStops: profileId ? unfinishedStops : NO_STOPS, resumeDraft, discardDraft };
}
