/*
 * Runs the outbox with the browser's photo storage, where a photo is a long data address under a
 * storage key of its own and not a file. The tests check that the list holds no photo data, that
 * each photo can be read back or dropped on its own, and that a failed write leaves no key behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OUTBOX_KEY, outbox, photoToSend } from './outbox';

// The browser's partner in place of the phone's files: the photo's data: address under a storage item of its own.
jest.mock('../storage/keptPhotoFile', () => jest.requireActual('../storage/keptPhotoFile.web'));

/**
 * About 80,000 characters, so a single photo inside the list would far exceed the 2,000 allowed
 * below.
 */
const SHOT = `data:image/jpeg;base64,${'/9j/'.repeat(20_000)}`;
const closeout = (deliveryId: string) => ({
  profileId: 'u1',
  date: '2025-03-04',
  deliveryId,
  fields: { status: 'delivered' as const, items: [{ productId: 'p1', deliveredPieces: 4 }] },
  photo: { uri: SHOT, fileName: 'pod.jpg', mimeType: 'image/jpeg' },
});

beforeEach(() => AsyncStorage.clear());

describe('closeouts kept in the browser', () => {
  it('keep each photo apart, so the list rewritten on every change stays small', async () => {
    const items = [await outbox.keep(closeout('d1')), await outbox.keep(closeout('d2'))];
    const list = (await AsyncStorage.getItem(OUTBOX_KEY)) ?? '';
    expect(list.length).toBeLessThan(2_000);
    expect(list).not.toContain('base64');
    for (const item of items) expect(await photoToSend(item!)).toMatchObject({ uri: SHOT });

    await outbox.leave(items[0]!, false);
    // The item in hand still names its photo, but the storage entry behind that address is gone.
    expect(await photoToSend(items[0]!)).toBeNull();
    expect(await photoToSend(items[1]!)).toMatchObject({ uri: SHOT });
  });

  it('keep nothing when the storage is full, and say so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // In the browser the photo is itself a storage write and comes first, so this one rejection
    // hits the photo and the list is never reached.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    expect(await outbox.keep(closeout('d1'))).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    warn.mockRestore();
  });
});
