/*
 * Checks the record helpers on the cases where plain objects mislead: inherited names, null, lists
 * and a key called __proto__. The keepUnchanged tests build an earlier and a fresh day with equal
 * content and alter the fresh one. They then use toBe to see which parts of the result are the
 * earlier day's own objects, and toEqual to see that the content is the fresh day's.
 */
import { isObject, keepUnchanged, ownValue, withEntry, withoutEmpty } from './records';

describe('ownValue', () => {
  const record: Record<string, number> = { rice: 1 };

  // A bare record['constructor'] would find the inherited function, so such names must give
  // undefined. A null key is answered before any lookup.
  it.each([
    ['an own member', 'rice', 1],
    ['constructor', 'constructor', undefined],
    ['toString', 'toString', undefined],
    ['__proto__', '__proto__', undefined],
    ['hasOwnProperty', 'hasOwnProperty', undefined],
    ['no name', null, undefined],
  ])('%s → %p', (_case, key, expected) => {
    expect(ownValue(record, key)).toBe(expected);
  });
});

describe('isObject', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('%p → %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});

describe('withEntry', () => {
  it('copies the map with one entry set, whatever the key', () => {
    const before = new Map([['a', 1]]);
    // A Map takes any string as an ordinary key, so neither name reaches a prototype.
    const after = withEntry(withEntry(before, '__proto__', 2), 'constructor', 3);
    expect([...after]).toEqual([
      ['a', 1],
      ['__proto__', 2],
      ['constructor', 3],
    ]);
    expect([...before]).toEqual([['a', 1]]);
  });
});

describe('withoutEmpty', () => {
  it('leaves out absent, null and empty text, and keeps zero, false and blanks in order', () => {
    const record = { a: undefined, b: null, c: '', pieces: 0, paid: false, note: ' ', d: 'x' };
    expect(Object.entries(withoutEmpty(record))).toEqual([
      ['pieces', 0],
      ['paid', false],
      ['note', ' '],
      ['d', 'x'],
    ]);
  });
});

describe('keepUnchanged', () => {
  // A function rather than a constant: each call makes new objects, so identity with prev can only
  // come from keepUnchanged reusing them.
  const day = () => ({
    date: '2027-01-03',
    trip: { status: 'in_progress' },
    deliveries: [
      { id: 'a', status: 'pending', items: [{ sku: 'x', qty: 2 }] },
      { id: 'b', status: 'pending', items: [] },
    ],
  });
  type Day = ReturnType<typeof day>;

  it('answers the earlier record itself when nothing changed', () => {
    const prev = day();
    expect(keepUnchanged(prev, day())).toBe(prev);
  });

  // Each row holds a name, a change made to the fresh day and a check on the result. With a stop
  // gone the lengths 2 and 1 differ, so the list is new while its remaining stop is still the
  // earlier object.
  it.each<[string, (d: Day) => void, (keys: Day, prev: Day) => void]>([
    ['a stop’s status', (d) => void (d.deliveries[1].status = 'delivered'), (next, prev) => {
      expect(next.deliveries[0]).toBe(prev.deliveries[0]);
      expect(next.deliveries[1]).not.toBe(prev.deliveries[1]);
      expect(next.deliveries[1].items).toBe(prev.deliveries[1].items);
      expect(next.trip).toBe(prev.trip);
    }],
    ['a stop added', (d) => void d.deliveries.push({ id: 'c', status: 'pending', items: [] }), (next, prev) => {
      expect(next.deliveries).not.toBe(prev.deliveries);
      expect(next.deliveries.slice(0, 2)).toEqual([prev.deliveries[0], prev.deliveries[1]]);
      expect(next.deliveries[0]).toBe(prev.deliveries[0]);
    }],
    ['a stop gone', (d) => void d.deliveries.pop(), (next, prev) => {
      expect(next.deliveries).toHaveLength(1);
      expect(next.deliveries[0]).toBe(prev.deliveries[0]);
    }],
    ['a member gone', (d) => void delete (d.trip as { status?: string }).status, (next, prev) => {
      expect(next.trip).toEqual({});
      expect(next.deliveries).toBe(prev.deliveries);
    }],
    ['a member added', (d) => void Object.assign(d.trip, { odometerStartKm: 0 }), (next) => {
      expect(next.trip).toEqual({ status: 'in_progress', odometerStartKm: 0 });
    }],
    ['a list become null', (d) => void ((d.deliveries[0] as { items: unknown }).items = null), (next) => {
      expect(next.deliveries[0].items).toBeNull();
    }],
  ])('keeps what did not change and takes the change: %s', (_, change, check) => {
    const prev = day();
    const fresh = day();
    change(fresh);
    const next = keepUnchanged(prev, fresh);
    // Reuse must not hide the change: the content equals the fresh day's, whatever was shared.
    expect(next).toEqual(fresh);
    check(next, prev);
  });

  it('keeps a member named "__proto__" as data', () => {
    // JSON.parse makes __proto__ an own member, where an object literal would set the prototype
    // instead.
    const fresh = JSON.parse('{"a":1,"__proto__":{"polluted":true}}') as Record<string, unknown>;
    const next = keepUnchanged<Record<string, unknown>>({ a: 2 }, fresh);
    expect(Object.keys(next)).toEqual(['a', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Copying the member by plain assignment would have replaced the result's prototype.
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
  });
});
