import { isObject } from '@/util/records';
import { storage } from '@/util/storage';

/** What a stored text holds: the entries that read back whole, and whether this build may write over it. */
export interface ParsedList<T> {
  entries: T[];
  /** False for a list of a version this build does not know: a newer build's list is left as it is. */
  writable: boolean;
}

export interface ListFormat<T> {
  version: number;
  /** Older versions whose entries read as this version's: their lists are read and written over as this version. */
  reads?: readonly number[];
  /** The member of the stored object that holds the entries. */
  member: string;
  isEntry: (value: unknown) => value is T;
}

/** Reads `{version, [member]: entries}`; a damaged entry drops only itself, a damaged text reads as empty. */
export function parseStoredList<T>(text: string | null, { version, reads = [], member, isEntry }: ListFormat<T>): ParsedList<T> {
  if (!text) return { entries: [], writable: true };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { entries: [], writable: true };
  }
  if (!isObject(stored)) return { entries: [], writable: true };
  const { version: found, [member]: entries } = stored;
  const known = found === version || (typeof found === 'number' && reads.includes(found));
  if (typeof found === 'number' && !known) return { entries: [], writable: false };
  if (!known || !Array.isArray(entries)) return { entries: [], writable: true };
  return { entries: entries.filter(isEntry), writable: true };
}

export interface StoredList<T> {
  /** Every entry as stored; a failed read counts as nothing stored. */
  read(): Promise<T[]>;
  /** Applies the change to the stored list and writes it back; resolves to the list and whether it was written. */
  update(change: (list: T[]) => T[]): Promise<{ list: T[]; written: boolean }>;
}

/**
 * A versioned list in the app's storage whose changes go through one chain, so two changes never overwrite each
 * other's list. The storage writes each item whole, so a kill leaves the old list or the new one.
 */
export function storedList<T>(key: string, format: ListFormat<T>, tag: string): StoredList<T> {
  const load = async (): Promise<ParsedList<T>> => {
    try {
      return parseStoredList(await storage.getItem(key), format);
    } catch (error) {
      console.warn(`[${tag}] could not read the stored list`, error);
      return { entries: [], writable: false };
    }
  };
  let chain: Promise<unknown> = Promise.resolve();
  return {
    read: () => chain.then(load).then((parsed) => parsed.entries),
    update(change) {
      const next = chain.then(async () => {
        const parsed = await load();
        const list = change(parsed.entries);
        const unchanged = list.length === parsed.entries.length && list.every((entry, i) => entry === parsed.entries[i]);
        if (unchanged) return { list, written: parsed.writable };
        if (!parsed.writable) {
          console.warn(`[${tag}] the stored list is of another version; left as it is`);
          return { list: parsed.entries, written: false };
        }
        try {
          await storage.setItem(key, JSON.stringify({ version: format.version, [format.member]: list }));
          return { list, written: true };
        } catch (error) {
          console.warn(`[${tag}] could not save the stored list`, error);
          return { list: parsed.entries, written: false };
        }
      });
      chain = next.catch(() => undefined);
      return next;
    },
  };
}
