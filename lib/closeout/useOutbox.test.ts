/*
 * Checks the parts outboxParts gives the send loop, over the real outbox and unsent-photo list,
 * with storage and files emptied before each test. The server call and the photo queue are mocked.
 * The parts are built once and ask for the session at each call, so a test changes the driver by
 * assigning `session`. Items come from outbox.keep, so they have the ids and photo copies the
 * parts work on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CAMERA_SHOT, phoneFiles } from '@/testing/restart';

import { tovikApi } from '../api/endpoints';
import { outbox } from './outbox';
import { unsentPhotos, type UnsentPhoto } from './unsentPhotos';
import { outboxParts, type OutboxSession } from './useOutbox';

// Jest lifts this call above the imports, so the factory fetches its helper through requireActual
// instead of the imported names.
jest.mock('expo-file-system/legacy', () => jest.requireActual('@/testing/restart').memoryFileSystem());
jest.mock('../api/endpoints', () => ({ tovikApi: { closeoutDelivery: jest.fn(async () => ({ success: true })) } }));

const closeout = (profileId: string, deliveryId: string) => ({
  profileId,
  date: '2025-03-04',
  deliveryId,
  fields: { status: 'delivered' as const, items: [{ productId: 'p1', deliveredPieces: 4 }], gpsLatitude: 27.7 },
  photo: { uri: CAMERA_SHOT, fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7 },
});

let session: OutboxSession | null = { token: 't1', profileId: 'u1' };
/**
 * listKept writes to the real list and passes on `written`, so a failed storage write shows up as
 * `listed: false`.
 */
const photos = {
  listKept: jest.fn(async (photo: UnsentPhoto) => (await unsentPhotos.add(photo)).written),
  sendOne: jest.fn(async () => {}),
  sent: jest.fn(async () => {}),
};
const parts = outboxParts(() => session, photos, async () => {});

beforeEach(async () => {
  await AsyncStorage.clear();
  phoneFiles().clear();
  phoneFiles().add(CAMERA_SHOT);
  session = { token: 't1', profileId: 'u1' };
  jest.clearAllMocks();
});

describe('the outbox’s parts', () => {
  it('send only the signed-in driver’s items, with that driver’s token and the exact body', async () => {
    const mine = (await outbox.keep(closeout('u1', 'd1')))!;
    const theirs = (await outbox.keep(closeout('u2', 'd2')))!;
    expect(await parts.waiting()).toEqual([mine]);
    await parts.sendCloseout(mine);
    expect(tovikApi.closeoutDelivery).toHaveBeenCalledWith('t1', 'd1', mine.body);
    // The session is u1 and the item u2's, so tokenFor throws before the request; the call count
    // below stays at 1.
    await expect(parts.sendCloseout(theirs)).rejects.toThrow();
    session = null;
    expect(await parts.waiting()).toEqual([]);
    await expect(parts.sendCloseout(mine)).rejects.toThrow();
    expect(tovikApi.closeoutDelivery).toHaveBeenCalledTimes(1);
  });

  it('list the item’s photo under its own name and stamp, once however often a kill makes it go again', async () => {
    const item = (await outbox.keep(closeout('u1', 'd1')))!;
    const first = await parts.listPhoto(item);
    // Both listings carry item.id, and add drops an entry with the same id before appending, so
    // one photo remains.
    const again = await parts.listPhoto(item);
    expect(first).toEqual(again);
    expect(first).toEqual({
      listed: true,
      photo: { id: item.id, profileId: 'u1', deliveryId: 'd1', ...item.photo },
    });
    expect(await unsentPhotos.read()).toEqual([first!.photo]);
  });

  it('say so when the photo cannot be listed, and go on without a photo whose copy is gone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const item = (await outbox.keep(closeout('u1', 'd1')))!;
    // Set after keep, which writes too: the one rejected write must be the photo list's.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(await parts.listPhoto(item)).toMatchObject({ listed: false, photo: { id: item.id } });
    phoneFiles().delete(item.photo!.uri);
    expect(await parts.listPhoto(item)).toBeNull();
    warn.mockRestore();
  });

  it('upload a photo with the session’s token and end it once the server has it', async () => {
    const item = (await outbox.keep(closeout('u1', 'd1')))!;
    const { photo } = (await parts.listPhoto(item))!;
    const progress = jest.fn();
    await parts.uploadPhoto(photo, progress);
    expect(photos.sendOne).toHaveBeenCalledWith('t1', photo, progress);
    expect(photos.sent).toHaveBeenCalledWith(photo);
  });
});
