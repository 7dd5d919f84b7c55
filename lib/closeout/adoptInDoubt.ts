import { changesInDoubt, closeoutTarget } from '../state/changesInDoubt';
import { photoUploadFor } from './fields';
import { isCloseoutBody, outbox } from './outbox';
import { discardKeptDraft } from './draft';
import { keptDrafts } from './keptDraft';

/**
 * Moves the driver's closeouts in doubt, kept by an earlier build, into the outbox with their exact body and
 * key, the photo of the stop's kept draft beside them; once each is an item, its change in doubt and its kept
 * draft go. Run at each sign-in: a change already moved (a kill before it was settled) is only settled.
 */
export async function adoptChangesInDoubt(profileId: string): Promise<void> {
  const closeouts = (await changesInDoubt.of(profileId)).filter((change) => change.operation === 'closeoutDelivery');
  if (closeouts.length === 0) return;
  const { items, refused } = await outbox.read();
  const known = new Set([...items, ...refused.map((entry) => entry.item)].map((item) => item.body.idempotencyKey));
  for (const change of closeouts) {
    const deliveryId = change.target.slice(closeoutTarget('').length);
    const kept = await keptDrafts.of(profileId);
    const ownDraft = kept?.deliveryId === deliveryId ? kept : null;
    const { body } = change;
    if (isCloseoutBody(body) && !known.has(body.idempotencyKey)) {
      const photo = ownDraft && body.status !== 'failed' ? photoUploadFor(ownDraft) : null;
      // Not kept (no room): it stays in doubt and is moved at the next sign-in.
      if (!(await outbox.keep({ profileId, date: change.date, deliveryId, fields: body, photo }, body.idempotencyKey))) continue;
      known.add(body.idempotencyKey);
    } else if (!isCloseoutBody(body)) {
      console.warn(`[closeouts] a closeout in doubt of stop ${deliveryId} cannot be read; it is dropped`);
    }
    await changesInDoubt.settle(profileId, 'closeoutDelivery', change.target);
    // The item holds a copy of its own of the photo.
    if (ownDraft) await discardKeptDraft(ownDraft);
  }
}
