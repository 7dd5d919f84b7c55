// Ids and codes come from the server as opaque text, so a lookup by one must never find what every
// plain object inherits ("constructor", "toString", "__proto__").

export type JsonObject = Record<string, unknown>;

export const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** The record's own member of that name; none for a name it does not hold itself, or no name. */
export function ownValue<T>(record: Readonly<Partial<Record<string, T>>>, key: string | null | undefined): T | undefined {
  return key != null && hasOwn(record, key) ? record[key] : undefined;
}

/** A JSON object: not null, not a list. */
export const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a member holds nothing worth sending: absent, null or empty text. */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** A copy without the members that hold nothing; the server reads a member that is sent as a value. */
export function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => !isEmpty(value))) as T;
}

/** A copy of the map with one entry set; held state changes by replacement. */
export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  return new Map(map).set(key, value);
}

/**
 * `next`, with every part that equals the same part of `prev` taken from `prev`: a record fetched again that
 * changed in one stop keeps the other stops as they were, so what draws them can tell they did not change.
 * Meant for JSON data: plain objects, lists and primitives.
 */
export function keepUnchanged<T>(prev: T, next: T): T {
  if (Object.is(prev, next)) return prev;
  if (Array.isArray(prev) && Array.isArray(next)) {
    let same = prev.length === next.length;
    const merged = next.map((item, i) => {
      const kept = i < prev.length ? keepUnchanged(prev[i], item) : item;
      if (kept !== prev[i]) same = false;
      return kept;
    });
    return (same ? prev : merged) as T;
  }
  if (isObject(prev) && isObject(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(prev).length;
    const entries = keys.map((key): [string, unknown] => {
      const kept = hasOwn(prev, key) ? keepUnchanged(prev[key], next[key]) : next[key];
      if (!hasOwn(prev, key) || kept !== prev[key]) same = false;
      return [key, kept];
    });
    // Own members whatever their names: a "__proto__" from the server stays data.
    return (same ? prev : Object.fromEntries(entries)) as T;
  }
  return next;
}
