/*
 * Checks that a stored list reports truthfully whether a change was kept, and that one failed
 * write does not block the next. Each test starts from a store holding only `a`, injects at most
 * one storage fault, then compares the reported result with what storage holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedList, type ListFormat } from './storedList';

const KEY = '@tovik/test-list';
const FORMAT: ListFormat<string> = { version: 2, member: 'items', isEntry: (value): value is string => typeof value === 'string' };
/**
 * Stored texts are compared as strings, so `version` must stay ahead of `items`, the order in
 * which the list writes them.
 */
const text = (items: string[], version = 2) => JSON.stringify({ version, items });

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEY, text(['a']));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('storedList.update', () => {
  // Faults are functions so that their spies are installed inside the test, after the setup has
  // written its own item.
  it.each<[string, () => void, { written: boolean; list: string[]; stored: string }]>([
    ['a write that goes through', () => {}, { written: true, list: ['a', 'b'], stored: text(['a', 'b']) }],
    ['a write that fails', () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full')), { written: false, list: ['a'], stored: text(['a']) }],
    ['a read that fails', () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk')), { written: false, list: [], stored: text(['a']) }],
  ])('tells the caller whether the list was kept: %s', async (_case, fault, expected) => {
    fault();
    const { written, list } = await storedList(KEY, FORMAT, 'test').update((items) => [...items, 'b']);
    // The one-time read rejection is already spent by `update`, so this `getItem` reaches the
    // store.
    expect({ written, list, stored: await AsyncStorage.getItem(KEY) }).toEqual(expected);
  });

  it('writes the next change after one that failed', async () => {
    const list = storedList(KEY, FORMAT, 'test');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // Both changes are queued before either runs; the second reloads `['a']` after the failure,
    // hence `['a', 'c']` without `b`.
    const [failed, next] = await Promise.all([list.update((items) => [...items, 'b']), list.update((items) => [...items, 'c'])]);
    expect([failed.written, next.written]).toEqual([false, true]);
    expect(await list.read()).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledWith('[test] could not save the stored list', expect.any(Error));
  });
});
