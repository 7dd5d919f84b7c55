/*
 * Checks normalizeDayRecord twice: called directly on good and broken records, and through the day
 * store that screens read from. The direct tests are tables of raw input, with the expected output
 * beside it where the two differ. The store tests mount the real provider over a mocked sign-in
 * and mocked endpoints, so a record given to getDay comes out of useTovik as a screen would see
 * it. EMPTY_STOP and day build the small records used in both halves.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { tovikApi } from '@/lib/api/endpoints';
import { en } from '@/i18n/en';
import { TovikProvider, useTovik } from '@/lib/state/day';
import { normalizeDayRecord } from '@/lib/api/dayRecord';
import type { DayRecord } from '@/lib/api/types';

// Jest lifts these mock calls above the imports, so the provider already gets the fakes when it
// loads. The fixed token makes the store behave as signed in.
jest.mock('@/lib/state/auth', () => ({ useAuth: () => ({ token: 'tok' }) }));
// The factory replaces the whole module: endpoints other than these two do not exist in this test.
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { getDay: jest.fn(), declareLoad: jest.fn() } }));

/**
 * Mixes the forms an optional member may take: skuCode is text on p1, absent on p2 and null in the
 * delivery line. The fraction 12.5, the count 0 and the numeric storeId 17 would expose rounding,
 * a truthiness test or a forced conversion to text.
 */
const WELL_FORMED: DayRecord = {
  date: '2025-03-04',
  vanLoad: {
    items: [
      { productId: 'p1', productName: 'Rice 5 kg', skuCode: 'R5', loadedPieces: 40, packedPieces: 0 },
      { productId: 'p2', productName: 'तेल १ लि', loadedPieces: 12.5 },
    ],
  },
  confirmation: {
    status: 'toviked',
    vehicleRegNo: 'BA 2 PA 1234',
    safetyChecks: [
      { checkKey: 'tyres', passed: true },
      { checkKey: 'brakes', passed: false },
    ],
  },
  deliveries: [
    {
      id: 'd1',
      status: 'delivered',
      sequenceNo: 1,
      storeName: 'Gurung Kirana',
      storeAddress: 'Lakeside',
      recipientPhone: '9800000001',
      amountDue: 250.5,
      amountCollected: 250.5,
      paymentMethod: 'cash',
      receiptNo: 'R-1',
      restockOrderId: 'o1',
      items: [{ productId: 'p1', productName: 'Rice 5 kg', skuCode: null, expectedPieces: 10, deliveredPieces: 8 }],
      photos: [{ id: 'ph1', photoUrl: '/uploads/ph1.jpg' }],
    },
    { id: 'd2', status: 'pending', sequenceNo: 2, storeName: 'Shrestha Pasal', items: [], photos: [] },
  ],
  candidateOrders: [{ id: 'o2', storeId: 17, storeName: 'Thapa Store', orderCode: 'PS-2', totalAmount: 1200 }],
  summary: { stopsTotal: 2, stopsCompleted: 1, stopsFailed: 0, cashCollected: 250.5 },
};

/**
 * What the normalizer makes of a stop sent as {}: the required texts become '' and the lists
 * become []. There is no sequenceNo, because a missing stop number is left out and not filled with
 * 0.
 */
const EMPTY_STOP = { id: '', status: '', storeName: '', items: [], photos: [] };
/**
 * The spread comes last, so a case can replace the empty deliveries list with its own.
 */
const day = (extra: Record<string, unknown>) => ({ date: 'd', deliveries: [], ...extra });

describe('normalizeDayRecord', () => {
  // These rows are readable already, so the input doubles as the expected output. They guard
  // against the normalizer adding absent members, turning null into a list or dropping members it
  // does not know.
  it.each<[string, unknown]>([
    ['the full record', WELL_FORMED],
    ['a record with every optional member left out', { date: 'd', deliveries: [{ id: 'd1', status: 'pending', sequenceNo: 1, storeName: 'S', items: [], photos: [] }] }],
    ['a record whose optional members are none', day({ vanLoad: null, confirmation: null, candidateOrders: null, summary: null })],
    ['optional lists that are none', day({ vanLoad: { items: null }, confirmation: { status: null, vehicleRegNo: null, safetyChecks: null } })],
    ['members the app does not know, at every level', day({ routeId: 9, deliveries: [{ ...EMPTY_STOP, eta: '10:00', items: [{ productId: 'p', productName: 'P', deliveredPieces: 1, unit: 'kg' }] }] })],
    ['long Unicode names', day({ deliveries: [{ ...EMPTY_STOP, storeName: 'नमस्ते 🚚 مرحبا e\u0301'.repeat(500) }] })],
  ])('gives back %s unchanged', (_case, raw) => {
    // The copy must be taken before the call; compared at the end, it shows that the input was not
    // changed, nested objects included.
    const copy = structuredClone(raw);
    const out = normalizeDayRecord(raw);
    expect(out).toEqual(raw);
    // toEqual would also accept the very same object, so this asks for a new one at the top level.
    expect(out).not.toBe(raw);
    expect(raw).toEqual(copy);
  });

  // Conversion goes one way: a number becomes text where text is expected (id 42 gives '42'), but
  // text never becomes a number. So amountDue '250' gives null and loadedPieces '5' gives 0, since
  // optional members fall back to null and required ones to '' or 0. List elements that are not
  // objects vanish. Of the four safety answers, null and the one with passed 'yes' are dropped,
  // and the other two keep their booleans with checkKey as '1' and ''.
  it.each<[string, unknown, unknown]>([
    ['null', null, { deliveries: [] }],
    ['a list', [WELL_FORMED], { deliveries: [] }],
    ['a text', 'today', { deliveries: [] }],
    ['a date that is not text', { date: 20250304, deliveries: [] }, { deliveries: [] }],
    ['no deliveries', { date: 'd' }, day({})],
    ['deliveries that are an object', day({ deliveries: { d1: EMPTY_STOP } }), day({})],
    ['deliveries with elements that are not objects', day({ deliveries: [null, 1, 'd1', [], EMPTY_STOP] }), day({ deliveries: [EMPTY_STOP] })],
    ['a stop without any member', day({ deliveries: [{}] }), day({ deliveries: [EMPTY_STOP] })],
    [
      'a stop with members of the wrong type',
      day({
        deliveries: [
          {
            id: 42,
            status: 7,
            storeName: null,
            sequenceNo: '3',
            amountDue: '250',
            amountCollected: Infinity,
            storeAddress: {},
            recipientPhone: 9800000001,
            paymentMethod: ['cash'],
            receiptNo: true,
            restockOrderId: 12,
            items: { p1: 1 },
            photos: 'none',
          },
        ],
      }),
      day({
        deliveries: [
          {
            id: '42',
            status: '7',
            storeName: '',
            amountDue: null,
            amountCollected: null,
            storeAddress: null,
            recipientPhone: '9800000001',
            paymentMethod: null,
            receiptNo: null,
            restockOrderId: '12',
            items: [],
            photos: [],
          },
        ],
      }),
    ],
    ['a stop number that is not a number', day({ deliveries: [{ ...EMPTY_STOP, sequenceNo: NaN }] }), day({ deliveries: [EMPTY_STOP] })],
    [
      'lines and photos of the wrong types',
      day({
        deliveries: [
          {
            ...EMPTY_STOP,
            items: ['p1', { productId: 5, productName: null, skuCode: 9, expectedPieces: '4', deliveredPieces: '3' }],
            photos: [null, { id: null, photoUrl: {} }],
          },
        ],
      }),
      day({
        deliveries: [
          {
            ...EMPTY_STOP,
            items: [{ productId: '5', productName: '', skuCode: '9', expectedPieces: null, deliveredPieces: 0 }],
            photos: [{ id: '', photoUrl: '' }],
          },
        ],
      }),
    ],
    ['a van load that is not an object', day({ vanLoad: 'declared' }), day({ vanLoad: null })],
    ['a van load that is a list', day({ vanLoad: [{ productId: 'p' }] }), day({ vanLoad: null })],
    ['van load items that are an object', day({ vanLoad: { items: { p: 1 } } }), day({ vanLoad: { items: [] } })],
    [
      'a van load item of the wrong types',
      day({ vanLoad: { items: [7, { productId: 'p', loadedPieces: '5', packedPieces: '2', skuCode: [] }] } }),
      day({ vanLoad: { items: [{ productId: 'p', productName: '', loadedPieces: 0, packedPieces: null, skuCode: null }] } }),
    ],
    ['a confirmation that is text', day({ confirmation: 'packing' }), day({ confirmation: null })],
    [
      'a confirmation of the wrong types',
      day({ confirmation: { status: 3, vehicleRegNo: {}, safetyChecks: 'all passed' } }),
      day({ confirmation: { status: '3', vehicleRegNo: null, safetyChecks: [] } }),
    ],
    [
      'safety answers that are neither pass nor fail',
      day({ confirmation: { safetyChecks: [null, { checkKey: 'tyres', passed: 'yes' }, { checkKey: 1, passed: true }, { passed: false }] } }),
      day({ confirmation: { safetyChecks: [{ checkKey: '1', passed: true }, { checkKey: '', passed: false }] } }),
    ],
    ['candidate orders that are an object', day({ candidateOrders: { o1: {} } }), day({ candidateOrders: [] })],
    [
      'a candidate order of the wrong types',
      day({ candidateOrders: ['o1', { id: 7, storeId: {}, storeName: 1, orderCode: null, totalAmount: '100' }] }),
      day({ candidateOrders: [{ id: '7', storeId: '', storeName: '1', orderCode: '', totalAmount: null }] }),
    ],
    ['a summary that is not an object', day({ summary: 12 }), day({ summary: null })],
    [
      'a summary with missing and wrong counts',
      day({ summary: { stopsTotal: '3', cashCollected: NaN, stopsFailed: 1 } }),
      day({ summary: { stopsTotal: 0, stopsCompleted: 0, stopsFailed: 1, cashCollected: 0 } }),
    ],
  ])('makes %s readable', (_case, raw, expected) => {
    const out = normalizeDayRecord(raw);
    expect(out).toEqual(expected);
    // A second pass must change nothing: the fallbacks are themselves valid input, as a null
    // amountDue stays null and an empty list stays empty.
    expect(normalizeDayRecord(out)).toEqual(out);
  });

  it('carries an own "__proto__" member along as plain data', () => {
    // The record has to come from JSON text: JSON.parse creates an own member named "__proto__",
    // while an object literal would set the prototype instead.
    const raw = JSON.parse('{"date":"d","deliveries":[{"id":"d1","__proto__":{"status":"pending"}}],"__proto__":{"x":1}}');
    const out = normalizeDayRecord(raw) as unknown as Record<string, unknown>;
    const stop = (out.deliveries as Record<string, unknown>[])[0];
    // Copying by plain assignment would have made the server's value the prototype of the copy, at
    // the top or in the nested stop.
    expect([out, stop].map((o) => Object.getPrototypeOf(o))).toEqual([Object.prototype, Object.prototype]);
    // The descriptor counts own members only, so a dropped member gives undefined here and not the
    // inherited prototype.
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ x: 1 });
    expect(Object.getOwnPropertyDescriptor(stop, '__proto__')?.value).toEqual({ status: 'pending' });
    // 'pending' exists only inside the "__proto__" value, so the stop itself has no status and
    // gets the '' fallback.
    expect(stop.status).toBe('');
  });
});

describe('the day store', () => {
  // The same functions the store calls, seen as mocks so that answers can be set and calls
  // counted.
  const api = tovikApi as unknown as Record<'getDay' | 'declareLoad', jest.Mock>;
  const wrapper = ({ children }: { children: ReactNode }) => <TovikProvider>{children}</TovikProvider>;

  // The answer is set before mounting because nothing here asks for a fetch: the provider loads
  // the day by itself. The wait reads result.current afresh on each try, as it changes with every
  // render.
  async function held(record: unknown) {
    api.getDay.mockResolvedValue(record);
    const hook = renderHook(() => useTovik(), { wrapper });
    await waitFor(() => expect(hook.result.current.day).not.toBeNull());
    return hook;
  }

  // Clears recorded calls but keeps set answers. Without it, a declareLoad call from an earlier
  // test would count against the check that none was made.
  beforeEach(() => jest.clearAllMocks());

  it('holds the fetched record in readable shape', async () => {
    const { result } = await held({ date: 'd', deliveries: [{ id: 1 }], success: true });
    // The numeric id becomes '1', the missing members are filled in, and the unknown success
    // member is carried along.
    expect(result.current.day).toEqual({ date: 'd', deliveries: [{ ...EMPTY_STOP, id: '1' }], success: true });
  });

  // The normalizer removes the object date, so the store has no day to declare for. The mocked
  // sign-in does supply a token, so the failure comes from the date alone.
  it('declares no load for a day whose date is not text', async () => {
    const { result } = await held({ date: { day: 4 }, deliveries: [] });
    let outcome;
    await act(async () => {
      outcome = await result.current.declareLoad([{ productId: 'p1', loadedPieces: 3 }]);
    });
    expect(outcome).toEqual({ success: false, message: en['messages.notSignedIn'], messageKey: 'messages.notSignedIn' });
    // The result alone would not show that the store stopped before sending; this does.
    expect(api.declareLoad).not.toHaveBeenCalled();
  });
});
