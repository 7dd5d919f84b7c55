/*
 * Checks the pure functions that turn a day record into what the trip screens show, and turn typed
 * texts and answers back into what is sent. Small builders make a valid record, stop or load item,
 * and each case overrides just the members it is about. Two themes recur: absent data must read as
 * zero, null or an empty list, and ids or keys coming from the server must never be confused with
 * members every object inherits.
 */
import { TRIP_STATUS_CASES } from '@/testing/tripStatuses';

import {
  ALL_PASSED,
  addDeclareRow,
  countText,
  declareItems,
  packCountsFrom,
  packFields,
  packItems,
  safetyAnswersFrom,
  safetyEntries,
  safetyProgress,
  setCount,
  statusCard,
  stopsCompletedText,
  summaryValues,
  tripStats,
  tripStatus,
  vehicleRegNo,
  type DeclareRow,
  type SafetyAnswers,
} from './trip';
import type { DayRecord, Delivery, VanLoadItem } from '../api/types';

/**
 * The overrides are spread last, so they replace the defaults; without them the day has no stops,
 * load, summary or confirmation.
 */
const day = (overrides: Partial<DayRecord> = {}): DayRecord => ({ date: '2025-01-15', deliveries: [], ...overrides });

const stop = (id: string, overrides: Partial<Delivery> = {}): Delivery => ({
  id,
  status: 'pending',
  sequenceNo: 1,
  storeName: id,
  items: [],
  photos: [],
  ...overrides,
});

/**
 * Leaving out packedPieces makes it undefined, while null can be passed explicitly; both stand for
 * a count that was not recorded.
 */
const item = (productId: string, loadedPieces: number, packedPieces?: number | null): VanLoadItem => ({
  productId,
  productName: productId,
  loadedPieces,
  packedPieces,
});

describe('tripStats', () => {
  // Each expected object names just the members its case is about, which toMatchObject allows. The
  // invoice case counts o1 and o2, so a delivered stop's order counts too. The cash case adds
  // 100.5 + 0 + 0 + 49.5 = 150 and leaves out the 500, 300 and 200 of the closed stops. The stop
  // count comes from the summary, 12 there although the day lists no deliveries.
  it.each<[string, DayRecord | null, object]>([
    ['zeros without a record', null, { stopsToday: 0, piecesLoaded: 0, invoices: 0, cashToCollect: 0 }],
    ['zeros for a load without items or summary', day({ vanLoad: { items: null } }), { stopsToday: 0, piecesLoaded: 0 }],
    [
      'stops from the summary and the sum of the loaded pieces',
      day({
        summary: { stopsTotal: 12, stopsCompleted: 7, stopsFailed: 1, cashCollected: 0 },
        vanLoad: { items: [item('p1', 10), item('p2', 2.5)] },
      }),
      { stopsToday: 12, piecesLoaded: 12.5 },
    ],
    [
      'invoices only for a non-empty order id',
      day({
        deliveries: [
          stop('a', { restockOrderId: 'o1' }),
          stop('b', { restockOrderId: '' }),
          stop('c', { restockOrderId: null }),
          stop('d', { status: 'delivered', restockOrderId: 'o2' }),
        ],
      }),
      { invoices: 2 },
    ],
    [
      'cash only from pending stops, none adding 0',
      day({
        deliveries: [
          stop('a', { amountDue: 100.5 }),
          stop('b', { amountDue: null }),
          stop('c'),
          stop('d', { status: 'delivered', amountDue: 500 }),
          stop('e', { status: 'short_delivered', amountDue: 300 }),
          stop('f', { status: 'failed', amountDue: 200 }),
          stop('g', { amountDue: 49.5 }),
        ],
      }),
      { cashToCollect: 150 },
    ],
  ])('%s', (_, record, expected) => {
    expect(tripStats(record)).toMatchObject(expected);
  });
});

describe('status card', () => {
  it.each(TRIP_STATUS_CASES)('$name', ({ status, titleKey, actions }) => {
    // A case without a status gets a day with no confirmation at all, which is a different path
    // from a confirmation whose status is empty.
    const record = status === undefined ? day() : day({ confirmation: { status } });
    const card = statusCard(tripStatus(record));
    expect(card.titleKey).toBe(titleKey);
    // Joining action and rank into one text checks both at once: the first button must be primary,
    // the others secondary, in the listed order.
    expect(card.actions.map((a) => `${a.action}:${a.primary ? 'primary' : 'secondary'}`)).toEqual(
      actions.map((action, i) => `${action}:${i === 0 ? 'primary' : 'secondary'}`),
    );
  });

  it('labels each action with its own button text', () => {
    expect(statusCard('toviked').actions.map((a) => a.labelKey)).toEqual(['home.continueTripBtn', 'home.finishDayBtn']);
    expect(statusCard(null).actions.map((a) => a.labelKey)).toEqual(['home.packBtn', 'home.safetyChecklistBtn']);
    expect(statusCard('safety_checked').actions[0].labelKey).toBe('home.startTripBtn');
  });
});

describe('vehicleRegNo', () => {
  it.each<[DayRecord | null, string | null]>([
    [null, null],
    [day({ confirmation: { vehicleRegNo: '' } }), null],
    [day({ confirmation: { vehicleRegNo: null } }), null],
    [day({ confirmation: { vehicleRegNo: 'BA 2 KHA 4521' } }), 'BA 2 KHA 4521'],
  ])('%#', (record, expected) => {
    expect(vehicleRegNo(record)).toBe(expected);
  });
});

describe('declare rows', () => {
  const row = (productId: string, pieces: string): DeclareRow => ({ productId, productName: productId, pieces });

  // The second tap on p2 neither adds a row nor moves the existing one, so the order stays p2, p1.
  it('adds one empty row per product, in tap order', () => {
    let rows: readonly DeclareRow[] = [];
    rows = addDeclareRow(rows, { id: 'p2', productName: 'Noodles' });
    rows = addDeclareRow(rows, { id: 'p1', productName: 'Biscuits' });
    rows = addDeclareRow(rows, { id: 'p2', productName: 'Noodles' });
    expect(rows).toEqual([
      { productId: 'p2', productName: 'Noodles', pieces: '' },
      { productId: 'p1', productName: 'Biscuits', pieces: '' },
    ]);
  });

  // A declared load must be above zero, so 0 and -4 are dropped. "1,5" and "1e3" are dropped as
  // unreadable, not cut down to 1.
  it.each<[string, DeclareRow[], object[]]>([
    ['nothing for no rows', [], []],
    ['one row of 3 and an empty row', [row('a', '3'), row('b', '')], [{ productId: 'a', loadedPieces: 3 }]],
    ['fractions unchanged, blanks trimmed', [row('a', ' 2.5 ')], [{ productId: 'a', loadedPieces: 2.5 }]],
    ['drops 0, negatives, blanks and non-numbers', [row('a', '0'), row('b', '-4'), row('c', '  '), row('d', '1,5'), row('e', '1e3')], []],
    ['keeps row order', [row('b', '1'), row('a', '2')], [{ productId: 'b', loadedPieces: 1 }, { productId: 'a', loadedPieces: 2 }]],
  ])('items: %s', (_, rows, expected) => {
    expect(declareItems(rows)).toStrictEqual(expected);
  });
});

describe('pack counts', () => {
  // The filter tests for null and undefined, not for falsy values: a keeps its recorded 0, while b
  // and c get no entry at all.
  it('refills only recorded counts, 0 included, as plain text', () => {
    const record = day({ vanLoad: { items: [item('a', 10, 0), item('b', 5, null), item('c', 5), item('d', 4, 3.5)] } });
    expect(packCountsFrom(record)).toStrictEqual({ a: '0', d: '3.5' });
    expect(packCountsFrom(null)).toStrictEqual({});
  });

  // Assigning to "__proto__" on a plain object sets its prototype instead of adding a member, so
  // the count of 2 would be lost. The map must also not find the inherited "constructor" before a
  // count is set for it, and setting that one must carry the first entry over.
  it('keeps a prototype-named id as an ordinary entry', () => {
    const counts = packCountsFrom(day({ vanLoad: { items: [item('__proto__', 1, 2)] } }));
    expect(countText(counts, '__proto__')).toBe('2');
    expect(countText(counts, 'constructor')).toBe('');
    expect(packItems(setCount(counts, 'constructor', '4'))).toStrictEqual([
      { productId: '__proto__', packedPieces: 2 },
      { productId: 'constructor', packedPieces: 4 },
    ]);
  });

  // Unlike declared loads, pack counts keep 0 and negatives. A blank text means no count was
  // given, so it is skipped and not sent as 0.
  it.each<[string, Record<string, string>, object[]]>([
    ['none for no entries', {}, []],
    ['0 as 0', { a: '0' }, [{ productId: 'a', packedPieces: 0 }]],
    ['negatives and fractions unchanged', { a: '-2', b: ' 7.5 ' }, [{ productId: 'a', packedPieces: -2 }, { productId: 'b', packedPieces: 7.5 }]],
    ['skips blank and unreadable texts', { a: '', b: '   ', c: 'x', d: '1,5', e: '3' }, [{ productId: 'e', packedPieces: 3 }]],
  ])('items: %s', (_, counts, expected) => {
    expect(packItems(counts)).toStrictEqual(expected);
  });

  // toStrictEqual tells a missing member from one set to undefined, so a blank vehicle number has
  // to leave vehicleRegNo out altogether.
  it.each<[string, string, object]>([
    ['trimmed vehicle number', '  BA 2 KHA 4521 ', { vehicleRegNo: 'BA 2 KHA 4521', items: [] }],
    ['no vehicle number when blank', '   ', { items: [] }],
    ['no vehicle number when empty', '', { items: [] }],
  ])('fields: %s', (_, vehicle, expected) => {
    expect(packFields(vehicle, {})).toStrictEqual(expected);
  });
});

describe('safety answers', () => {
  const withChecks = (checks: { checkKey: string; passed: boolean }[]) => day({ confirmation: { safetyChecks: checks } });

  // "horn" and "constructor" are not among the six keys and are dropped. A recorded false is kept,
  // since it is an answer and differs from no answer.
  it.each<[string, DayRecord | null, SafetyAnswers]>([
    ['nothing without a record', null, {}],
    ['nothing without recorded checks', day({ confirmation: { safetyChecks: null } }), {}],
    [
      'only the six keys',
      withChecks([
        { checkKey: 'tyres', passed: true },
        { checkKey: 'brakes', passed: false },
        { checkKey: 'horn', passed: true },
        { checkKey: 'constructor', passed: false },
      ]),
      { tyres: true, brakes: false },
    ],
  ])('from the record: %s', (_, record, expected) => {
    expect(safetyAnswersFrom(record)).toStrictEqual(expected);
  });

  // Answered counts false as well as true. Five answers leave load_secured open, so the list is
  // incomplete; turning fuel to false in a full set keeps it at 6 and complete, with 1 failed.
  it.each<[string, SafetyAnswers, object]>([
    ['none answered', {}, { answered: 0, complete: false, failed: 0 }],
    ['five answered, one failed', { tyres: true, brakes: false, lights: true, mirrors: true, fuel: true }, { answered: 5, complete: false, failed: 1 }],
    ['all passed', ALL_PASSED, { answered: 6, complete: true, failed: 0 }],
    ['all passed, then one fail', { ...ALL_PASSED, fuel: false }, { answered: 6, complete: true, failed: 1 }],
  ])('progress: %s', (_, answers, expected) => {
    expect(safetyProgress(answers)).toEqual(expected);
  });

  // The answers are given in another order than expected back: the order comes from the fixed key
  // list, not from the object's members.
  it('sends six answers in the fixed order', () => {
    expect(safetyEntries({ load_secured: false, tyres: true, fuel: false, brakes: true, mirrors: true, lights: true })).toEqual([
      { checkKey: 'tyres', passed: true },
      { checkKey: 'brakes', passed: true },
      { checkKey: 'lights', passed: true },
      { checkKey: 'mirrors', passed: true },
      { checkKey: 'fuel', passed: false },
      { checkKey: 'load_secured', passed: false },
    ]);
  });
});

describe('summary', () => {
  // Failed stops do not count as completed in the text: 7 completed and 2 failed out of 12 read
  // "7/12", not "9/12".
  it.each<[string, DayRecord | null, object, string]>([
    ['zeros without a record', null, { stopsTotal: 0, stopsCompleted: 0, stopsFailed: 0, cashCollected: 0 }, '0/0'],
    ['zeros without a summary', day(), { stopsTotal: 0, stopsCompleted: 0, stopsFailed: 0, cashCollected: 0 }, '0/0'],
    [
      "the server's counts",
      day({ summary: { stopsTotal: 12, stopsCompleted: 7, stopsFailed: 2, cashCollected: 4500.5 } }),
      { stopsTotal: 12, stopsCompleted: 7, stopsFailed: 2, cashCollected: 4500.5 },
      '7/12',
    ],
  ])('%s', (_, record, values, completed) => {
    const summary = summaryValues(record);
    expect(summary).toEqual(values);
    expect(stopsCompletedText(summary)).toBe(completed);
  });
});
