/*
 * Runs the outbox against key-value storage and an in-memory file system, checking after each call
 * what it returned and what the stored lists and the set of files then hold. Closeouts are kept
 * first, then leave, are set aside after a refusal, or are forgotten; the last group turns changes
 * in doubt into outbox items. Storage and files start afresh for each test, but the outbox's
 * snapshot and its one-time load live in the module and carry over. Tests therefore go through a
 * call that reads or writes the lists before they trust the snapshot.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CAMERA_SHOT, phoneFiles } from '@/testing/restart';

import { CHANGES_IN_DOUBT_KEY, changesInDoubt, closeoutTarget } from '../state/changesInDoubt';
import type { CloseoutFields } from '../api/types';
import { adoptChangesInDoubt } from './adoptInDoubt';
import { OUTBOX_KEY, REFUSED_CLOSEOUTS_KEY, collectedWaiting, outbox, photoToSend, type FinishedCloseout, type OutboxItem } from './outbox';
import { KEPT_DRAFTS_KEY, keptDrafts, type KeptDraft } from './keptDraft';

// Jest lifts this call above the imports, so the factory has to load the helper itself instead of
// using an imported name.
jest.mock('expo-file-system/legacy', () => jest.requireActual('@/testing/restart').memoryFileSystem());

/**
 * Tells the outbox's own copies apart from the camera's shot, which lies outside this folder.
 */
const KEPT_FOLDER = 'file:///data/user/0/app/files/unsent-photos/';

const delivered: CloseoutFields = { status: 'delivered', items: [{ productId: 'p1', deliveredPieces: 4 }], amountCollected: 250.5, paymentMethod: 'cash' };
const failed: CloseoutFields = { status: 'failed', failureReason: 'store_closed' };
const photo = { uri: CAMERA_SHOT, fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3 };

/**
 * The photo is there by default even for a failed stop, so a test can show that `keep` ignores it.
 */
const finished = (deliveryId: string, fields: CloseoutFields = delivered, withPhoto = true, profileId = 'u1'): FinishedCloseout => ({
  profileId,
  date: '2025-03-04',
  deliveryId,
  fields,
  photo: withPhoto ? photo : null,
});

/**
 * A key that was never written reads as null, because the fallback text 'null' is itself valid
 * JSON.
 */
const storedText = async (key = OUTBOX_KEY) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  phoneFiles().clear();
  phoneFiles().add(CAMERA_SHOT);
  // `keep` warns when a photo cannot be copied; the spy keeps that expected warning out of the
  // test output.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  jest.restoreAllMocks();
});

describe('writing a finished closeout', () => {
  it('keeps one item with everything it needs to go, its photo a copy of its own in the app’s folder', async () => {
    const item = await outbox.keep(finished('d1'));
    // The id, the key and the time of the press are made inside `keep`, so only their shape can be
    // checked. The photo's `capturedAt` must equal `pressedAt`: one clock reading serves both.
    expect(item).toEqual({
      id: expect.any(String),
      profileId: 'u1',
      date: '2025-03-04',
      deliveryId: 'd1',
      kind: 'delivered',
      body: { ...delivered, idempotencyKey: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]+$/) },
      photo: { uri: `${KEPT_FOLDER}closeout-${item!.id}.jpg`, fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3, capturedAt: item!.pressedAt },
      pressedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The draft's shot stays the draft's: going back and retaking cannot touch what the item sends.
    expect([...phoneFiles()].sort()).toEqual([CAMERA_SHOT, item!.photo!.uri].sort());
    expect(await storedText()).toEqual({ version: 1, items: [item] });
    expect(await photoToSend(item!)).toEqual({ ...item!.photo });
  });

  it('gives each press its own key, keeps them oldest first and apart per driver', async () => {
    const a = await outbox.keep(finished('d1'));
    const b = await outbox.keep(finished('d2', failed, true, 'u2'));
    const c = await outbox.keep(finished('d3', delivered, false));
    expect(new Set([a, b, c].map((i) => i!.body.idempotencyKey)).size).toBe(3);
    // The other driver's d2 was written between these two, so this shows both the filter and that
    // the order survives it.
    expect((await outbox.waiting('u1')).map((i) => i.deliveryId)).toEqual(['d1', 'd3']);
    expect(await outbox.waiting('u2')).toEqual([b]);
    // Unlike `waiting`, the snapshot spans all drivers.
    expect(outbox.getSnapshot().items).toEqual([a, b, c]);
  });

  it('sends no photo for a failed stop, whatever the draft held', async () => {
    const item = await outbox.keep(finished('d1', failed));
    expect(item).toMatchObject({ kind: 'failed', body: { status: 'failed', failureReason: 'store_closed' }, photo: null });
    expect([...phoneFiles()]).toEqual([CAMERA_SHOT]);
  });

  // The two faults strike on either side of the photo copy. Without the shot, `keep` stops before
  // it touches the list; with the write refused, the copy already exists and `keep` has to delete
  // it again.
  it.each<[string, () => void]>([
    ['the photo cannot be copied', () => phoneFiles().delete(CAMERA_SHOT)],
    ['the list cannot be written', () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'))],
  ])('says so and leaves nothing behind when %s', async (_case, fault) => {
    // An item without a photo gives the list some content to compare, while the kept folder stays
    // empty until the fault.
    await outbox.keep(finished('d0', delivered, false));
    const before = await AsyncStorage.getItem(OUTBOX_KEY);
    fault();
    expect(await outbox.keep(finished('d1'))).toBeNull();
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe(before);
    expect([...phoneFiles()].filter((file) => file.startsWith(KEPT_FOLDER))).toEqual([]);
  });

  it('leaves a list of a version it does not know as it is, and keeps nothing over it', async () => {
    const newer = JSON.stringify({ version: 2, items: [{ what: 'a later build wrote' }] });
    await AsyncStorage.setItem(OUTBOX_KEY, newer);
    // The photo is copied before the list turns out to be unwritable, so the file check below also
    // covers the removal of that copy.
    expect(await outbox.keep(finished('d1'))).toBeNull();
    expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe(newer);
    expect([...phoneFiles()]).toEqual([CAMERA_SHOT]);
  });

  it('reads back only the entries that are whole', async () => {
    const good = (await outbox.keep(finished('d1')))!;
    // Each entry breaks one rule of `isOutboxItem`: x1 has a kind unlike its body's status, x2
    // loses its key when written as JSON, x3 has a photo without name, type or stamp, x4 is a
    // failed stop with a photo, x5 counts pieces as text, and x6 is no object at all.
    const damaged: unknown[] = [
      { ...good, id: 'x1', kind: 'failed' },
      { ...good, id: 'x2', body: { ...good.body, idempotencyKey: undefined } },
      { ...good, id: 'x3', photo: { uri: 'file:///a.jpg' } },
      { ...good, id: 'x4', kind: 'failed', body: { status: 'failed', failureReason: 'store_closed', idempotencyKey: 'k' } },
      { ...good, id: 'x5', body: { ...good.body, items: [{ productId: 'p1', deliveredPieces: '4' }] } },
      'x6',
    ];
    // One damaged entry stands before the good one and the rest after it, so reading has to skip
    // bad entries and not stop at the first.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ version: 1, items: [damaged[0], good, ...damaged.slice(1)] }));
    expect(await outbox.waiting('u1')).toEqual([good]);
  });
});

describe('an item leaving the phone', () => {
  const keptFiles = () => [...phoneFiles()].filter((file) => file.startsWith(KEPT_FOLDER));

  it('goes with its copy of the photo, or hands the copy to the unsent list', async () => {
    const a = (await outbox.keep(finished('d1')))!;
    const b = (await outbox.keep(finished('d2')))!;
    await outbox.leave(a, false);
    await outbox.leave(b, true);
    expect(await outbox.waiting('u1')).toEqual([]);
    // Both items are gone from the list, yet b's file stays: with `handedOver` true the unsent
    // list owns it, and deleting it here would lose a photo still to be sent.
    expect(keptFiles()).toEqual([b.photo!.uri]);
  });

  it('moves aside with the server’s words, and is not sent again when a kill came before it left the list', async () => {
    const a = (await outbox.keep(finished('d1')))!;
    const b = (await outbox.keep(finished('d2')))!;
    await outbox.setAside(a, { message: 'This stop is closed already.' });
    expect(await outbox.waiting('u1')).toEqual([b]);
    expect(outbox.getSnapshot().refused).toEqual([{ item: a, refusal: { message: 'This stop is closed already.' } }]);
    // Setting aside moves only the entry. The photo must outlast it, since the driver may still
    // open the closeout again.
    expect(keptFiles()).toEqual([a.photo!.uri, b.photo!.uri]);

    // A kill between the two writes: both lists name b.
    await outbox.setAside(b, { message: 'No such stop.' });
    // Puts b back in the outbox by hand, as if the second write of `setAside` had never happened.
    // The refused list still names its id, and `show` leaves out any waiting item whose id is
    // there.
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ version: 1, items: [b] }));
    expect(await outbox.waiting('u1')).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['Remove deletes its photo', false, 0],
    ['Open gives its photo back to the stop’s flow', true, 1],
  ])('%s', async (_case, photoTaken, filesLeft) => {
    const a = (await outbox.keep(finished('d1')))!;
    await outbox.setAside(a, { message: 'No such stop.' });
    await outbox.forgetRefused(a.id, photoTaken);
    expect(outbox.getSnapshot().refused).toEqual([]);
    // The emptied list stays stored under its key with its version; the key itself is not removed.
    expect(await storedText(REFUSED_CLOSEOUTS_KEY)).toEqual({ version: 1, refused: [] });
    expect(keptFiles()).toHaveLength(filesLeft);
  });

  it('tells whoever watches of every change', async () => {
    const seen: number[] = [];
    const stop = outbox.subscribe(() => seen.push(outbox.getSnapshot().items.length));
    await outbox.load();
    const a = (await outbox.keep(finished('d1')))!;
    await outbox.leave(a, false);
    stop();
    await outbox.keep(finished('d2'));
    // Only the last two calls count, because the load that `subscribe` starts may add one before
    // them. They are 1 after `keep` and 0 after `leave`; had `stop` not worked, the d2 item would
    // have added another 1 at the end.
    expect(seen.slice(-2)).toEqual([1, 0]);
  });

  it('tells nobody when the lists read back as they were, and keeps what was shown', async () => {
    await outbox.keep(finished('d1'));
    // Brings the snapshot in line with storage first, since `keep` carries over the refused
    // entries it last showed, which may come from an earlier test.
    await outbox.waiting('u1');
    const shown = outbox.getSnapshot();
    const seen = jest.fn();
    const stop = outbox.subscribe(seen);
    await outbox.waiting('u1');
    await outbox.read();
    expect(seen).not.toHaveBeenCalled();
    // Compares identity, not content: storage hands back newly parsed objects, and `keepUnchanged`
    // must still return the snapshot already shown.
    expect(outbox.getSnapshot()).toBe(shown);
    // Another driver's item changes the lists: what is shown follows, the unchanged item kept as it was.
    await outbox.keep(finished('d2', delivered, false, 'u2'));
    stop();
    expect(seen).toHaveBeenCalled();
    expect(outbox.getSnapshot().items[0]).toBe(shown.items[0]);
  });
});

it('sums what the waiting items collected', () => {
  const body = (fields: CloseoutFields) => ({ body: { ...fields, idempotencyKey: 'k' } }) as OutboxItem;
  // 250.5 + 0 for the failed stop + 10 + 0 for the delivery with no amount = 260.5.
  expect(collectedWaiting([body(delivered), body(failed), body({ ...delivered, amountCollected: 10 }), body({ status: 'delivered', items: [] })])).toBe(260.5);
  expect(collectedWaiting([])).toBe(0);
});

describe('closeouts in doubt from an earlier build', () => {
  const inDoubt = (deliveryId: string, body: unknown, profileId = 'u1') => ({
    profileId,
    operation: 'closeoutDelivery' as const,
    target: closeoutTarget(deliveryId),
    date: '2025-03-04',
    body,
  });
  // A change in doubt carries only the request body, so the photo and its position have to come
  // from the stop's kept draft.
  const flowOf = (deliveryId: string): KeptDraft => ({
    profileId: 'u1',
    date: '2025-03-04',
    deliveryId,
    items: [{ productId: 'p1', productName: 'Rice', skuCode: null, expectedPieces: 4, deliveredPieces: 4, shortageReason: null }],
    photoUri: CAMERA_SHOT,
    gpsLatitude: 27.7,
    gpsLongitude: 85.3,
    payment: null,
    failureReason: null,
    screen: 'payment',
  });

  it('become items with their exact body and key, the stop’s photo copied, once', async () => {
    const body = { ...delivered, idempotencyKey: 'kept-key' };
    await changesInDoubt.put(inDoubt('d1', body));
    await changesInDoubt.put(inDoubt('d2', { ...failed, idempotencyKey: 'other-key' }));
    // Same driver but another operation: adopting must pass it over and leave it in doubt.
    await changesInDoubt.put({ ...inDoubt('x', { loadDate: '2025-03-04' }), operation: 'declareLoad', target: 'declareLoad 2025-03-04' });
    await changesInDoubt.put(inDoubt('d3', { ...delivered, idempotencyKey: 'theirs' }, 'u2'));
    await keptDrafts.save(flowOf('d1'));

    await adoptChangesInDoubt('u1');
    // The second run must add nothing, which the empty `rest` below confirms.
    await adoptChangesInDoubt('u1');

    const [first, second, ...rest] = await outbox.waiting('u1');
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ deliveryId: 'd1', kind: 'delivered', body, photo: { gpsLatitude: 27.7, gpsLongitude: 85.3, fileName: 'pod.jpg' } });
    expect(second).toMatchObject({ deliveryId: 'd2', kind: 'failed', body: { ...failed, idempotencyKey: 'other-key' }, photo: null });
    // What else was in doubt stays so; the flow goes, and its shot with it: the item has its copy.
    expect((await changesInDoubt.of('u1')).map((c) => c.operation)).toEqual(['declareLoad']);
    expect(await changesInDoubt.of('u2')).toHaveLength(1);
    expect(await keptDrafts.of('u1')).toBeNull();
    expect([...phoneFiles()]).toEqual([first.photo!.uri]);
  });

  it('are only settled when a kill came after the item was written', async () => {
    const body = { ...delivered, idempotencyKey: 'kept-key' };
    await changesInDoubt.put(inDoubt('d1', body));
    // Stands for the moment after the item was written but before the change was settled: the same
    // stop and key are now in both places.
    await outbox.keep({ ...finished('d1', body, false) }, 'kept-key');
    await adoptChangesInDoubt('u1');
    expect(await outbox.waiting('u1')).toHaveLength(1);
    expect(await changesInDoubt.of('u1')).toEqual([]);
  });

  it('stay in doubt when the phone cannot keep the item', async () => {
    await changesInDoubt.put(inDoubt('d1', { ...delivered, idempotencyKey: 'kept-key' }));
    await keptDrafts.save(flowOf('d1'));
    const flows = await AsyncStorage.getItem(KEPT_DRAFTS_KEY);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key) => {
      // Only a write of the outbox list fails, so the photo has already been copied by the time
      // the item is refused.
      if (key === OUTBOX_KEY) throw new Error('QuotaExceededError');
    });
    await adoptChangesInDoubt('u1');
    jest.restoreAllMocks();
    expect(await outbox.waiting('u1')).toEqual([]);
    expect(await AsyncStorage.getItem(CHANGES_IN_DOUBT_KEY)).toContain('kept-key');
    expect(await AsyncStorage.getItem(KEPT_DRAFTS_KEY)).toBe(flows);
    // The copy made for the item is gone again, and the shot is still there for the draft that
    // names it.
    expect([...phoneFiles()]).toEqual([CAMERA_SHOT]);
  });
});
