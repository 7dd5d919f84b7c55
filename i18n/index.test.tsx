/*
 * Checks the language layer from the bottom up: text lookup and placeholder filling, reading of
 * stored codes, the hook on its own, then the provider with storage behind it. The first groups
 * call plain functions on small tables. The provider tests render the hook inside the provider and
 * follow a language from the start-up read into state, and a choice from `setLang` into both state
 * and storage. AsyncStorage is a mock shared by the tests, so its contents and call counts are
 * reset before each provider test. The synchronous read is mocked separately, because its answer
 * decides whether the provider waits for AsyncStorage at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import {
  CATALOGUE_TABLES,
  LANGUAGE_STORAGE_KEY,
  LanguageProvider,
  normalizeStoredLanguage,
  translate,
  useT,
  type CatalogueTables,
  type Lang,
  type TranslateValues,
} from '@/i18n';
import { readLanguageNow } from '@/i18n/languageNow';

// Android's storage cannot answer at once; each test that has one says so.
jest.mock('@/i18n/languageNow', () => ({ readLanguageNow: jest.fn(() => undefined) }));

/**
 * The gaps are deliberate: `a.onlyEn` has no Nepali entry, so it reaches the English fallback,
 * while `a.empty` is present but blank and must stop the search there. A fallback that tested for
 * truthiness would wrongly return 'English empty'.
 */
const tables: CatalogueTables = {
  en: { 'a.both': 'English both', 'a.onlyEn': 'Only English', 'a.empty': 'English empty', 'a.count': '{n} pcs' },
  np: { 'a.both': 'नेपाली दुवै', 'a.empty': '' },
};

describe('translate', () => {
  it.each<[string, Lang, string, string]>([
    ['the current language first', 'np', 'a.both', 'नेपाली दुवै'],
    ['English when the current table lacks the key', 'np', 'a.onlyEn', 'Only English'],
    ['the key when both tables lack it', 'np', 'a.missing', 'a.missing'],
    ['the key in English too', 'en', 'a.missing', 'a.missing'],
    ['a present empty text unchanged, without falling through', 'np', 'a.empty', ''],
    ['nothing from the object prototype', 'en', 'constructor', 'constructor'],
  ])('gives %s', (_case, lang, key, expected) => {
    expect(translate(tables, lang, key)).toBe(expected);
  });

  it.each<[string, string, TranslateValues | undefined, string]>([
    ['no values leaves placeholders', '{n} pcs', undefined, '{n} pcs'],
    ['an empty record leaves placeholders', '{n} pcs', {}, '{n} pcs'],
    ['a whole number', '{n} pcs', { n: 12 }, '12 pcs'],
    ['zero', '{n} pcs', { n: 0 }, '0 pcs'],
    ['a fraction in plain decimals', '{n} pcs', { n: 2.5 }, '2.5 pcs'],
    ['a large number without grouping', '{n} pcs', { n: 1234567 }, '1234567 pcs'],
    ['a huge or tiny number without exponent form', '{a} {b}', { a: 1e21, b: 2.5e-7 }, '1000000000000000000000 0.00000025'],
    ['a text unchanged', 'Hi {name}!', { name: 'Ram' }, 'Hi Ram!'],
    ['an empty text with nothing', 'Good morning, {name}!', { name: '' }, 'Good morning, !'],
    ['a missing name keeps its braces', '{done} / {total}', { done: 2 }, '2 / {total}'],
    ['null and undefined keep their braces', '{a}{b}', { a: null, b: undefined }, '{a}{b}'],
    ['every occurrence', '{n}+{n}', { n: 1 }, '1+1'],
    ['names of letters, digits and underscores', '{a_1}{B2}', { a_1: 'x', B2: 'y' }, 'xy'],
    ['no other brace shapes', '{} {a-b} { n }', { '': 'x', 'a-b': 'y', n: 'z' }, '{} {a-b} { n }'],
    ['replaced text is not scanned again', '{a}', { a: '{b}', b: 'no' }, '{b}'],
    ['no prototype members as values', '{toString}', {}, '{toString}'],
  ])('fills placeholders: %s', (_case, text, values, expected) => {
    // The text is found directly under `k`, so the cases differ only in filling. Undefined values
    // skip the filling step, whereas an empty record goes through it and finds nothing to insert.
    expect(translate({ en: { k: text }, np: {} }, 'en', 'k', values)).toBe(expected);
  });

  it('works on the real tables', () => {
    expect(translate(CATALOGUE_TABLES, 'en', 'common.pieces', { n: 12 })).toBe('12 pcs');
    expect(translate(CATALOGUE_TABLES, 'np', 'route.title', { n: 3 })).toBe('रुट (3)');
  });
});

describe('normalizeStoredLanguage', () => {
  // Matching is exact, without trimming or case folding. Null means there is no usable choice, and
  // the provider then stays on its default.
  it.each<[string | null | undefined, Lang | null]>([
    ['en', 'en'],
    ['np', 'np'],
    ['ne', 'np'],
    ['EN', null],
    [' en', null],
    ['en ', null],
    ['', null],
    ['fr', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (stored, expected) => {
    expect(normalizeStoredLanguage(stored)).toBe(expected);
  });
});

describe('useT', () => {
  it('outside a provider gives an English translator that ignores choices', () => {
    // No wrapper is given, so the context is null and the hook returns the fixed fallback, whose
    // `setLang` does nothing.
    const { result } = renderHook(() => useT());
    expect(result.current.lang).toBe('en');
    expect(result.current.t('tabs.trip')).toBe('Trip');
    expect(result.current.t('safety.progress', { done: 2 })).toBe('2 / {total}');
    act(() => result.current.setLang('np'));
    expect(result.current.lang).toBe('en');
  });
});

describe('LanguageProvider', () => {
  const getItem = jest.mocked(AsyncStorage.getItem);
  const setItem = jest.mocked(AsyncStorage.setItem);
  let warn: jest.SpyInstance;

  // Storage is emptied before the mocks are cleared, so that the emptying does not count as a
  // call. Clearing mocks forgets calls but keeps implementations, so the synchronous read must be
  // set back to undefined by hand, or an answer from an earlier test would leak into the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
    jest.mocked(readLanguageNow).mockReturnValue(undefined);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => warn.mockRestore());

  const renderTranslator = () => renderHook(() => useT(), { wrapper: LanguageProvider });

  // Lets the start-up read and any write settle.
  const settle = () => act(async () => {});

  it('starts in Nepali on empty storage and writes nothing', async () => {
    const { result } = renderTranslator();
    expect(result.current.lang).toBe('np');
    expect(result.current.t('tabs.trip')).toBe('यात्रा');
    await settle();
    expect(getItem).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY);
    expect(result.current.lang).toBe('np');
    expect(setItem).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('applies a stored "en" once read, drawing Nepali first', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
    // Seeding went through the same mock, so its call is dropped here; otherwise the check that
    // the provider writes nothing would fail.
    setItem.mockClear();
    const { result } = renderTranslator();
    // The stored value comes through a promise, so the first render can only show the default.
    expect(result.current.lang).toBe('np');
    await waitFor(() => expect(result.current.lang).toBe('en'));
    expect(result.current.t('tabs.trip')).toBe('Trip');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('reads a stored "ne" as Nepali and stores the next choice as "np"', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'ne');
    const { result } = renderTranslator();
    await settle();
    expect(result.current.lang).toBe('np');
    // The language is already `np`, so state does not change, yet the write still happens and
    // replaces the old `ne` in storage.
    act(() => result.current.setLang('np'));
    await settle();
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('np');
  });

  it('ignores an unknown stored value and leaves it in place', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'fr');
    setItem.mockClear();
    const { result } = renderTranslator();
    await settle();
    expect(result.current.lang).toBe('np');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps a choice made before the stored value arrives', async () => {
    let answer: (value: string | null) => void = () => {};
    // The read is held open until the test calls `answer`. The effect has run by the time
    // `renderHook` returns, so `resolve` has been captured. Only one call is replaced, which
    // leaves the later `getItem` check reading the mock storage.
    getItem.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { result } = renderTranslator();

    act(() => result.current.setLang('en'));
    expect(result.current.lang).toBe('en');
    // The late `np` is discarded because the earlier choice set the `chosen` flag. Without that
    // flag the screen would jump back to Nepali while storage held `en`.
    await act(async () => answer('np'));

    expect(result.current.lang).toBe('en');
    expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('en');
  });

  it('warns and stays in Nepali when the read fails', async () => {
    getItem.mockRejectedValueOnce(new Error('disk'));
    const { result } = renderTranslator();
    await settle();
    expect(result.current.lang).toBe('np');
    expect(warn).toHaveBeenCalledWith('[i18n] Failed to read the saved language preference.');
  });

  it('warns and keeps the new language when the write fails', async () => {
    // Mounting writes nothing, so the queued rejection is still there for the write made by
    // `setLang`.
    setItem.mockRejectedValueOnce(new Error('disk'));
    const { result } = renderTranslator();
    await settle();
    act(() => result.current.setLang('en'));
    await settle();
    expect(result.current.lang).toBe('en');
    expect(warn).toHaveBeenCalledWith('[i18n] Failed to save the language preference.');
  });

  it('stores a choice of the current language again', async () => {
    const { result } = renderTranslator();
    await settle();
    act(() => result.current.setLang('np'));
    await settle();
    expect(setItem).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY, 'np');
  });

  // Consumers can list the translator or `setLang` as a hook dependency. The translator object is
  // rebuilt when the language changes, but `setLang` is the same function throughout.
  it('keeps the translator identity until the language changes', async () => {
    const { result, rerender } = renderTranslator();
    await settle();
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    act(() => result.current.setLang('en'));
    expect(result.current).not.toBe(first);
    expect(result.current.setLang).toBe(first.setLang);
    await settle();
  });

  describe('with a storage that answers at once', () => {
    // Null and undefined differ here. Null says that storage answered and holds nothing, so the
    // default stands and no waiting read follows; undefined would start one.
    it.each<[string, () => string | null, Lang]>([
      ['a stored "en"', () => 'en', 'en'],
      ['a stored "ne"', () => 'ne', 'np'],
      ['nothing stored', () => null, 'np'],
      ['an unknown value', () => 'fr', 'np'],
    ])('starts with %s in its first render and reads nothing later', async (_case, stored, expected) => {
      jest.mocked(readLanguageNow).mockImplementation(stored);
      const seen: Lang[] = [];
      const { result } = renderHook(
        () => {
          const translator = useT();
          // Recording the language on each render exposes a brief wrong one that the final result
          // would hide. For a stored `en` the set must hold `en` alone, with no `np` from a first
          // frame.
          seen.push(translator.lang);
          return translator;
        },
        { wrapper: LanguageProvider },
      );
      await settle();
      expect(new Set(seen)).toEqual(new Set([expected]));
      expect(getItem).not.toHaveBeenCalled();
      // Skipping the start-up read does not affect saving: a choice still goes through
      // AsyncStorage.
      act(() => result.current.setLang('en'));
      await settle();
      expect(setItem).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY, 'en');
    });

    it('falls back to the waiting read when the one at once fails', async () => {
      // The provider catches this error and treats it as undefined, so the waiting read runs and
      // finds `en`.
      jest.mocked(readLanguageNow).mockImplementation(() => {
        throw new Error('storage blocked');
      });
      await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
      const { result } = renderTranslator();
      expect(result.current.lang).toBe('np');
      await waitFor(() => expect(result.current.lang).toBe('en'));
    });
  });
});
