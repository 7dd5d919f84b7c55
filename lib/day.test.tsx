/*
 * Drives TovikProvider through useTovik, with the API client mocked and the token read from a
 * variable that tests reassign before a rerender. Mounting with a token already makes one getDay
 * call, so call counts and queued answers in the tests start from there. Deferred promises hold an
 * answer back, which lets a test look at the state in between or let answers arrive out of order.
 * The CASES table puts each store operation through the same checks of request, refetch, message
 * and failure; the last groups cover keys, time stamps, stable identities and needless renders.
 */
import { act, fireEvent, render, renderHook, waitFor } from '@testing-library/react-native';
import { memo, useState, type ReactNode } from 'react';
import { Pressable } from 'react-native';

import { ApiError, tovikApi } from '@/lib/api';
import { DAY_FETCH_FALLBACK, FALLBACK_MESSAGES, NOT_SIGNED_IN, TovikProvider, useTovik, type DayStore, type OperationResult } from '@/lib/day';
import type { DayRecord } from '@/lib/types';
import { deferred } from '@/testing/deferred';

/**
 * The `mock` prefix is required: Jest lifts the factory below above the imports and lets it refer
 * to outer variables only under such a name. useAuth reads the variable at each call, so a new
 * token takes effect at the next render.
 */
let mockToken: string | null = 'tok';
jest.mock('@/lib/auth', () => ({ useAuth: () => ({ token: mockToken }) }));

// ApiError stays the real class, so the errors built in these tests are of the same class that
// importers of this module see. The functions return undefined until a test gives them an answer.
jest.mock('@/lib/api', () => ({
  ApiError: jest.requireActual('@/lib/api').ApiError,
  tovikApi: {
    getDay: jest.fn(),
    declareLoad: jest.fn(),
    pack: jest.fn(),
    submitSafetyChecks: jest.fn(),
    startTrip: jest.fn(),
    completeTrip: jest.fn(),
    addDelivery: jest.fn(),
    closeoutDelivery: jest.fn(),
    uploadDeliveryPhoto: jest.fn(),
  },
}));

/**
 * A cast for the type checker only: these are the same functions the provider calls, now with
 * their mock methods in reach.
 */
const api = tovikApi as unknown as Record<keyof typeof tovikApi, jest.Mock>;

const record = (date: string, extra: Partial<DayRecord> = {}): DayRecord => ({ date, deliveries: [], ...extra });
const DAY = record('2025-03-04');
/**
 * Two runs of digits and lower-case letters joined by a hyphen, the second at most ten characters
 * long.
 */
const KEY = /^[0-9a-z]+-[0-9a-z]{1,10}$/;
/**
 * The form Date.toISOString gives: milliseconds included and Z for UTC, so a local time with an
 * offset does not match.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so getDay's default answer
  // is set again below in case the test before replaced it.
  jest.clearAllMocks();
  mockToken = 'tok';
  api.getDay.mockResolvedValue(DAY);
});

const wrapper = ({ children }: { children: ReactNode }) => <TovikProvider>{children}</TovikProvider>;

/**
 * Mounts the store and, with a token, waits until the first fetch has ended, well or badly. A test
 * that wants that first fetch to fail must queue the rejection before calling this. Without a
 * token there is no fetch to wait for.
 */
async function renderDay(token: string | null = 'tok') {
  mockToken = token;
  const hook = renderHook(() => useTovik(), { wrapper });
  if (token) await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('token watch', () => {
  it('fetches the day record, without a date, when a token is present', async () => {
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValue(gate.promise);
    mockToken = 'tok';
    const { result } = renderHook(() => useTovik(), { wrapper });
    // The single argument shows that no date is passed: the arrays are compared by length too.
    expect(api.getDay.mock.calls).toEqual([['tok']]);
    expect(result.current.loading).toBe(true);
    await act(async () => gate.resolve(DAY));
    expect(result.current).toMatchObject({ day: DAY, loading: false, error: null });
  });

  it('fetches nothing without a token', async () => {
    const { result } = await renderDay(null);
    expect(api.getDay).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ day: null, loading: false, error: null });
  });

  it('drops the record at once when the token goes, leaving error alone', async () => {
    const { result, rerender } = await renderDay();
    // The failed refresh puts a text in `error` while the record is still held, so the check after
    // sign-out can tell the two apart: the record goes and the text stays.
    api.getDay.mockRejectedValueOnce(new ApiError('Server busy.', 503));
    await act(() => result.current.refresh());
    expect(result.current.day).toEqual(DAY);
    mockToken = null;
    rerender({});
    expect(result.current).toMatchObject({ day: null, error: 'Server busy.' });
  });

  it('fetches again for a new token', async () => {
    const { result, rerender } = await renderDay('a');
    // Set after the first fetch has ended, so only the fetch for token b can bring this date.
    api.getDay.mockResolvedValue(record('2025-03-05'));
    mockToken = 'b';
    rerender({});
    await waitFor(() => expect(result.current.day?.date).toBe('2025-03-05'));
    expect(api.getDay.mock.calls).toEqual([['a'], ['b']]);
  });
});

describe('refresh', () => {
  // An ApiError's own message is shown as it is; any other error's text, such as "Network request
  // failed", gives way to the fallback.
  it.each<[string, unknown, string]>([
    ['an ApiError', new ApiError('The server is down.', 502), 'The server is down.'],
    ['another failure', new TypeError('Network request failed'), DAY_FETCH_FALLBACK],
  ])('keeps the earlier record on %s and sets error', async (_case, failure, message) => {
    const { result } = await renderDay();
    api.getDay.mockRejectedValueOnce(failure);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ day: DAY, loading: false, error: message });
  });

  it('clears error when a fetch starts', async () => {
    const { result } = await renderDay();
    api.getDay.mockRejectedValueOnce(new ApiError('x', 500));
    await act(() => result.current.refresh());
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValueOnce(gate.promise);
    let done: Promise<void>;
    // The callback returns nothing on purpose. Returning the refresh promise would make act wait
    // for it, and it cannot end before the gate is opened further down.
    act(() => {
      done = result.current.refresh();
    });
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => {
      gate.resolve(DAY);
      await done;
    });
    expect(result.current).toMatchObject({ loading: false, error: null });
  });

  it('keeps only the newest fetch’s record when an older answer arrives later', async () => {
    const { result } = await renderDay();
    const older = deferred<DayRecord>();
    const newer = deferred<DayRecord>();
    // Answers are handed out in call order, so the first refresh gets `older` and the second
    // `newer`. They are then resolved the other way round, and the late `older` must not replace
    // the record.
    api.getDay.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    let first: Promise<void>;
    let second: Promise<void>;
    act(() => {
      first = result.current.refresh();
    });
    act(() => {
      second = result.current.refresh();
    });
    await act(async () => {
      newer.resolve(record('newer'));
      await second;
    });
    await act(async () => {
      older.resolve(record('older'));
      await first;
    });
    expect(result.current.day?.date).toBe('newer');
    expect(result.current.loading).toBe(false);
  });

  it.each<[string, string | null]>([
    ['removed', null],
    ['replaced', 'other'],
  ])('drops the answer of a fetch whose token was %s meanwhile', async (_case, next) => {
    const gate = deferred<DayRecord>();
    // The fetch for the replacing token gets a promise that never settles, so a record showing up
    // at the end could only be the stale one.
    api.getDay.mockReturnValueOnce(gate.promise).mockReturnValue(new Promise(() => {}));
    mockToken = 'tok';
    const { result, rerender } = renderHook(() => useTovik(), { wrapper });
    mockToken = next;
    rerender({});
    await act(async () => gate.resolve(record('stale')));
    expect(result.current.day).toBeNull();
  });

  it('lets loading fall when the fetch of a token that went meanwhile ends', async () => {
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValueOnce(gate.promise);
    mockToken = 'tok';
    const { result, rerender } = renderHook(() => useTovik(), { wrapper });
    mockToken = null;
    rerender({});
    // Sign-out drops the record at once, but loading stays true until the running fetch settles,
    // even though its answer is then thrown away.
    expect(result.current).toMatchObject({ day: null, loading: true });
    await act(async () => gate.resolve(record('stale')));
    expect(result.current).toMatchObject({ day: null, loading: false });
  });

  it('drops the failure of a fetch whose token is gone', async () => {
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValueOnce(gate.promise);
    mockToken = 'tok';
    const { result, rerender } = renderHook(() => useTovik(), { wrapper });
    mockToken = null;
    rerender({});
    // A 401 for a token already gone says nothing about the present state, so it must not reach
    // `error`.
    await act(async () => gate.reject(new ApiError('Unauthorized', 401)));
    expect(result.current.error).toBeNull();
  });

  it('lets a change that ends after a token switch leave the new token’s fetch alone', async () => {
    const { result, rerender } = await renderDay('a');
    const change = deferred<object>();
    api.startTrip.mockReturnValue(change.promise);
    const fresh = deferred<DayRecord>();
    // The reset also forgets the mount's fetch for token a, so the calls checked at the end start
    // empty. The first fetch from here on is the one for token b; a further one would answer "from
    // a" and show that the ended change had fetched again.
    api.getDay.mockReset().mockReturnValueOnce(fresh.promise).mockResolvedValue(record('from a'));
    let outcome: Promise<OperationResult>;
    act(() => {
      outcome = result.current.startTrip();
    });
    mockToken = 'b';
    rerender({});
    // The change ends while b's fetch is still open, which is the moment a refetch for token a
    // could get in its way.
    await act(async () => {
      change.resolve({ message: 'Trip started.' });
      await outcome;
    });
    await act(async () => fresh.resolve(record('for b')));
    await expect(outcome!).resolves.toEqual({ success: true, message: 'Trip started.' });
    expect(result.current).toMatchObject({ day: { date: 'for b' }, loading: false });
    // No request goes out with a token that is gone.
    expect(api.getDay.mock.calls).toEqual([['b']]);
  });

  it('does nothing without a token', async () => {
    const { result } = await renderDay(null);
    await act(() => result.current.refresh());
    expect(api.getDay).not.toHaveBeenCalled();
  });
});

/**
 * One row of the table that drives the shared checks. `name` picks both the mocked client function
 * and the fallback text, so the two must share their names.
 */
interface OperationCase {
  name: keyof typeof FALLBACK_MESSAGES;
  run: (store: DayStore) => Promise<OperationResult>;
  /** The arguments the API client must get, given the key or time stamp the store added. */
  sent: (added: string) => unknown[];
  /**
   * Whether the store adds an idempotency key to the last argument. It is false for the photo
   * upload, which gets a time stamp instead.
   */
  keyed: boolean;
  /** The success message when the server says "Done on the server." */
  success: string;
}

const CASES: OperationCase[] = [
  {
    name: 'declareLoad',
    run: (s) => s.declareLoad([{ productId: 'p1', loadedPieces: 12 }]),
    // The caller passes only the items: loadDate is the date of the held record, here DAY's
    // 2025-03-04, which is why this operation needs a record.
    sent: (key) => ['tok', { loadDate: '2025-03-04', items: [{ productId: 'p1', loadedPieces: 12 }], idempotencyKey: key }],
    keyed: true,
    success: 'Load declared.',
  },
  {
    name: 'pack',
    run: (s) => s.pack({ items: [{ productId: 'p1', packedPieces: 0 }], idempotencyKey: 'from-caller' } as never),
    // The zero count has to arrive as 0; it must not be dropped as if it were absent.
    sent: (key) => ['tok', { items: [{ productId: 'p1', packedPieces: 0 }], idempotencyKey: key }],
    keyed: true,
    success: 'Done on the server.',
  },
  {
    name: 'submitSafetyChecks',
    run: (s) => s.submitSafetyChecks([{ checkKey: 'tyres', passed: true }]),
    // The checks go out as a bare array, with no body object around them and no key.
    sent: () => ['tok', [{ checkKey: 'tyres', passed: true }]],
    keyed: false,
    success: 'Done on the server.',
  },
  { name: 'startTrip', run: (s) => s.startTrip(), sent: () => ['tok', undefined], keyed: false, success: 'Done on the server.' },
  { name: 'completeTrip', run: (s) => s.completeTrip(152.5), sent: () => ['tok', 152.5], keyed: false, success: 'Done on the server.' },
  {
    name: 'addDelivery',
    run: (s) => s.addDelivery({ storeId: 's1', sequenceNo: 3, restockOrderId: 'o1' }),
    sent: (key) => ['tok', { storeId: 's1', sequenceNo: 3, restockOrderId: 'o1', idempotencyKey: key }],
    keyed: true,
    success: 'Done on the server.',
  },
  {
    name: 'closeoutDelivery',
    run: (s) => s.closeoutDelivery('d1', { status: 'failed', failureReason: 'store_closed' }),
    sent: (key) => ['tok', 'd1', { status: 'failed', failureReason: 'store_closed', idempotencyKey: key }],
    keyed: true,
    success: 'Done on the server.',
  },
  {
    name: 'uploadDeliveryPhoto',
    run: (s) =>
      s.uploadDeliveryPhoto('d1', {
        uri: 'file:///pod.jpg',
        fileName: 'pod.jpg',
        mimeType: 'image/jpeg',
        gpsLatitude: 27.7,
        gpsLongitude: 85.3,
        capturedAt: '1999-01-01T00:00:00.000Z',
      } as never),
    // Here `added` is the time stamp. It is read back from the call itself, so this row fixes its
    // place in the request; the stamping test further down holds its value against the clock.
    sent: (capturedAt) => [
      'tok',
      'd1',
      { uri: 'file:///pod.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3, capturedAt },
    ],
    keyed: false,
    success: 'Photo uploaded.',
  },
];

/** The member the store adds: the idempotency key, or the photo's time stamp. */
function addedOf(c: OperationCase): string {
  const args = api[c.name].mock.calls[0];
  // The body is the last argument, after the token and, for some operations, the stop's id. For
  // startTrip it is undefined and for completeTrip a number, so those rows must take the
  // empty-string path and never read a member.
  const last = args[args.length - 1] as Record<string, string> | undefined;
  if (c.name === 'uploadDeliveryPhoto') return last!.capturedAt;
  return c.keyed ? last!.idempotencyKey : '';
}

describe.each(CASES)('$name', (c) => {
  it('sends its request, refetches, then succeeds with its message', async () => {
    const { result } = await renderDay();
    api[c.name].mockResolvedValue({ success: true, message: 'Done on the server.' });
    const refetch = deferred<DayRecord>();
    // Queued after the mount's fetch has ended, so this held answer goes to the refetch that
    // follows the operation.
    api.getDay.mockReturnValueOnce(refetch.promise);
    let outcome: OperationResult | undefined;
    let call: Promise<OperationResult>;
    await act(async () => {
      // The promise is stored, not returned, so that act ends while the refetch is still held and
      // `outcome` can be seen to be undefined.
      call = c.run(result.current).then((r) => (outcome = r));
    });
    const added = addedOf(c);
    expect(api[c.name].mock.calls).toEqual([c.sent(added)]);
    if (c.keyed) expect(added).toMatch(KEY);
    // The upload is left out of this check because it has an added member of its own, the stamp.
    if (!c.keyed && c.name !== 'uploadDeliveryPhoto') {
      expect(JSON.stringify(api[c.name].mock.calls[0])).not.toContain('idempotencyKey');
    }
    // The result waits for the fresh record.
    expect(api.getDay).toHaveBeenCalledTimes(2);
    expect(outcome).toBeUndefined();
    await act(async () => {
      refetch.resolve(record('2025-03-04', { deliveries: [] }));
      await call;
    });
    expect(outcome).toEqual({ success: true, message: c.success });
  });

  it('succeeds without a message when the response has none, unless its message is fixed', async () => {
    const { result } = await renderDay();
    api[c.name].mockResolvedValue({ success: true });
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    // Rows whose expected text differs from the server's have a fixed message, "Load declared."
    // and "Photo uploaded.", and keep it even when the response is silent. The others give null.
    const fixed = c.success === 'Done on the server.' ? null : c.success;
    expect(outcome).toEqual({ success: true, message: fixed });
  });

  it.each<[string, unknown, string]>([
    ['an ApiError with its message', new ApiError('Trip already started.', 409), 'Trip already started.'],
    ['any other failure with the fallback', new TypeError('boom'), FALLBACK_MESSAGES[c.name]],
  ])('fails on %s and fetches nothing', async (_case, failure, message) => {
    const { result } = await renderDay();
    api[c.name].mockRejectedValue(failure);
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    expect(outcome).toEqual({ success: false, message });
    // The one call is the mount's: a failed operation does not refetch, and the held record stays
    // as it was.
    expect(api.getDay).toHaveBeenCalledTimes(1);
    expect(result.current.day).toEqual(DAY);
  });

  it('says "Not signed in." without a token and sends nothing', async () => {
    const { result } = await renderDay(null);
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    expect(outcome).toEqual({ success: false, message: NOT_SIGNED_IN });
    expect(api[c.name]).not.toHaveBeenCalled();
  });

  it('without a held record sends only if it needs no record', async () => {
    // Spent on the mount's fetch, so the store has a token but no record when the operation runs.
    api.getDay.mockRejectedValueOnce(new ApiError('x', 500));
    const { result } = await renderDay();
    // An empty response still counts as success below: the outcome depends on the call not
    // failing, not on a `success` member in the answer.
    api[c.name].mockResolvedValue({});
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    if (c.name === 'declareLoad') {
      // With a token but no record to take the date from, declareLoad answers with the same text
      // as when nobody is signed in.
      expect(outcome).toEqual({ success: false, message: 'Not signed in.' });
      expect(api.declareLoad).not.toHaveBeenCalled();
    } else {
      expect(outcome?.success).toBe(true);
    }
  });
});

describe('operation details', () => {
  it('uses the fixed English texts', () => {
    expect([NOT_SIGNED_IN, DAY_FETCH_FALLBACK]).toEqual(['Not signed in.', 'Could not load today’s tovik data.']);
    // The failure cases above read FALLBACK_MESSAGES itself, so a changed text would still pass
    // them; the literals here catch it.
    expect(FALLBACK_MESSAGES).toEqual({
      declareLoad: 'Failed to declare the load.',
      pack: 'Failed to record the pack.',
      submitSafetyChecks: 'Failed to save the safety check.',
      startTrip: 'Failed to start the trip.',
      completeTrip: 'Failed to close out the day.',
      addDelivery: 'Failed to add the stop.',
      closeoutDelivery: 'Failed to close out the delivery.',
      uploadDeliveryPhoto: 'Failed to upload the photo.',
    });
  });

  it('gives every keyed call a fresh key', async () => {
    const { result } = await renderDay();
    api.pack.mockResolvedValue({});
    await act(async () => {
      await result.current.pack({});
      // Two calls with equal bodies must still differ in key, so a key belongs to one call and not
      // to its content.
      await result.current.pack({});
    });
    const [a, b] = api.pack.mock.calls.map(([, body]) => body.idempotencyKey);
    expect(a).toMatch(KEY);
    expect(b).toMatch(KEY);
    expect(a).not.toBe(b);
  });

  it.each([
    ['without one of the caller’s', {}],
    ['in place of the caller’s', { capturedAt: '1999-01-01T00:00:00.000Z' }],
  ])('stamps an upload with the moment of the call in UTC, %s', async (_case, extra) => {
    const { result } = await renderDay();
    api.uploadDeliveryPhoto.mockResolvedValue({});
    const before = Date.now();
    await act(async () => {
      await result.current.uploadDeliveryPhoto('d1', { uri: 'u', fileName: 'pod.jpg', mimeType: 'image/jpeg', ...extra });
    });
    const after = Date.now();
    const { capturedAt } = api.uploadDeliveryPhoto.mock.calls[0][2];
    expect(capturedAt).toMatch(ISO_UTC);
    // Both bounds are inclusive, since the stamp may fall in the same millisecond as either clock
    // reading. A caller's stamp of 1999 would lie far below the lower one.
    expect(Date.parse(capturedAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(capturedAt)).toBeLessThanOrEqual(after);
  });

  it('stays a success when the refetch after it fails', async () => {
    const { result } = await renderDay();
    api.startTrip.mockResolvedValue({ message: 'Trip started.' });
    // The operation itself went through, so the failed refetch shows only in `error`; the outcome
    // stays a success and the earlier record is kept.
    api.getDay.mockRejectedValueOnce(new ApiError('Day unavailable.', 503));
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await result.current.startTrip();
    });
    expect(outcome).toEqual({ success: true, message: 'Trip started.' });
    expect(result.current).toMatchObject({ day: DAY, error: 'Day unavailable.' });
  });
});

describe('identity and notifications', () => {
  // Kept by hand: a new store operation has to be added here for the identity checks to cover it.
  const OPS = ['refresh', 'declareLoad', 'pack', 'submitSafetyChecks', 'startTrip', 'completeTrip', 'addDelivery', 'closeoutDelivery', 'uploadDeliveryPhoto'] as const;
  const opsOf = (store: DayStore) => OPS.map((name) => store[name]);

  it('keeps the operations while the token and the record’s date stay', async () => {
    const { result } = await renderDay();
    const before = opsOf(result.current);
    api.getDay.mockResolvedValueOnce(record('2025-03-04', { deliveries: [] }));
    await act(() => result.current.refresh());
    // Shows that the record really was replaced by a new object of the same date; without that,
    // unchanged operations would prove nothing.
    expect(result.current.day).not.toBe(DAY);
    expect(opsOf(result.current)).toEqual(before);
    opsOf(result.current).forEach((op, i) => expect(op).toBe(before[i]));
  });

  it('gives new operations for a new token', async () => {
    const { result, rerender } = await renderDay('a');
    const before = result.current.pack;
    mockToken = 'b';
    rerender({});
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.pack).not.toBe(before);
  });

  it('does not re-render readers when nothing changed', async () => {
    let renders = 0;
    // memo with no props keeps the parent's renders from reaching the reader by themselves, so a
    // further render would come from the store's value having changed.
    const Reader = memo(function Reader() {
      useTovik();
      renders++;
      return null;
    });
    let parentRenders = 0;
    function Parent() {
      const [, setTick] = useState(0);
      parentRenders++;
      return (
        <>
          <Pressable testID="tick" onPress={() => setTick((n) => n + 1)} />
          <TovikProvider>
            <Reader />
          </TovikProvider>
        </>
      );
    }
    mockToken = 'tok';
    const view = render(<Parent />);
    await waitFor(() => expect(api.getDay).toHaveBeenCalled());
    // Lets the first fetch's updates finish before the count is taken; otherwise they could be
    // mistaken for renders caused by the presses.
    await act(async () => {});
    const settled = renders;
    const parentBefore = parentRenders;
    fireEvent.press(view.getByTestId('tick'));
    fireEvent.press(view.getByTestId('tick'));
    await act(async () => {});
    // Proves that both presses did render the parent, and with it the provider; only then does the
    // unchanged reader count mean anything.
    expect(parentRenders).toBe(parentBefore + 2);
    expect(renders).toBe(settled);
  });
});

it('useTovik outside its provider names the provider', () => {
  // React logs an error thrown while rendering, so the console is silenced for this expected one.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useTovik())).toThrow('useTovik must be used within TovikProvider');
});
