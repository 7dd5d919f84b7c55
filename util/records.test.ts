/*
 * Pins down how the record helpers treat inherited names, empty values and copying. The inputs
 * lean on keys such as `__proto__`, where a plain lookup would find something the record does not
 * hold.
 */
import { isObject, ownValue, withEntry, withoutEmpty } from './records';

describe('ownValue', () => {
  const record: Record<string, number> = { rice: 1 };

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
  // A Map holds '__proto__' as an ordinary entry, and the last check shows that neither call
  // touched the original.
  it('copies the map with one entry set, whatever the key', () => {
    const before = new Map([['a', 1]]);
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
    // Entries are compared, not objects: `toEqual` skips undefined members and ignores key order,
    // so it would miss a kept `a`.
    expect(Object.entries(withoutEmpty(record))).toEqual([
      ['pieces', 0],
      ['paid', false],
      ['note', ' '],
      ['d', 'x'],
    ]);
  });
});
