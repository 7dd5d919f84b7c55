import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { CloseoutFields, DayRecord } from '../../api/types';
import { endDeliveryDraft, getDeliveryDraft, onDraftChange, resumeDeliveryDraft, setDraftOwner } from '../../closeout/draft';
import { POD_FILE_NAME, POD_MIME_TYPE } from '../../closeout/fields';
import type { PhotoFields } from '../../closeout/photoQueue';
import { discardSavedFlow, savedFlows, type SavedFlow } from '../../closeout/savedFlow';
import { unsentPhotos as unsentStore } from '../../closeout/unsentPhotos';
import { deletePhotoFile, sweepKeptFiles, sweepPhotoFiles } from '../../storage/keptPhotoFile';
import { useResultAlert } from '../../hooks/useResultAlert';
import { changesInDoubt, closeoutTarget } from '../changesInDoubt';
import type { useCloseoutRun } from './useCloseoutRun';
import type { Session } from './useDayRecord';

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

/**
 * At start and at sign-out no closeout is under way: every shot left in the cache is one nobody needs, but
 * for the unsent photos and the closeouts kept on the phone whose copy failed.
 */
export function useShotSweep(token: string | null): void {
  const clearShots = useCallback(async (atStart: boolean) => {
    const keep = [...(await unsentStore.read()).map((photo) => photo.uri), ...(await savedFlows.all()).flatMap((flow) => (flow.photoUri ? [flow.photoUri] : []))];
    await sweepPhotoFiles(keep);
    if (atStart) await sweepKeptFiles(keep);
  }, []);
  useEffect(() => {
    void clearShots(true);
  }, [clearShots]);
  const before = useRef(token);
  useEffect(() => {
    const signedOut = before.current !== null && token === null;
    before.current = token;
    if (signedOut) void clearShots(false);
  }, [token, clearShots]);
}

/**
 * What the phone keeps, set against each day record that arrives: changes of a day that is over go; a
 * closeout in doubt whose stop the server shows closed goes again by itself, so the server answers it as it
 * answered the first; a kept flow of a pending stop is offered, any other is dropped with its photo.
 */
export function useKept(
  profileId: string | null,
  loadDate: string | undefined,
  session: RefObject<Session>,
  showDoubts: (owner: string) => Promise<void>,
  { closeoutStop, finishing }: Pick<ReturnType<typeof useCloseoutRun>, 'closeoutStop' | 'finishing'>,
) {
  const alertResult = useResultAlert();
  const [unfinished, setUnfinished] = useState<SavedFlow | null>(null);
  const unfinishedFlow = unfinished && unfinished.profileId === profileId ? unfinished : null;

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
      if (!flow || !stillHere() || finishing.has(flow.deliveryId)) return;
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
    [session, showDoubts, closeoutStop, finishing, alertResult],
  );

  /** Takes the unfinished closeout back as the draft. */
  const resumeFlow = useCallback(() => {
    if (!unfinishedFlow) return null;
    resumeDeliveryDraft(unfinishedFlow);
    setUnfinished(null);
    return unfinishedFlow;
  }, [unfinishedFlow]);

  /** Drops the unfinished closeout and its photo. */
  const discardFlow = useCallback(async () => {
    if (!unfinishedFlow) return;
    setUnfinished(null);
    await discardSavedFlow(unfinishedFlow);
  }, [unfinishedFlow]);

  return { settleKept, unfinishedFlow, resumeFlow, discardFlow };
}
