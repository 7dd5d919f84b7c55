import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { plainNumber } from '@/util/format';
import { ownValue } from '@/util/records';
import { storage } from '@/util/storage';

import { en, type CatalogueKey } from './en';
import { readLanguageNow } from './languageNow';
import { ne } from './ne';

export type { CatalogueKey } from './en';

/** The app's own codes: Nepali is `np`, not the standard `ne`. */
export type Lang = 'en' | 'np';

export const DEFAULT_LANGUAGE: Lang = 'np';

export const LANGUAGE_STORAGE_KEY = '@tovik/language';

export interface LanguageOption {
  lang: Lang;
  label: string;
}

/** Labels are never translated: a driver must find their own language whatever is current. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = [
  { lang: 'en', label: 'English' },
  { lang: 'np', label: 'नेपाली' },
];

export type TranslateValues = Record<string, string | number | null | undefined>;

/** One language's texts by key; any table but English may lack keys. */
export type CatalogueTable = Readonly<Partial<Record<string, string>>>;
export type CatalogueTables = Readonly<Record<Lang, CatalogueTable>>;

export const CATALOGUE_TABLES: CatalogueTables = { en, np: ne };

export type Translate = (key: CatalogueKey, values?: TranslateValues) => string;

export interface Translator {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: Translate;
}

/** The slice of the app's storage the language store needs, so tests can hand in their own. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

const READ_WARNING = '[i18n] Failed to read the saved language preference.';
const WRITE_WARNING = '[i18n] Failed to save the language preference.';

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function lookup(table: CatalogueTable, key: string): string | undefined {
  const text = ownValue(table, key);
  return typeof text === 'string' ? text : undefined;
}

/** Replaces every `{name}` in one pass; a name without a value stays as written, braces included. */
export function fillPlaceholders(text: string, values: TranslateValues): string {
  return text.replace(PLACEHOLDER, (placeholder: string, name: string) => {
    const value = ownValue(values, name);
    if (value === null || value === undefined) return placeholder;
    return typeof value === 'number' ? plainNumber(value) : value;
  });
}

/** Current language, then English, then the key itself, so a missing text shows its own name. */
export function translate(
  tables: CatalogueTables,
  lang: Lang,
  key: string,
  values?: TranslateValues,
): string {
  const text = lookup(tables[lang], key) ?? lookup(tables.en, key) ?? key;
  return values === undefined ? text : fillPlaceholders(text, values);
}

export function normalizeStoredLanguage(stored: string | null | undefined): Lang | null {
  if (stored === 'en') return 'en';
  // `ne` is the standard code for Nepali, so a value written that way is honoured too.
  if (stored === 'np' || stored === 'ne') return 'np';
  return null;
}

export async function readStoredLanguage(storage: KeyValueStorage): Promise<Lang | null> {
  return normalizeStoredLanguage(await storage.getItem(LANGUAGE_STORAGE_KEY));
}

export async function writeStoredLanguage(storage: KeyValueStorage, lang: Lang): Promise<void> {
  await storage.setItem(LANGUAGE_STORAGE_KEY, lang);
}

const fallbackTranslator: Translator = {
  lang: 'en',
  setLang: () => {},
  t: (key, values) => translate(CATALOGUE_TABLES, 'en', key, values),
};

const LanguageContext = createContext<Translator | null>(null);

/** The stored language when storage answers at once (a driver cannot have chosen yet); undefined when it must be awaited. */
function languageAtHand(): Lang | null | undefined {
  try {
    const stored = readLanguageNow(LANGUAGE_STORAGE_KEY);
    return stored === undefined ? undefined : normalizeStoredLanguage(stored);
  } catch {
    // The waiting read gets its own chance, and its warning.
    return undefined;
  }
}

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [atHand] = useState(languageAtHand);
  const [lang, setCurrentLang] = useState<Lang>(atHand ?? DEFAULT_LANGUAGE);
  // Set by the driver's first choice and never cleared: a stored value that arrives later must not undo it.
  const chosen = useRef(false);

  useEffect(() => {
    if (atHand !== undefined) return undefined;
    let mounted = true;
    readStoredLanguage(storage).then(
      (stored) => {
        if (mounted && !chosen.current && stored !== null) setCurrentLang(stored);
      },
      () => console.warn(READ_WARNING),
    );
    return () => {
      mounted = false;
    };
  }, [atHand]);

  const setLang = useCallback((next: Lang) => {
    chosen.current = true;
    setCurrentLang(next);
    // Not awaited: the new language applies at once, and a failed write only costs the next start.
    writeStoredLanguage(storage, next).catch(() => console.warn(WRITE_WARNING));
  }, []);

  const value = useMemo<Translator>(
    () => ({ lang, setLang, t: (key, values) => translate(CATALOGUE_TABLES, lang, key, values) }),
    [lang, setLang],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** Its children inside a translator: the enclosing one, or one of their own where there is none (a crash of the root). */
export function LanguageScope({ children }: { children: ReactNode }) {
  return useContext(LanguageContext) ? children : <LanguageProvider>{children}</LanguageProvider>;
}

/** The enclosing translator; outside a provider an English one, so a stray control still reads. */
export function useT(): Translator {
  return useContext(LanguageContext) ?? fallbackTranslator;
}

/**
 * A translator that words a text in the language current when it is called, for a text shown when an
 * answer arrives: the driver may have switched languages while the request ran.
 */
export function useLatestT(): Translate {
  const { t } = useT();
  const latest = useRef(t);
  useEffect(() => {
    latest.current = t;
  }, [t]);
  return useCallback((key, values) => latest.current(key, values), []);
}
