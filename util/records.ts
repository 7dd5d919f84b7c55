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
