import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { CloseoutFields, DayRecord } from '../../api/types';
import { discardKeptDraft, endDeliveryDraft, getDeliveryDraft, resumeDeliveryDraft, setDraftOwner, subscribe } from '../../closeout/draft';
import { POD_FILE_NAME, POD_MIME_TYPE } from '../../closeout/fields';
import type { PhotoFields } from '../../closeout/photoQueue';
import { keptDrafts, type KeptDraft } from '../../closeout/keptDraft';
import { photoFiles } from '../../closeout/photoFiles';
import { useResultAlert } from '../../hooks/useResultAlert';
import { changesInDoubt, closeoutTarget } from '../changesInDoubt';
import type { useCloseoutRun } from './useCloseoutRun';
import type { Session } from './useDayRecord';

const keptPhoto = (kept: KeptDraft): PhotoFields | null =>
  kept.photoUri
    ? {
        uri: kept.photoUri,
        fileName: POD_FILE_NAME,
        mimeType: POD_MIME_TYPE,
        ...(kept.gpsLatitude != null ? { gpsLatitude: kept.gpsLatitude } : {}),
        ...(kept.gpsLongitude != null ? { gpsLongitude: kept.gpsLongitude } : {}),
      }
    : null;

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
 * What the phone keeps, set against each day record that arrives: changes of a day that is over go; a
 * closeout in doubt whose stop the server shows closed goes again by itself, so the server answers it as it
 * answered the first; a kept draft of a pending stop is offered, any other is dropped with its photo.
 */
export function useKept(
  profileId: string | null,
  loadDate: string | undefined,
  session: RefObject<Session>,
  showDoubts: (owner: string) => Promise<void>,
  { closeoutStop, finishing }: Pick<ReturnType<typeof useCloseoutRun>, 'closeoutStop' | 'finishing'>,
) {
  const alertResult = useResultAlert();
  const [unfinished, setUnfinished] = useState<KeptDraft | null>(null);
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
        if (change === 'started') photoFiles.drop(offered.current?.photoUri);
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
      const stopOf = (id: string) => record.deliveries.find((delivery) => delivery.id === id);
      for (const change of await changesInDoubt.of(owner)) {
        if (change.operation !== 'closeoutDelivery' || !stillHere()) continue;
        const deliveryId = change.target.slice(closeoutTarget('').length);
        const stop = stopOf(deliveryId);
        if (!stop || stop.status === 'pending' || finishing.has(deliveryId)) continue;
        const kept = await keptDrafts.of(owner);
        const ownKept = kept?.deliveryId === deliveryId ? kept : null;
        const result = await closeoutStop(deliveryId, change.body as CloseoutFields, ownKept ? keptPhoto(ownKept) : null);
        if (result.success || (await changesInDoubt.find(owner, 'closeoutDelivery', change.target))) continue;
        // The server refused it: the closeout will not go on.
        if (ownKept) {
          await discardKeptDraft(ownKept);
          endDeliveryDraft(deliveryId, null);
        }
        alertResult((change.body as CloseoutFields).status === 'failed' ? 'failed.title' : 'payment.title', result);
      }
      const kept = await keptDrafts.of(owner);
      if (!kept || !stillHere() || finishing.has(kept.deliveryId)) return;
      const stop = kept.date === record.date ? stopOf(kept.deliveryId) : undefined;
      if (stop?.status === 'pending') {
        if (!getDeliveryDraft(kept.deliveryId)) setUnfinished(kept);
        return;
      }
      if (await changesInDoubt.find(owner, 'closeoutDelivery', closeoutTarget(kept.deliveryId))) return;
      // Closed elsewhere, or a day that is over: nothing is left to send.
      await discardKeptDraft(kept);
      endDeliveryDraft(kept.deliveryId, null);
      setUnfinished(null);
    },
    [session, showDoubts, closeoutStop, finishing, alertResult],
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
    await discardKeptDraft(unfinishedDraft);
  }, [unfinishedDraft]);

  return { settleKept, unfinishedDraft, resumeDraft, discardDraft };
}
