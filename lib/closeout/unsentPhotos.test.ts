/*
 * Checks how photos that have not gone up are kept on the phone: how saved text is read back,
 * which upload failures are final, and how changes reach storage. The parser and the refusal rule
 * are called directly with prepared input. The list's own operations run through AsyncStorage
 * under one key, which is cleared before each test because its contents would otherwise carry
 * over. Where the saved form matters, the tests read the raw text instead of asking the list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from '../api/client';
import { UNSENT_PHOTOS_KEY, parseUnsentPhotos, photosOf, refusedForGood, unsentPhotos, type UnsentPhoto } from './unsentPhotos';

/**
 * The extra fields are spread last, so they override the defaults; that is how damaged and refused
 * entries are made from a good one.
 */
const photo = (id: string, profileId = 'u1', extra: Partial<UnsentPhoto> = {}): UnsentPhoto => ({
  id,
  profileId,
  deliveryId: `d-${id}`,
  uri: `data:image/jpeg;base64,${id}`,
  fileName: 'pod.jpg',
  mimeType: 'image/jpeg',
  capturedAt: '2025-03-04T05:06:07.089Z',
  ...extra,
});

/**
 * Takes unknown values on purpose, so that wrong shapes and versions can be written as easily as
 * right ones.
 */
const stored = (photos: unknown, version: unknown = 1) => JSON.stringify({ version, photos });

beforeEach(() => AsyncStorage.clear());

describe('parseUnsentPhotos', () => {
  // These faults concern the text as a whole, so nothing is salvaged and nothing is thrown. A null
  // argument is what storage gives for a missing key, while the text 'null' is valid JSON that
  // holds no list.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['broken JSON', '{"version":1,"photos":[{"id"'],
    ['a bare list of an older build', JSON.stringify([photo('a')])],
    ['another version', stored([photo('a')], 3)],
    ['photos that are not a list', stored({ a: photo('a') })],
    ['null', 'null'],
  ])('reads %s as an empty list', (_case, text) => {
    expect(parseUnsentPhotos(text)).toEqual([]);
  });

  // JSON.stringify leaves out a field set to undefined, so the first entry really lacks its
  // deliveryId in the text.
  it.each<[string, unknown]>([
    ['an entry without its stop', { ...photo('b'), deliveryId: undefined }],
    ['a fix that is not a number', photo('b', 'u1', { gpsLatitude: '27.7' as unknown as number })],
    ['a bare text', 'b'],
    ['a refusal without its text', photo('b', 'u1', { refusal: { messageKey: 'messages.requestFailed' } as never })],
    ['a refusal worded by a key this build does not know', photo('b', 'u1', { refusal: { message: 'x', messageKey: 'nope.key' as never } })],
  ])('drops only the damaged entry: %s', (_case, damaged) => {
    // The damaged entry sits between two good ones, which shows that reading goes on past it and
    // keeps the order.
    expect(parseUnsentPhotos(stored([photo('a'), damaged, photo('c')])).map((p) => p.id)).toEqual(['a', 'c']);
  });

  it('reads a saved list back in its order, fix included', () => {
    // Two drivers share the list; parsing keeps both, and parting them is left to photosOf.
    const list = [photo('b', 'u1', { gpsLatitude: 27.7, gpsLongitude: 85.3 }), photo('a', 'u2')];
    expect(parseUnsentPhotos(stored(list))).toEqual(list);
  });

  it('reads the list of an earlier build, and the refusals of this one', () => {
    const refused = photo('c', 'u1', { refusal: { message: 'Request failed.', messageKey: 'messages.requestFailed' } });
    expect(parseUnsentPhotos(stored([photo('a')], 1))).toEqual([photo('a')]);
    expect(parseUnsentPhotos(stored([photo('a'), refused], 2))).toEqual([photo('a'), refused]);
  });
});

describe('refusedForGood', () => {
  it.each<[string, unknown, boolean]>([
    ['a 400', new ApiError('Bad photo.', 400), true],
    ['a 404', new ApiError('No such stop.', 404), true],
    ['a 413', new ApiError('Too large.', 413), true],
    ['a 499', new ApiError('x', 499), true],
    ['an expired sign-in (401)', new ApiError('Sign in.', 401), false],
    ['a request time-out (408)', new ApiError('Slow.', 408), false],
    ['a rate limit (429)', new ApiError('Later.', 429), false],
    ['a server error', new ApiError('Down.', 503), false],
    ['a plain 500', new ApiError('Internal error.', 500), false],
    ['no answer', new ApiError('Could not reach the server.', 0), false],
    ['an unreadable 200', new ApiError('The server sent an unreadable response.', 200), false],
    ['a failure that is not the server’s', new TypeError('boom'), false],
  ])('judges %s', (_case, failure, expected) => {
    // A 4xx is final except 401, 408 and 429, which may pass. A 500 is not final here, although
    // failureKind counts the server's own 500 as a refusal of a closeout.
    expect(refusedForGood(failure)).toBe(expected);
  });
});

describe('the stored list', () => {
  it('keeps photos oldest first, apart per driver, and saves them', async () => {
    await unsentPhotos.add(photo('a', 'u1'));
    await unsentPhotos.add(photo('b', 'u2'));
    await unsentPhotos.add(photo('c', 'u1'));
    // Reads the saved text itself, so the photos must have reached storage and not just memory.
    const list = parseUnsentPhotos(await AsyncStorage.getItem(UNSENT_PHOTOS_KEY));
    expect(photosOf(list, 'u1').map((p) => p.id)).toEqual(['a', 'c']);
    expect(photosOf(list, 'u2').map((p) => p.id)).toEqual(['b']);
    expect(photosOf(list, 'u3')).toEqual([]);
  });

  it('lets changes made at once all land', async () => {
    await unsentPhotos.add(photo('a'));
    // The three changes start before any has finished. If each read the old list and wrote its own
    // version back, the last write would undo the others; b and c without a shows that they build
    // on one another.
    await Promise.all([unsentPhotos.add(photo('b')), unsentPhotos.remove('a'), unsentPhotos.add(photo('c'))]);
    expect((await unsentPhotos.read()).map((p) => p.id)).toEqual(['b', 'c']);
  });

  it('starts afresh over a damaged list instead of failing', async () => {
    await AsyncStorage.setItem(UNSENT_PHOTOS_KEY, '{not json');
    expect(await unsentPhotos.read()).toEqual([]);
    // Text that cannot be parsed may be written over, unlike a list of an unknown version, which
    // must stay.
    await unsentPhotos.add(photo('a'));
    expect((await unsentPhotos.read()).map((p) => p.id)).toEqual(['a']);
  });

  it('survives storage that fails, with a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Fails the next read alone; later reads work again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await unsentPhotos.read()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[photos] could not read the stored list', expect.any(Error));
    warn.mockRestore();
  });

  it('leaves a list of a version it does not know as it is, and says the photo was not kept', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const newer = stored([{ anything: 'a later build wrote' }], 3);
    await AsyncStorage.setItem(UNSENT_PHOTOS_KEY, newer);
    expect(await unsentPhotos.add(photo('a'))).toMatchObject({ written: false });
    // Compares the raw text, so even a rewrite with the same meaning would fail. The caller learns
    // from written being false that the photo is not on the list.
    expect(await AsyncStorage.getItem(UNSENT_PHOTOS_KEY)).toBe(newer);
    warn.mockRestore();
  });

  it('writes an earlier build’s list over in this version, and marks a refusal on its photo only', async () => {
    await AsyncStorage.setItem(UNSENT_PHOTOS_KEY, stored([photo('a'), photo('b')], 1));
    await unsentPhotos.refuse('b', { message: 'No such stop.' });
    const text = JSON.parse((await AsyncStorage.getItem(UNSENT_PHOTOS_KEY)) ?? '{}');
    // Parsed with plain JSON because parseUnsentPhotos returns the photos without their version.
    // The change to b rewrites the whole list as version 2, and a comes through without a refusal.
    expect(text).toEqual({ version: 2, photos: [photo('a'), photo('b', 'u1', { refusal: { message: 'No such stop.' } })] });
  });

  it('keeps the other photos when the list holds one damaged entry and another is added', async () => {
    // The broken entry has an id and nothing else, so it is dropped on reading while a must
    // survive the write that adds b.
    await AsyncStorage.setItem(UNSENT_PHOTOS_KEY, stored([photo('a'), { id: 'broken' }]));
    await unsentPhotos.add(photo('b'));
    expect((await unsentPhotos.read()).map((p) => p.id)).toEqual(['a', 'b']);
  });
});
