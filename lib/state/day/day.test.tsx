/*
 * Drives the day store through its hook and checks the requests that reach the API mock, the
 * result an operation resolves to, and what the store shows afterwards. The API client, the
 * sign-in hook and the photo files are mocks, while what the phone keeps is read back through
 * AsyncStorage. Tests choose the server's answers beforehand, and a deferred promise holds an
 * answer open so that the state in between can be seen. The sign-in lives in two module variables
 * that the mocked hook reads as it renders, so a change to them needs a rerender to take effect.
 * The groups on unanswered changes, closeouts and photos also clear storage and set a driver
 * first.
 */
import { act, fireEvent, render, renderHook, waitFor } from '@testing-library/react-native';
import { memo, useState, type ReactNode } from 'react';
import { addNetworkStateListener, type NetworkState } from 'expo-network';
import { AppState, Pressable } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError, TIMEOUT_MESSAGE } from '@/lib/api/client';
import { tovikApi } from '@/lib/api/endpoints';
import { en } from '@/i18n/en';
import { FALLBACK_KEYS, TovikProvider, useTovik, type DayStore, type OperationResult } from '@/lib/state/day';
import type { ChangeName } from '@/lib/state/changesInDoubt';
import type { DayRecord } from '@/lib/api/types';
import { getDeliveryDraft, startDeliveryDraft, updateDeliveryDraft } from '@/lib/closeout/draft';
import { deletePhotoFile, keepPhotoFile, sweepPhotoFiles } from '@/lib/storage/keptPhotoFile';
import { UNSENT_PHOTOS_KEY, parseUnsentPhotos, unsentPhotos, type UnsentPhoto } from '@/lib/closeout/unsentPhotos';
import { CATCH_UP_DELAYS_MS } from '@/lib/state/catchUp';
import { CHANGES_IN_DOUBT_KEY, changesInDoubt } from '@/lib/state/changesInDoubt';
import { keptDrafts } from '@/lib/closeout/keptDraft';
import { OUTBOX_KEY, type OutboxItem } from '@/lib/closeout/outbox';
import { deferred } from '@/testing/deferred';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix here has to stay.
 */
let mockToken: string | null = 'tok';
/**
 * Null unless a test or its group sets it. Kept changes, closeouts and photos are stored under the
 * driver's id as text, so a number 7 here is found again as '7' in storage.
 */
let mockProfile: { id: string | number } | null = null;
/**
 * Made once for the whole run, so that every render gets the same function. A new one per render
 * could change the store's operations by itself, and the identity tests below would blame the
 * store. It reads the token at the moment of the call and runs the callback with null too.
 */
const mockWhenSignedIn = (run: (token: string | null) => unknown) => run(mockToken);
// The real module is spread in first, so that its other exports keep working and just the hook is
// replaced. The hook builds its object from the variables at each call.
jest.mock('@/lib/state/auth', () => ({
  ...jest.requireActual('@/lib/state/auth'),
  // Signed in throughout: an ended session is the session store's own table.
  useAuth: () => ({ token: mockToken, profile: mockProfile, whenSignedIn: mockWhenSignedIn }),
}));

// The phone's files: a kept copy is the photo's address with a mark, and a "gone" address is unreadable.
jest.mock('@/lib/storage/keptPhotoFile', () => ({
  keepPhotoFile: jest.fn(async (uri: string) => `${uri}#kept`),
  keepOwnPhoto: jest.fn(async (uri: string) => `${uri}#own`),
  ownPhotoAddress: jest.fn(async (kept: string) => (kept.includes('gone') ? null : kept)),
  deleteOwnPhoto: jest.fn(async () => {}),
  ownPhotoHandedOver: jest.fn(async () => {}),
  keptPhotoReadable: jest.fn(async (uri: string) => !uri.includes('gone')),
  deletePhotoFile: jest.fn(async () => {}),
  sweepPhotoFiles: jest.fn(async () => {}),
  sweepKeptFiles: jest.fn(async () => {}),
}));

// Bare mocks give undefined until a test sets an answer. An operation that a test calls without
// setting one therefore gets an empty response, not a network error.
jest.mock('@/lib/api/endpoints', () => ({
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
 * The same object as the mocked client, typed so that the mock methods can be called on it without
 * a cast in each test.
 */
const api = tovikApi as unknown as Record<keyof typeof tovikApi, jest.Mock>;

/**
 * The extra members are spread last, so a test can replace the empty list of deliveries as well as
 * add to the record.
 */
const record = (date: string, extra: Partial<DayRecord> = {}): DayRecord => ({ date, deliveries: [], ...extra });
/**
 * The server's default answer. Its date is also what the store puts into a declared load and into
 * the target of a kept trip start, so those tests expect 2025-03-04.
 */
const DAY = record('2025-03-04');
/**
 * The shape of a key the store makes: lower-case letters and digits, a dash, then one to ten more
 * of them. The tests match the shape because the value differs from call to call.
 */
const KEY = /^[0-9a-z]+-[0-9a-z]{1,10}$/;
/**
 * The form that Date.prototype.toISOString gives: milliseconds and a closing Z, so a stamp with a
 * local offset does not pass.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// Runs before the beforeEach of any inner group, which is why a group can set its own driver after
// the reset here.
beforeEach(() => {
  // This empties the recorded calls but keeps the implementations, so the photo file mocks go on
  // working. The API mocks need the full reset below, which also throws away answers that were
  // queued and not used.
  jest.clearAllMocks();
  // Each test says how the server answers: a default left by the test before would decide the next one.
  for (const call of Object.values(api)) call.mockReset();
  // Both sign-in variables outlive a test, so a test that ends signed out or as another driver
  // would otherwise pass that on.
  mockToken = 'tok';
  mockProfile = null;
  // Has to come after the reset above, which would remove it. Tests that say nothing about the day
  // get this record from every fetch.
  api.getDay.mockResolvedValue(DAY);
});

/**
 * The hook throws outside its provider, so each rendered hook is wrapped in one.
 */
const wrapper = ({ children }: { children: ReactNode }) => <TovikProvider>{children}</TovikProvider>;

/**
 * With a token this returns once the first fetch has ended, whether it was answered or failed, so
 * getDay has already been called once when a test begins. Without a token there is no fetch to
 * wait for. A test whose first fetch stays open must call renderHook itself, since the wait here
 * would time out.
 */
async function renderDay(token: string | null = 'tok') {
  mockToken = token;
  const hook = renderHook(() => useTovik(), { wrapper });
  if (token) await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** Signs the store's driver out or another in, and lets the fetch that follows end. */
const signInWith =
  (result: { current: DayStore }, rerender: (props: object) => void) =>
  async (token: string | null, id: number | null): Promise<void> => {
    // Token and driver are both set before the rerender, so the store sees the switch as one step
    // and not a new token with the former driver.
    mockToken = token;
    mockProfile = id === null ? null : { id };
    rerender({});
    // The empty act afterwards lets work that follows the fetch, such as reading the phone's kept
    // lists, finish and reach the store's state before the test looks.
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {});
  };

describe('token watch', () => {
  it('fetches the day record, without a date, when a token is present', async () => {
    // Holding the fetch open is what makes the loading state visible; with an immediate answer it
    // could be over before the first check.
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValue(gate.promise);
    mockToken = 'tok';
    const { result } = renderHook(() => useTovik(), { wrapper });
    // Array lengths are compared too, so this proves one fetch with one argument: a second
    // argument, even undefined, would fail it.
    expect(api.getDay.mock.calls).toEqual([['tok']]);
    expect(result.current.loading).toBe(true);
    await act(async () => gate.resolve(DAY));
    expect(result.current).toMatchObject({ day: DAY, loading: false, error: null });
  });

  // Loading must be false here as well. If it started out true and waited for a fetch to lower it,
  // a signed-out screen would load forever.
  it('fetches nothing without a token', async () => {
    const { result } = await renderDay(null);
    expect(api.getDay).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ day: null, loading: false, error: null });
  });

  it('drops the record at once when the token goes, leaving error alone', async () => {
    const { result, rerender } = await renderDay();
    // A failed refresh puts a text into error while the record stays, so the store holds both when
    // the token goes and the check can tell which of the two is cleared.
    api.getDay.mockRejectedValueOnce(new ApiError('Server busy.', 503));
    await act(() => result.current.refresh());
    expect(result.current.day).toEqual(DAY);
    mockToken = null;
    rerender({});
    // There is no wait between the rerender and this check: the former driver's record must be
    // gone in that same render, not after an effect or a fetch.
    expect(result.current).toMatchObject({ day: null, error: 'Server busy.' });
  });

  it('fetches again for a new token', async () => {
    const { result, rerender } = await renderDay('a');
    // The second record has another date, so the wait below ends on the new token's answer and
    // cannot be met by the record already held.
    api.getDay.mockResolvedValue(record('2025-03-05'));
    mockToken = 'b';
    rerender({});
    await waitFor(() => expect(result.current.day?.date).toBe('2025-03-05'));
    expect(api.getDay.mock.calls).toEqual([['a'], ['b']]);
  });
});

describe('refresh', () => {
  // The last column is the message key. An ApiError made from plain text passes that text on
  // without a key, while any other kind of failure is replaced by the app's own wording and gets
  // one.
  it.each<[string, unknown, string, string | undefined]>([
    ['an ApiError', new ApiError('The server is down.', 502), 'The server is down.', undefined],
    ['another failure', new TypeError('Network request failed'), en['messages.dayFetchFailed'], 'messages.dayFetchFailed'],
  ])('keeps the earlier record on %s and sets error', async (_case, failure, message, messageKey) => {
    const { result } = await renderDay();
    api.getDay.mockRejectedValueOnce(failure);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ day: DAY, loading: false, error: message });
    expect(result.current.errorMessage).toEqual(messageKey ? { message, messageKey } : { message });
  });

  it('clears error when a fetch starts', async () => {
    const { result } = await renderDay();
    api.getDay.mockRejectedValueOnce(new ApiError('x', 500));
    await act(() => result.current.refresh());
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValueOnce(gate.promise);
    // The promise is taken out of a synchronous act, which returns while the fetch is still open.
    // Awaiting it inside that act would hang, because the gate is opened further down.
    let done: Promise<void>;
    act(() => {
      done = result.current.refresh();
    });
    // The error from the failed refresh goes as soon as the next try starts, not when it succeeds.
    expect(result.current).toMatchObject({ loading: true, error: null });
    await act(async () => {
      gate.resolve(DAY);
      await done;
    });
    expect(result.current).toMatchObject({ loading: false, error: null });
  });

  // Both rows start the older fetch first and differ in which answer arrives first. Whatever the
  // order, the record of the fetch started last has to win, and loading has to count the open
  // fetches.
  it.each([
    ['the newer ends first', ['newer', 'older']],
    ['the older ends first', ['older', 'newer']],
  ] as const)('keeps loading up until the last of two fetches ends, and the newer record, when %s', async (_case, order) => {
    const { result } = await renderDay();
    const gates = { older: deferred<DayRecord>(), newer: deferred<DayRecord>() };
    // Queued answers are handed out in call order, so the first refresh gets the older gate and
    // the second the newer.
    api.getDay.mockReturnValueOnce(gates.older.promise).mockReturnValueOnce(gates.newer.promise);
    const fetches: Partial<Record<'older' | 'newer', Promise<void>>> = {};
    // Two separate acts fix the order in which the fetches start; that order, not the order of the
    // answers, decides which one is newer.
    act(() => {
      fetches.older = result.current.refresh();
    });
    act(() => {
      fetches.newer = result.current.refresh();
    });
    await act(async () => {
      // The name of the gate serves as the record's date, so the day shown tells which fetch it
      // came from. In the first row "newer" arrives, then "older", and the date must still read
      // "newer" at the end.
      gates[order[0]].resolve(record(order[0]));
      await fetches[order[0]];
    });
    // One of the two fetches is still open. A plain on-off flag would already have been lowered by
    // the first one to end.
    expect(result.current.loading).toBe(true);
    await act(async () => {
      gates[order[1]].resolve(record(order[1]));
      await fetches[order[1]];
    });
    expect(result.current).toMatchObject({ loading: false, day: { date: 'newer' } });
  });

  it('says the day is behind while the last fetch failed, the first one included', async () => {
    // The very first fetch fails, so there is no record to be behind with. Stale must be true all
    // the same, or an empty day would pass for an up-to-date one.
    api.getDay.mockRejectedValueOnce(new ApiError('Could not reach the server.', 0));
    const { result } = await renderDay();
    expect(result.current).toMatchObject({ day: null, stale: true });
    // Still behind while the next try runs; only an answer clears it.
    const gate = deferred<DayRecord>();
    api.getDay.mockReturnValueOnce(gate.promise);
    act(() => void result.current.refresh());
    expect(result.current.stale).toBe(true);
    await act(async () => gate.resolve(DAY));
    expect(result.current).toMatchObject({ day: DAY, stale: false });
    // An older fetch that fails after a newer one answered says nothing of the day shown.
    const older = deferred<DayRecord>();
    // The first refresh takes the promise that stays open, and the second is answered at once. The
    // late failure then belongs to a fetch that a newer answer has already overtaken.
    api.getDay.mockReturnValueOnce(older.promise).mockResolvedValueOnce(DAY);
    act(() => void result.current.refresh());
    await act(() => result.current.refresh());
    await act(async () => older.reject(new ApiError('Late.', 503)));
    expect(result.current.stale).toBe(false);
  });

  // A removed token leaves no fetch running; a replaced one leaves the new token's fetch, which here never ends.
  it.each<[string, string | null, 'resolve' | 'reject', boolean]>([
    ['answer', null, 'resolve', false],
    ['answer', 'other', 'resolve', true],
    ['failure', null, 'reject', false],
    ['failure', 'other', 'reject', true],
  ])('drops the %s of a fetch whose token went meanwhile (next token %p) and lowers loading when no other runs', async (_case, next, ending, stillLoading) => {
    const gate = deferred<DayRecord>();
    // The first fetch gets the gate and every later one hangs. If loading is still true at the
    // end, that can come just from the fetch of the new token.
    api.getDay.mockReturnValueOnce(gate.promise).mockReturnValue(new Promise(() => {}));
    mockToken = 'tok';
    const { result, rerender } = renderHook(() => useTovik(), { wrapper });
    mockToken = next;
    rerender({});
    // Loading is true in all four rows at this point: even without a next token, the fetch of the
    // former one has not ended yet.
    expect(result.current).toMatchObject({ day: null, loading: true });
    // The dropped answer would leave a trace if it got through: the date "stale" in the day, or
    // "Unauthorized" in error.
    await act(async () => (ending === 'resolve' ? gate.resolve(record('stale')) : gate.reject(new ApiError('Unauthorized', 401))));
    expect(result.current).toMatchObject({ day: null, error: null, loading: stillLoading });
  });

  it('lets a change that ends after a token switch leave the new token’s fetch alone', async () => {
    const { result, rerender } = await renderDay('a');
    const change = deferred<object>();
    api.startTrip.mockReturnValue(change.promise);
    const fresh = deferred<DayRecord>();
    // The reset also forgets the fetch made while signing in, so the calls counted at the end
    // begin with the switch. A refetch by the change would get the record "from a", which would
    // then show up as the day.
    api.getDay.mockReset().mockReturnValueOnce(fresh.promise).mockResolvedValue(record('from a'));
    let outcome: Promise<OperationResult>;
    act(() => {
      outcome = result.current.startTrip();
    });
    mockToken = 'b';
    rerender({});
    // The change is answered while the fetch for b is still open. Its result must arrive without
    // waiting for that fetch, and without starting one of its own.
    await act(async () => {
      change.resolve({ message: 'Trip started.' });
      await outcome;
    });
    await act(async () => fresh.resolve(record('for b')));
    // The driver's change did go through, so its caller still hears of success even though the
    // token was replaced meanwhile.
    await expect(outcome!).resolves.toEqual({ success: true, message: 'Trip started.' });
    expect(result.current).toMatchObject({ day: { date: 'for b' }, loading: false });
    // No request goes out with a token that is gone.
    expect(api.getDay.mock.calls).toEqual([['b']]);
  });

  // The browser's back to a page from before a reload mounts the root route, and the store, afresh.
  it('brings the refetch of a change sent from a store that was mounted again since to the store mounted now', async () => {
    // The two records differ in status alone, so the status tells whether the mounted store has
    // seen the effect of the change.
    const packing = record(DAY.date, { confirmation: { status: 'packing' } });
    const checked = record(DAY.date, { confirmation: { status: 'safety_checked' } });
    api.getDay.mockResolvedValue(packing);
    const before = await renderDay();
    const change = deferred<object>();
    api.submitSafetyChecks.mockReturnValue(change.promise);
    let outcome: Promise<OperationResult>;
    act(() => {
      outcome = before.result.current.submitSafetyChecks([{ checkKey: 'tyres', passed: true }]);
    });
    // The first store goes while its request is open. The request itself goes on, and its
    // follow-up has to find a store that did not exist when it was sent.
    before.unmount();
    const now = await renderDay();
    expect(now.result.current.day).toEqual(packing);
    // From here on the server's record includes the change. The new store fetched before that and
    // would show the former status until something made it fetch again.
    api.getDay.mockResolvedValue(checked);
    await act(async () => {
      change.resolve({ message: 'Safety check saved.' });
      await outcome;
    });
    await expect(outcome!).resolves.toEqual({ success: true, message: 'Safety check saved.' });
    expect(now.result.current).toMatchObject({ day: checked, loading: false, stale: false });
    // One fetch for each of the two mounts and one after the change. A refetch by both the old and
    // the new store would make four.
    expect(api.getDay).toHaveBeenCalledTimes(3);
  });

  it('does nothing without a token', async () => {
    const { result } = await renderDay(null);
    await act(() => result.current.refresh());
    expect(api.getDay).not.toHaveBeenCalled();
  });
});

/**
 * One row of the table that runs the shared tests for an operation. A row describes the call, what
 * must reach the client and what the caller hears. Closing out a delivery has no row, because it
 * goes through the outbox and ends differently; it has a group of its own.
 */
interface OperationCase {
  /**
   * The same word finds the API mock and the entry in FALLBACK_KEYS, so it has to be the exact
   * name in both.
   */
  name: ChangeName;
  /**
   * Takes the store as an argument, so a row can be written before any store exists and is run
   * against the one a test has just rendered.
   */
  run: (store: DayStore) => Promise<OperationResult>;
  /** The arguments the API client must get, given the key or time stamp the store added. */
  sent: (added: string) => unknown[];
  /**
   * Says whether the request carries an idempotency key. It is false for the photo upload too,
   * although the store adds something there as well, namely the time stamp.
   */
  keyed: boolean;
  /** The success result when the server says "Done on the server.": the app's own fixed text, or the server's. */
  success: Omit<OperationResult, 'success'>;
}

/**
 * Shared by reference on purpose: a later test asks whether a row's success is this very object to
 * learn that the text comes from the server. A copy with the same words would be taken for a fixed
 * text.
 */
const SERVER_SAID = { message: 'Done on the server.' };

/**
 * An operation added here gets all the shared tests below: the request, the refetch, its messages,
 * the failures, and the cases without a token or a record.
 */
const CASES: OperationCase[] = [
  {
    name: 'declareLoad',
    run: (s) => s.declareLoad([{ productId: 'p1', loadedPieces: 12 }]),
    // The caller gives the items alone. The load date is taken from the record the store holds,
    // which is why this operation cannot run before a day has been fetched.
    sent: (key) => ['tok', { loadDate: '2025-03-04', items: [{ productId: 'p1', loadedPieces: 12 }], idempotencyKey: key }],
    keyed: true,
    success: { message: 'Load declared.', messageKey: 'messages.loadDeclared' },
  },
  {
    name: 'pack',
    run: (s) => s.pack({ items: [{ productId: 'p1', packedPieces: 0 }], idempotencyKey: 'from-caller' } as never),
    // A count of 0 is a real entry and must reach the server as 0, so the store may not drop it as
    // empty.
    sent: (key) => ['tok', { items: [{ productId: 'p1', packedPieces: 0 }], idempotencyKey: key }],
    keyed: true,
    success: SERVER_SAID,
  },
  {
    name: 'submitSafetyChecks',
    run: (s) => s.submitSafetyChecks([{ checkKey: 'tyres', passed: true }]),
    // The checks go as a bare list with no object around them, and there is no place for a key.
    // The argument given to this function is therefore not used.
    sent: () => ['tok', [{ checkKey: 'tyres', passed: true }]],
    keyed: false,
    success: SERVER_SAID,
  },
  { name: 'startTrip', run: (s) => s.startTrip(), sent: () => ['tok', undefined], keyed: false, success: SERVER_SAID },
  { name: 'completeTrip', run: (s) => s.completeTrip(152.5), sent: () => ['tok', 152.5], keyed: false, success: SERVER_SAID },
  {
    name: 'addDelivery',
    run: (s) => s.addDelivery({ storeId: 's1', sequenceNo: 3, restockOrderId: 'o1' }),
    // The stop number is sent as the caller gave it. The store suggests the next one through
    // nextSequenceNo but does not put it in by itself.
    sent: (key) => ['tok', { storeId: 's1', sequenceNo: 3, restockOrderId: 'o1', idempotencyKey: key }],
    keyed: true,
    success: SERVER_SAID,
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
    // The stamp is filled in from what was really sent, so this row checks the rest of the photo.
    // That it is the moment of the call and not the 1999 one is checked under "operation details".
    // The closing undefined is the progress callback nobody passed.
    sent: (capturedAt) => [
      'tok',
      'd1',
      { uri: 'file:///pod.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3, capturedAt },
      undefined,
    ],
    keyed: false,
    success: { message: 'Photo uploaded.', messageKey: 'messages.photoUploaded' },
  },
];

/** The member the store adds: the idempotency key, or the photo's time stamp. */
function addedOf(c: OperationCase): string {
  // Reads the first call, so it may be used just after the operation has sent its request; before
  // that there is no call to read.
  const args = api[c.name].mock.calls[0];
  // The key is looked for in the last argument, which is the request body for the keyed calls. For
  // a trip start without a reading it is undefined, hence the type.
  const last = args[args.length - 1] as Record<string, string> | undefined;
  // The photo is the third of four arguments, since the progress callback comes last, so the
  // general rule does not reach it.
  if (c.name === 'uploadDeliveryPhoto') return (args[2] as Record<string, string>).capturedAt;
  return c.keyed ? last!.idempotencyKey : '';
}

describe.each(CASES)('$name', (c) => {
  it('sends its request, refetches, then succeeds with its message', async () => {
    const { result } = await renderDay();
    api[c.name].mockResolvedValue({ success: true, message: 'Done on the server.' });
    // The refetch after the change is held open, so the moment between the server's answer and the
    // operation's result can be looked at.
    const refetch = deferred<DayRecord>();
    api.getDay.mockReturnValueOnce(refetch.promise);
    let outcome: OperationResult | undefined;
    let call: Promise<OperationResult>;
    await act(async () => {
      // The outcome is filled in only when the operation resolves. While it is undefined, the
      // caller is still waiting. The act ends without awaiting the call, because the call cannot
      // finish before the refetch does.
      call = c.run(result.current).then((r) => (outcome = r));
    });
    const added = addedOf(c);
    expect(api[c.name].mock.calls).toEqual([c.sent(added)]);
    if (c.keyed) expect(added).toMatch(KEY);
    if (!c.keyed && c.name !== 'uploadDeliveryPhoto') {
      // The whole request is searched as text, so a key would be found at any depth and not just
      // in the last argument.
      expect(JSON.stringify(api[c.name].mock.calls[0])).not.toContain('idempotencyKey');
    }
    // The result waits for the fresh record.
    expect(api.getDay).toHaveBeenCalledTimes(2);
    // A caller that got its result earlier could move on to a screen that still shows the day from
    // before the change.
    expect(outcome).toBeUndefined();
    await act(async () => {
      refetch.resolve(record('2025-03-04', { deliveries: [] }));
      await call;
    });
    expect(outcome).toEqual({ success: true, ...c.success });
  });

  it('succeeds without a message when the response has none, unless its message is fixed', async () => {
    const { result } = await renderDay();
    api[c.name].mockResolvedValue({ success: true });
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    // Rows with the shared server text now expect null, since there was none to pass on. Rows with
    // a text of their own, such as "Load declared.", expect it unchanged.
    expect(outcome).toEqual({ success: true, ...(c.success === SERVER_SAID ? { message: null } : c.success) });
  });

  // The three sources of a failure text. Words from the server go through untouched; the client's
  // own message keeps its key and parameters next to the finished sentence; anything that is not
  // an ApiError gives way to the operation's fallback.
  it.each<[string, unknown, Omit<OperationResult, 'success'>]>([
    ['an ApiError with the server’s message, as it came', new ApiError('Trip already started.', 409), { message: 'Trip already started.' }],
    [
      'an ApiError with the client’s own message and its wording',
      ApiError.own('messages.serverUnreachable', 0, { origin: 'http://x' }),
      { message: 'Could not reach the server at http://x.', messageKey: 'messages.serverUnreachable', messageParams: { origin: 'http://x' } },
    ],
    ['any other failure with the fallback', new TypeError('boom'), { message: en[FALLBACK_KEYS[c.name]], messageKey: FALLBACK_KEYS[c.name] }],
  ])('fails on %s and fetches nothing', async (_case, failure, message) => {
    const { result } = await renderDay();
    api[c.name].mockRejectedValue(failure);
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    expect(outcome).toEqual({ success: false, ...message });
    // The one call is the fetch at sign-in. None of these failures is followed by a refetch when
    // the operation was a first attempt.
    expect(api.getDay).toHaveBeenCalledTimes(1);
    expect(result.current.day).toEqual(DAY);
  });

  // The message comes from the store itself, before the client is asked, so it is the same for
  // each row whatever its own fallback is.
  it('says "Not signed in." without a token and sends nothing', async () => {
    const { result } = await renderDay(null);
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    expect(outcome).toEqual({ success: false, message: en['messages.notSignedIn'], messageKey: 'messages.notSignedIn' });
    expect(api[c.name]).not.toHaveBeenCalled();
  });

  it('without a held record sends only if it needs no record', async () => {
    // The fetch at sign-in fails, which leaves a signed-in driver with no record. The next fetch
    // gets the default answer again.
    api.getDay.mockRejectedValueOnce(new ApiError('x', 500));
    const { result } = await renderDay();
    api[c.name].mockResolvedValue({});
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await c.run(result.current);
    });
    // The date of the load would have to come from the record. Without one the operation answers
    // as if nobody were signed in, and no request goes out.
    if (c.name === 'declareLoad') {
      expect(outcome).toEqual({ success: false, message: 'Not signed in.', messageKey: 'messages.notSignedIn' });
      expect(api.declareLoad).not.toHaveBeenCalled();
    } else {
      expect(outcome?.success).toBe(true);
    }
  });
});

describe('operation details', () => {
  // Other tests compare with entries of the same dictionary, so they would follow any rewording
  // without complaint. The sentences are written out here once so that a changed text is noticed.
  it('uses the fixed English texts', () => {
    expect([en['messages.notSignedIn'], en['messages.dayFetchFailed']]).toEqual(['Not signed in.', 'Could not load today’s tovik data.']);
    // Looks up the text behind every fallback key and compares the whole table, so an added or
    // removed operation shows up here too.
    expect(Object.fromEntries(Object.entries(FALLBACK_KEYS).map(([name, key]) => [name, en[key]]))).toEqual({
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
    // The two calls run one after the other, and the first is answered before the second starts.
    // The second is thus a new change and not a resend, which would carry the first key again.
    await act(async () => {
      await result.current.pack({});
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
    // The stamp has to lie between two readings of the same clock taken around the call. With the
    // caller's 1999 stamp the lower bound fails.
    const before = Date.now();
    await act(async () => {
      await result.current.uploadDeliveryPhoto('d1', { uri: 'u', fileName: 'pod.jpg', mimeType: 'image/jpeg', ...extra });
    });
    const after = Date.now();
    const { capturedAt } = api.uploadDeliveryPhoto.mock.calls[0][2];
    expect(capturedAt).toMatch(ISO_UTC);
    expect(Date.parse(capturedAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(capturedAt)).toBeLessThanOrEqual(after);
  });

  it('hands the upload’s progress to the caller', async () => {
    const { result } = await renderDay();
    // The mock plays the client: it reports half of the body as sent before it answers. The
    // fraction must reach the caller as 0.5, not turned into a percentage.
    api.uploadDeliveryPhoto.mockImplementation(async (_t, _id, _photo, onProgress: (fraction: number) => void) => {
      onProgress(0.5);
      return {};
    });
    const progress = jest.fn();
    // The void throws the outcome away, so the function given to act resolves to nothing, which is
    // what act expects. The same form is used throughout these tests.
    await act(async () => void (await result.current.uploadDeliveryPhoto('d1', { uri: 'u', fileName: 'pod.jpg', mimeType: 'image/jpeg' }, progress)));
    expect(progress.mock.calls).toEqual([[0.5]]);
  });

  it('stays a success when the refetch after it fails', async () => {
    const { result } = await renderDay();
    api.startTrip.mockResolvedValue({ message: 'Trip started.' });
    // Queued after sign-in, so it is the refetch following the trip start that meets this failure.
    api.getDay.mockRejectedValueOnce(new ApiError('Day unavailable.', 503));
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await result.current.startTrip();
    });
    // The server has accepted the change, so telling the caller of a failure could lead to the
    // same change being made twice. The failed refetch is shown in error instead, and the former
    // record stays.
    expect(outcome).toEqual({ success: true, message: 'Trip started.' });
    expect(result.current).toMatchObject({ day: DAY, error: 'Day unavailable.' });
  });
});

describe('catching up with the server', () => {
  // Picks out the listeners registered since the test began, so that a test can play the phone's
  // part and report a change. The list is read afresh at each call.
  const networkListeners = () =>
    jest.mocked(addNetworkStateListener).mock.calls.map(([listener]) => listener as (state: NetworkState) => void);
  // The listener is the second argument here, after the name of the event, unlike the network one.
  const foregroundListeners = () =>
    (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener as (state: string) => void);
  // Status 0 stands in these tests for a request that got no answer at all.
  const down = () => new ApiError('Could not reach the server.', 0);

  // Fake timers left on would carry over into the following tests, where real delays are waited
  // for.
  afterEach(() => jest.useRealTimers());

  /** Signs in, then has a change accepted whose refetch fails. */
  async function changeWithFailedRefetch() {
    // The fake clock has to be in place before the store mounts, so that the timers the store sets
    // belong to it and can be moved by the test.
    jest.useFakeTimers();
    const hook = await renderDay();
    api.startTrip.mockResolvedValue({ message: 'Trip started.' });
    // Set for every fetch to come and not just the next, so the retries fail as well until a test
    // gives another answer.
    api.getDay.mockRejectedValue(down());
    await act(async () => void (await hook.result.current.startTrip()));
    expect(hook.result.current.stale).toBe(true);
    return hook;
  }

  /** Lets that much time pass and says how many day fetches went meanwhile. */
  async function fetchesAfter(ms: number) {
    // The count is a difference, so fetches made earlier in the test do not matter.
    const before = api.getDay.mock.calls.length;
    // The async form lets promises run between timers. A retry that fails inside the span can then
    // set the next timer, which a plain advance would not wait for.
    await act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    return api.getDay.mock.calls.length - before;
  }

  it('tries a failed refetch after a change again after 2 s, 5 s and 15 s, then leaves it', async () => {
    expect(CATCH_UP_DELAYS_MS).toEqual([2000, 5000, 15_000]);
    await changeWithFailedRefetch();
    const seen: number[] = [];
    // Each delay is split in two: up to one millisecond before it nothing may go, and the last
    // millisecond must bring one fetch. For the first delay that is 1999 ms with 0 fetches, then 1
    // ms with 1. The next delay counts from the try before it, not from the change.
    for (const wait of CATCH_UP_DELAYS_MS) seen.push(await fetchesAfter(wait - 1), await fetchesAfter(1));
    expect(seen).toEqual([0, 1, 0, 1, 0, 1]);
    // A minute is four times the longest delay, so a fourth try at the same pace would be seen.
    expect(await fetchesAfter(60_000)).toBe(0);
  });

  // The record can come back through the store's own retry or through the driver's refresh. In the
  // second row the retry is still pending when the refresh succeeds and must then not go out.
  it.each<[string, (s: DayStore) => Promise<void>]>([
    ['a try that succeeds', async () => void (await jest.advanceTimersByTimeAsync(2000))],
    ['a pull-to-refresh that succeeds meanwhile', (s) => s.refresh()],
  ])('stops trying after %s, and shows the fresh record', async (_case, succeed) => {
    const { result } = await changeWithFailedRefetch();
    // Replaces the lasting failure, so the next fetch succeeds whoever starts it.
    api.getDay.mockResolvedValue(record('fresh'));
    await act(async () => succeed(result.current));
    expect(result.current).toMatchObject({ day: { date: 'fresh' }, stale: false });
    expect(await fetchesAfter(60_000)).toBe(0);
  });

  it('leaves a day alone whose refetch after a change succeeded', async () => {
    jest.useFakeTimers();
    const { result } = await renderDay();
    api.startTrip.mockResolvedValue({ message: 'Trip started.' });
    await act(async () => void (await result.current.startTrip()));
    // Checks that retries are tied to a failed refetch; a change alone must not start any timer
    // that fetches.
    expect(await fetchesAfter(60_000)).toBe(0);
  });

  it('leaves no listener and no try behind when the provider goes', async () => {
    const { unmount } = await changeWithFailedRefetch();
    // The mocked listen functions return a subscription with a mocked remove, so the results they
    // recorded lead to the function the store must call when it goes.
    const removersOf = (listen: unknown) => (listen as jest.Mock).mock.results.map(({ value }) => (value as { remove: jest.Mock }).remove);
    const network = removersOf(addNetworkStateListener);
    const foreground = removersOf(AppState.addEventListener);
    // The catch-up, the photo rounds and the outbox each listen to both.
    expect([network.length, foreground.length]).toEqual([3, 3]);
    // At this moment the first retry is still pending, two seconds after the failed refetch. If
    // its timer survived, the last check would see a fetch from a store that is gone.
    unmount();
    for (const remove of [...network, ...foreground]) expect(remove).toHaveBeenCalledTimes(1);
    expect(await fetchesAfter(60_000)).toBe(0);
  });

  it('fetches when the connection comes back and on return to the foreground', async () => {
    // Starts the test with the day behind, so the return of the connection has something to make
    // good.
    api.getDay.mockRejectedValueOnce(down());
    const { result } = await renderDay();
    expect(result.current.stale).toBe(true);
    const calls = () => api.getDay.mock.calls.length;
    const before = calls();
    const tell = (state: NetworkState) => act(async () => networkListeners().forEach((listener) => listener(state)));
    await tell({ isConnected: false, isInternetReachable: false });
    // Losing the connection must not start a fetch, which could only fail. The store just has to
    // remember that the connection was gone.
    expect(calls()).toBe(before);
    await tell({ isConnected: true, isInternetReachable: true });
    expect(calls()).toBe(before + 1);
    expect(result.current).toMatchObject({ day: DAY, stale: false });
    // Only a connection that was gone comes back.
    await tell({ isConnected: true, isInternetReachable: true });
    // A second report of the same good connection changes nothing. The phone can repeat a state,
    // and each repeat would otherwise cost a request.
    expect(calls()).toBe(before + 1);
    await act(async () => foregroundListeners().forEach((listener) => listener('active')));
    // Returning to the foreground fetches although the day is not behind: the server's record may
    // have changed while the app was away.
    expect(calls()).toBe(before + 2);
  });
});

describe('the number of an added stop', () => {
  // The order's id also makes up the store's name, so the orders in one test differ in everything
  // but what is being checked.
  const order = (id: string, sequenceNo: number) => ({ storeId: `s-${id}`, sequenceNo, restockOrderId: id });
  const sentNumbers = () => api.addDelivery.mock.calls.map(([, body]) => body.sequenceNo);

  it('takes the next number after every add still on its way, and frees a refused one', async () => {
    // Two deliveries in the record make 3 the first free number.
    api.getDay.mockResolvedValue(record('2025-03-04', { deliveries: [{ id: 'a' }, { id: 'b' }] as DayRecord['deliveries'] }));
    const { result } = await renderDay();
    const first = deferred<object>();
    const second = deferred<object>();
    api.addDelivery.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    let adds: Promise<OperationResult>[] = [];
    // Both presses come before any answer, and the second before the screen draws again.
    act(() => {
      adds = [result.current.addDelivery(order('o1', result.current.nextSequenceNo()))];
      adds.push(result.current.addDelivery(order('o2', result.current.nextSequenceNo())));
    });
    // With two stops recorded the first press gets 3. That number is taken at once, before any
    // answer or render, so the second press gets 4 and the next one would get 5. A number taken
    // from the drawn screen would have been 3 twice.
    expect(sentNumbers()).toEqual([3, 4]);
    expect(result.current.nextSequenceNo()).toBe(5);
    // The second is refused: its number is free again, the first's is still taken.
    await act(async () => {
      second.reject(new ApiError('Order already on a route.', 409));
      await adds[1];
    });
    // Number 4 belonged to the refused stop and can be given out again. Number 3 is still on its
    // way.
    expect(result.current.nextSequenceNo()).toBe(4);
    // The first is accepted, but its refetch fails: the record does not count it yet.
    api.getDay.mockRejectedValueOnce(new ApiError('Busy.', 503));
    await act(async () => {
      first.resolve({ message: 'Stop added.' });
      await adds[0];
    });
    // The record still lists two stops, so 3 must remain taken although its request has ended.
    // Giving it out now would number two stops alike.
    expect(result.current.nextSequenceNo()).toBe(4);
    // A record that counts it.
    api.getDay.mockResolvedValue(record('2025-03-04', { deliveries: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as DayRecord['deliveries'] }));
    await act(() => result.current.refresh());
    // The record lists three stops now, which makes 4 the next number. The 3 held for the accepted
    // add must no longer count on top of that, or the result would be 5.
    expect(result.current.nextSequenceNo()).toBe(4);
  });

  it('counts from 1 without a record, and forgets taken numbers at sign-out', async () => {
    // No fetch ends in this test, so the store has no record to count from. The helper that waits
    // for the first fetch cannot be used here.
    api.getDay.mockReturnValue(new Promise(() => {}));
    mockToken = 'tok';
    const { result, rerender } = renderHook(() => useTovik(), { wrapper });
    api.addDelivery.mockReturnValue(new Promise(() => {}));
    act(() => void result.current.addDelivery(order('o1', result.current.nextSequenceNo())));
    expect(sentNumbers()).toEqual([1]);
    expect(result.current.nextSequenceNo()).toBe(2);
    mockToken = 'other';
    rerender({});
    // The add is still open, but it belongs to the former token. The new one starts with no record
    // and no taken numbers, so the count is back at 1.
    expect(result.current.nextSequenceNo()).toBe(1);
  });
});

describe('identity and notifications', () => {
  // Written out by hand, so an operation that is added to the store and should keep its identity
  // needs an entry here too.
  const OPS = ['refresh', 'declareLoad', 'pack', 'submitSafetyChecks', 'startTrip', 'completeTrip', 'addDelivery', 'closeoutDelivery', 'uploadDeliveryPhoto'] as const;
  const opsOf = (store: DayStore) => OPS.map((name) => store[name]);

  it('keeps the operations while the token and the record’s date stay', async () => {
    // React hooks compare their dependencies by reference. If a refetch gave out new operations,
    // any effect that depends on one of them would run again after every fetch.
    const { result } = await renderDay();
    const before = opsOf(result.current);
    api.getDay.mockResolvedValueOnce(record('2025-03-04', { deliveries: [] }));
    await act(() => result.current.refresh());
    expect(result.current.day).not.toBe(DAY);
    expect(opsOf(result.current)).toEqual(before);
    // Compared one by one with toBe, so it is the reference that counts and a failure points at a
    // single operation.
    opsOf(result.current).forEach((op, i) => expect(op).toBe(before[i]));
  });

  it('keeps what a refetch did not change: the same record, or the stops that stayed', async () => {
    // Stop a stays the same in both versions while b takes the given status, so one refetch holds
    // both a stop to keep and one to replace.
    const stops = (status: string) => record('2025-03-04', { deliveries: [{ id: 'a', status: 'pending' }, { id: 'b', status }] as DayRecord['deliveries'] });
    api.getDay.mockResolvedValue(stops('pending'));
    const { result } = await renderDay();
    const first = result.current.day!;
    await act(() => result.current.refresh());
    // The answer is a new object with the same contents. Keeping the earlier one lets readers that
    // compare by reference skip the update.
    expect(result.current.day).toBe(first);
    api.getDay.mockResolvedValue(stops('delivered'));
    await act(() => result.current.refresh());
    const [a, b] = result.current.day!.deliveries;
    // Reuse works stop by stop: the changed one is replaced, and its unchanged neighbour keeps its
    // object, so a memoised row for it need not draw again.
    expect(a).toBe(first.deliveries[0]);
    expect(b).not.toBe(first.deliveries[1]);
    expect(b.status).toBe('delivered');
  });

  it('does not carry one driver’s record into another’s', async () => {
    const { result, rerender } = await renderDay('a');
    const first = result.current.day;
    // The mock gives the second driver a record with the same contents. An equal but different
    // object shows that it was not matched against the first driver's.
    await signInWith(result, rerender)('b', 2);
    expect(result.current.day).toEqual(first);
    expect(result.current.day).not.toBe(first);
  });

  it('gives new operations for a new token', async () => {
    const { result, rerender } = await renderDay('a');
    const before = result.current.pack;
    mockToken = 'b';
    rerender({});
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The operations are bound to the token they were made for. Keeping the old function would
    // leave readers holding one that belongs to the former token.
    expect(result.current.pack).not.toBe(before);
  });

  it('does not re-render readers when nothing changed', async () => {
    let renders = 0;
    // Takes no props, so memo stops each render that comes from the parent. What still gets
    // through is a change of the context value, and that is what the counter measures.
    const Reader = memo(function Reader() {
      useTovik();
      renders++;
      return null;
    });
    // A second counter proves that the presses really did render the provider again. Without it
    // the test would also pass if the button did nothing.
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
    // The fetch and what follows it cause renders of their own. They have to be over before the
    // count is taken, or they would be blamed on the presses.
    await waitFor(() => expect(api.getDay).toHaveBeenCalled());
    await act(async () => {});
    const settled = renders;
    const parentBefore = parentRenders;
    fireEvent.press(view.getByTestId('tick'));
    fireEvent.press(view.getByTestId('tick'));
    await act(async () => {});
    expect(parentRenders).toBe(parentBefore + 2);
    // A provider that builds a new value object at each render would raise this by up to two.
    expect(renders).toBe(settled);
  });
});

it('useTovik outside its provider names the provider', () => {
  // React logs an error that is thrown while rendering. The log is silenced because the throw is
  // what this test wants.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useTovik())).toThrow('useTovik must be used within TovikProvider');
});

describe('a change that got no answer', () => {
  // The same error object is used for several tests, which works because they just pass it on.
  const NO_ANSWER = new ApiError(TIMEOUT_MESSAGE, 0);
  // Leaves out the token and gives the rest of the arguments, so two attempts can be compared by
  // what they asked for.
  const bodyOf = (mock: jest.Mock, call: number) => mock.mock.calls[call].slice(1);
  // Reads the raw list from storage and not through the store, to see what a restart would find.
  // No entry at all counts as an empty list.
  const storedDoubts = async () => JSON.parse((await AsyncStorage.getItem(CHANGES_IN_DOUBT_KEY)) ?? '{"changes":[]}').changes;

  beforeEach(async () => {
    // Kept changes sit in storage, which resetting the mocks does not touch. One left by an
    // earlier test would be sent in place of this test's entries.
    await AsyncStorage.clear();
    // Kept changes belong to a driver, so this group needs one. The file's own beforeEach runs
    // first and sets null, and this comes after it.
    mockProfile = { id: 7 };
  });

  // Each change twice with different entries: the second attempt must send the first one's body.
  it.each<[keyof typeof api, (s: DayStore) => Promise<OperationResult>, (s: DayStore) => Promise<OperationResult>]>([
    ['addDelivery', (s) => s.addDelivery({ storeId: 1, sequenceNo: 3, restockOrderId: 'o1' }), (s) => s.addDelivery({ storeId: 1, sequenceNo: 4, restockOrderId: 'o1' })],
    ['declareLoad', (s) => s.declareLoad([{ productId: 'p1', loadedPieces: 3 }]), (s) => s.declareLoad([{ productId: 'p1', loadedPieces: 4 }])],
    ['pack', (s) => s.pack({ vehicleRegNo: 'BA 1' }), (s) => s.pack({ vehicleRegNo: 'BA 2' })],
    ['submitSafetyChecks', (s) => s.submitSafetyChecks([{ checkKey: 'tyres', passed: true }]), (s) => s.submitSafetyChecks([{ checkKey: 'tyres', passed: false }])],
    ['startTrip', (s) => s.startTrip(100), (s) => s.startTrip(101)],
    ['completeTrip', (s) => s.completeTrip(200), (s) => s.completeTrip(201)],
  ])('%s sends the first attempt’s body again, key and all, until an answer ends it', async (call, first, other) => {
    const { result } = await renderDay();
    // The attempts meet a timeout, then an unreachable server, then an answer for the third and
    // the fourth. Two kinds of silence in a row show that the second one does not end the doubt
    // either.
    api[call].mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(new ApiError('Could not reach the server.', 0)).mockResolvedValue({});
    await act(async () => void (await first(result.current)));
    await act(async () => void (await other(result.current)));
    await act(async () => void (await other(result.current)));
    await act(async () => void (await other(result.current)));
    const [a, b, c, d] = [0, 1, 2, 3].map((i) => bodyOf(api[call], i));
    // The second and third attempts were called with other entries, yet sent the first body. The
    // server may have carried out the first one unheard, so a different request under a new key
    // could be taken as a second change.
    expect([b, c]).toEqual([a, a]);
    // The answer ended it: the screen's entries go now, with a key of their own.
    expect(d).not.toEqual(a);
    // The fourth attempt was answered as well, so nothing is left on the phone for the next start.
    expect(await storedDoubts()).toEqual([]);
  });

  // The last column says whether the change stays in doubt. An answer the server wrote itself
  // settles it, even a 503 or an empty 500. Silence does not, and nor does an unreadable 502,
  // which may come from a gateway that never passed on what the server did. An unreadable 200 or
  // 404 is taken as settled.
  it.each<[string, unknown, boolean]>([
    ['no answer at all', NO_ANSWER, true],
    ['a body cut off on its way', ApiError.own('messages.unreadableResponse', 0), true],
    ['a gateway’s 502 page', ApiError.own('messages.unreadableResponse', 502), true],
    ['the server’s own 503', new ApiError('Server busy.', 503), false],
    ['the server’s 500 without a message', ApiError.own('messages.requestFailed', 500), false],
    ['a refusal', new ApiError('The trip has not started.', 409), false],
    ['a 2xx the app cannot read', ApiError.own('messages.unreadableResponse', 200), false],
    ['a 4xx the app cannot read', ApiError.own('messages.unreadableResponse', 404), false],
  ])('after %s the attempt is kept: %s', async (_case, failure, kept) => {
    const { result } = await renderDay();
    api.startTrip.mockRejectedValueOnce(failure).mockResolvedValue({});
    await act(async () => void (await result.current.startTrip(100)));
    const stored = await storedDoubts();
    // The numeric id 7 is stored as text. The target joins the kind of change with its day, so a
    // start of another day would be another entry, and the body holds the reading under the name
    // the request uses.
    expect(stored).toEqual(kept ? [{ profileId: '7', operation: 'startTrip', target: 'start 2025-03-04', date: '2025-03-04', body: { odometerStartKm: 100 } }] : []);
    expect(result.current.changesInDoubt).toHaveLength(kept ? 1 : 0);
    await act(async () => void (await result.current.startTrip(120)));
    // The second press says 120. If the first attempt was kept, 100 goes again; if it was settled,
    // the new reading goes.
    expect(api.startTrip.mock.calls[1][1]).toBe(kept ? 100 : 120);
  });

  it.each<[string, (s: DayStore) => Promise<OperationResult>, keyof typeof api, boolean]>([
    ['the checklist', (s) => s.submitSafetyChecks([{ checkKey: 'tyres', passed: true }]), 'submitSafetyChecks', true],
    ['the start', (s) => s.startTrip(100), 'startTrip', true],
    ['the end of the day', (s) => s.completeTrip(200), 'completeTrip', true],
    ['the pack, whose key tells the server a resend', (s) => s.pack({ vehicleRegNo: 'BA 1' }), 'pack', false],
  ])('fetches the day after a refusal of a resend of %s without a key: %s', async (_case, run, call, fetches) => {
    const { result } = await renderDay();
    // The first attempt gets no answer, and the resend is refused. The refusal may well mean that
    // the first one had arrived after all.
    api[call].mockRejectedValueOnce(NO_ANSWER).mockRejectedValueOnce(new ApiError('Already done.', 409));
    await act(async () => void (await run(result.current)));
    // Counted after the first attempt, so the difference belongs to the resend alone.
    const before = api.getDay.mock.calls.length;
    await act(async () => void (await run(result.current)));
    // Without a key the server cannot tell a resend from a new request, so after the refusal the
    // day itself is fetched to show what became of the first attempt. The keyed pack needs no such
    // look.
    expect(api.getDay.mock.calls.length - before).toBe(fetches ? 1 : 0);
  });

  it('keeps it over a sign-out for the same driver, never for another, and drops it once its day is over', async () => {
    const { result, rerender } = await renderDay();
    // Stays in force for the whole test, so the second driver's attempt is left in doubt as well.
    // The last check needs that entry.
    api.startTrip.mockRejectedValue(NO_ANSWER);
    await act(async () => void (await result.current.startTrip(100)));
    const signIn = signInWith(result, rerender);
    await signIn(null, null);
    await signIn('other', 8);
    expect(result.current.changesInDoubt).toEqual([]);
    await act(async () => void (await result.current.startTrip(120)));
    // The second driver's own 120 goes out. Sending 100 here would put one driver's reading on
    // another's trip.
    expect(api.startTrip.mock.calls[1][1]).toBe(120);
    await signIn(null, null);
    await signIn('tok', 7);
    expect(result.current.changesInDoubt.map((c) => c.target)).toEqual(['start 2025-03-04']);
    await act(async () => void (await result.current.startTrip(120)));
    // Back with the first driver, the kept 100 is sent again although 120 was entered, after a
    // sign-out and another driver's session in between.
    expect(api.startTrip.mock.calls[2][1]).toBe(100);
    // The next day's record: yesterday's attempt is over.
    api.getDay.mockResolvedValue(record('2025-03-05'));
    await act(() => result.current.refresh());
    await waitFor(() => expect(result.current.changesInDoubt).toEqual([]));
    // The new date cleared just the signed-in driver's entry. The other driver's stays until a day
    // fetched for that driver settles it.
    expect((await storedDoubts()).map((c: { profileId: string }) => c.profileId)).toEqual(['8']);
  });
});

describe('a finished closeout', () => {
  const FIELDS = { status: 'delivered' as const, items: [{ productId: 'p1', deliveredPieces: 2 }], amountCollected: 1000 };
  // The outbox as it lies on the phone, read without the store. Storage that holds nothing yet
  // counts as an empty outbox.
  const storedItems = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '{"items":[]}').items as OutboxItem[];
  // A success, although the server has not confirmed anything: the closeout is written down and
  // will be sent later, so the driver can go on.
  const SAVED: OperationResult = { success: true, message: en['messages.closeoutSaved'], messageKey: 'messages.closeoutSaved' };

  beforeEach(async () => {
    await AsyncStorage.clear();
    mockProfile = { id: 7 };
  });

  // The last column is how many closeouts stay in the outbox. Just two endings empty it: the
  // server's acceptance, and its refusal of the closeout itself. A timeout, a 429, a 401 and an
  // error from within the app say nothing against the closeout, so it waits.
  it.each<[string, unknown, OperationResult, number]>([
    ['the server’s answer: it is done, and the day is fetched', null, { success: true, message: 'Done on the server.' }, 0],
    ['a refusal of its press: the server’s words, and nothing kept', new ApiError('The trip has not started.', 409), { success: false, message: 'The trip has not started.' }, 0],
    ['no answer: saved on the phone, to go by itself', new ApiError(TIMEOUT_MESSAGE, 0), SAVED, 1],
    ['a 429: saved', new ApiError('Later.', 429), SAVED, 1],
    ['a 401: saved, the loop holds', new ApiError('Sign in again.', 401), SAVED, 1],
    ['a failure that is not the server’s: saved', new TypeError('boom'), SAVED, 1],
  ])('ends after %s', async (_case, failure, outcome, waiting) => {
    const { result } = await renderDay();
    // Null in the table means that the server accepts. The other rows fail on every try, so a
    // second send would not change the outcome.
    if (failure) api.closeoutDelivery.mockRejectedValue(failure);
    else api.closeoutDelivery.mockResolvedValue({ success: true, message: 'Done on the server.' });
    let got: OperationResult | undefined;
    await act(async () => {
      got = await result.current.closeoutDelivery('d1', FIELDS);
    });
    expect(got).toEqual(outcome);
    const [[token, id, body]] = api.closeoutDelivery.mock.calls;
    // The fields go as they were entered, with just the key added.
    expect([token, id, body]).toEqual(['tok', 'd1', { ...FIELDS, idempotencyKey: expect.stringMatching(KEY) }]);
    expect(await storedItems()).toHaveLength(waiting);
    // The waiting list the store shows has to agree with storage, since the screen reads the one
    // and a restart the other.
    expect(result.current.waitingCloseouts).toHaveLength(waiting);
    // The refetch follows an accepted closeout. In the other rows the day on the server has not
    // changed as far as the app knows, so the fetch at sign-in stays the only one.
    expect(api.getDay).toHaveBeenCalledTimes(failure ? 1 : 2);
  });

  it('says "Not signed in." without a driver and keeps nothing', async () => {
    // A token is there but no driver. A waiting closeout is filed under its driver, so without one
    // it could not be kept and is refused from the start.
    mockProfile = null;
    const { result } = await renderDay();
    let got: OperationResult | undefined;
    await act(async () => {
      got = await result.current.closeoutDelivery('d1', FIELDS);
    });
    expect(got).toEqual({ success: false, message: en['messages.notSignedIn'], messageKey: 'messages.notSignedIn' });
    expect(api.closeoutDelivery).not.toHaveBeenCalled();
    expect(await storedItems()).toEqual([]);
  });

  it('says the phone has no room when the item cannot be written, and sends nothing', async () => {
    const { result } = await renderDay();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set after the store is up, so the write that fails is the outbox item and not something
    // written at the start. Later writes go through again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('QuotaExceededError'));
    let got: OperationResult | undefined;
    await act(async () => {
      got = await result.current.closeoutDelivery('d1', FIELDS);
    });
    warn.mockRestore();
    expect(got).toEqual({ success: false, message: en['messages.noRoomForCloseout'], messageKey: 'messages.noRoomForCloseout' });
    // The item is written before the request goes. If it were sent first and the write then
    // failed, a closeout without an answer would be lost with the app.
    expect(api.closeoutDelivery).not.toHaveBeenCalled();
  });

  it('waits for its driver over a sign-out, is never sent for another, and goes with its key at its driver’s next sign-in', async () => {
    const { result, rerender } = await renderDay();
    // The first send gets no answer, and later ones are accepted, so a send at the wrong driver's
    // sign-in would succeed and be seen in the call count.
    api.closeoutDelivery.mockRejectedValueOnce(new ApiError(TIMEOUT_MESSAGE, 0)).mockResolvedValue({});
    await act(async () => void (await result.current.closeoutDelivery('d1', FIELDS)));
    const signIn = signInWith(result, rerender);
    await signIn(null, null);
    await signIn('other', 8);
    expect(result.current.waitingCloseouts).toEqual([]);
    // Still the one send from the press: signing in as another driver starts the sending loop but
    // finds nothing that is that driver's.
    expect(api.closeoutDelivery).toHaveBeenCalledTimes(1);
    await signIn(null, null);
    await signIn('tok', 7);
    // Nobody presses anything here; the outbox starts by itself after the sign-in, so the test has
    // to wait for it.
    await waitFor(() => expect(api.closeoutDelivery).toHaveBeenCalledTimes(2));
    // The whole call is equal, key included. If the first one had arrived unheard, the server can
    // recognise this one by its key.
    expect(api.closeoutDelivery.mock.calls[1]).toEqual(api.closeoutDelivery.mock.calls[0]);
    await waitFor(() => expect(result.current.waitingCloseouts).toEqual([]));
  });

  it('refuses to finish the day while closeouts wait, and sends nothing', async () => {
    const { result } = await renderDay();
    // Both closeouts are left waiting, and no retry can empty the outbox before the day is
    // finished.
    api.closeoutDelivery.mockRejectedValue(new ApiError(TIMEOUT_MESSAGE, 0));
    await act(async () => void (await result.current.closeoutDelivery('d1', FIELDS)));
    await act(async () => void (await result.current.closeoutDelivery('d2', FIELDS)));
    let got: OperationResult | undefined;
    await act(async () => {
      got = await result.current.completeTrip();
    });
    // The number of waiting closeouts is given twice, in the finished sentence and as the
    // parameter n beside its key.
    expect(got).toEqual({ success: false, message: 'Closeouts still waiting to be sent: 2.', messageKey: 'summary.closeoutsWaiting', messageParams: { n: 2 } });
    expect(api.completeTrip).not.toHaveBeenCalled();
  });
});

describe('unsent photos', () => {
  const PHOTO = { uri: 'file:///cache/pod.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3 };
  // Read through the app's own parser, so an entry that the app would not accept after a restart
  // is missing here too.
  const stored = async () => parseUnsentPhotos(await AsyncStorage.getItem(UNSENT_PHOTOS_KEY));
  // A photo already on the phone. The seconds of its stamp come from the length of its id: "a"
  // gives 01, "bb" gives 02 and "ccc" gives 03, so a longer id means a newer photo. Ids have to
  // stay below ten letters for the stamp to be valid.
  const kept = (id: string, extra: Partial<UnsentPhoto> = {}): UnsentPhoto => ({
    id,
    profileId: '7',
    deliveryId: `d-${id}`,
    uri: `data:image/jpeg;base64,${id}`,
    fileName: 'pod.jpg',
    mimeType: 'image/jpeg',
    capturedAt: `2025-03-04T05:06:0${id.length}.000Z`,
    ...extra,
  });
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    mockProfile = { id: 7 };
    // Dropped photos are reported through console.warn. The spy keeps the output quiet and lets
    // tests check what was said.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  /** Signs in with these photos on the phone and waits for the first round to end. */
  async function withKept(photos: UnsentPhoto[]) {
    // The photos are listed before the store mounts, so the round that follows its first fetch
    // finds them. They are added one at a time, which keeps the order of the list fixed.
    for (const photo of photos) await unsentPhotos.add(photo);
    const hook = await renderDay();
    // The flag may also be down because the round has not begun yet, so the act below gives the
    // remaining steps room to finish.
    await waitFor(() => expect(hook.result.current.sendingPhotos).toBe(false));
    await act(async () => {});
    return hook;
  }

  const uploadsOf = () => api.uploadDeliveryPhoto.mock.calls.map(([, id, photo]) => [id, photo.capturedAt]);

  it('keeps the photo of a failed upload, with its stamp, its fix and its driver, in a copy of the file', async () => {
    const { result } = await renderDay();
    api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('Request failed.', 502));
    let outcome: OperationResult | undefined;
    await act(async () => {
      outcome = await result.current.uploadDeliveryPhoto('d1', PHOTO);
    });
    expect(outcome).toEqual({ success: false, message: 'Request failed.' });
    const [photo] = await stored();
    // The address ends in the mark that the mocked copy adds, so the list points at the kept copy
    // and not at the camera's file in the cache. The stamp is the one that went with the request.
    expect(photo).toEqual({
      id: expect.any(String),
      profileId: '7',
      deliveryId: 'd1',
      uri: 'file:///cache/pod.jpg#kept',
      fileName: 'pod.jpg',
      mimeType: 'image/jpeg',
      gpsLatitude: 27.7,
      gpsLongitude: 85.3,
      capturedAt: api.uploadDeliveryPhoto.mock.calls[0][2].capturedAt,
    });
    // The list in memory and the one in storage hold the same entry, so the screen shows what a
    // restart would bring back.
    expect(result.current.unsentPhotos).toEqual([photo]);
  });

  it('keeps the first attempt’s stamp when the upload fails some milliseconds later', async () => {
    const { result } = await renderDay();
    api.uploadDeliveryPhoto.mockImplementation(async () => {
      // The wait makes the failure come clearly later than the call. A stamp taken anew when the
      // photo is put aside would then differ from the one that was sent.
      await new Promise((resolve) => setTimeout(resolve, 15));
      throw new ApiError('Down.', 503);
    });
    await act(async () => void (await result.current.uploadDeliveryPhoto('d1', PHOTO)));
    const [photo] = await stored();
    expect(photo.capturedAt).toBe(api.uploadDeliveryPhoto.mock.calls[0][2].capturedAt);
  });

  it('sends them after a successful fetch, oldest first, each with its own stamp, then fetches the day again', async () => {
    api.uploadDeliveryPhoto.mockResolvedValue({});
    // Two photos of the signed-in driver and one of another, which must be passed over without
    // holding up the rest.
    const { result } = await withKept([kept('a'), kept('bb'), kept('x', { profileId: '8' })]);
    expect(uploadsOf()).toEqual([
      ['d-a', '2025-03-04T05:06:01.000Z'],
      ['d-bb', '2025-03-04T05:06:02.000Z'],
    ]);
    // Just the file and its stamp go to the client. The list's own members, such as the id and the
    // driver, stay on the phone.
    expect(api.uploadDeliveryPhoto.mock.calls[0][2]).toEqual({
      uri: 'data:image/jpeg;base64,a',
      fileName: 'pod.jpg',
      mimeType: 'image/jpeg',
      capturedAt: '2025-03-04T05:06:01.000Z',
    });
    // The first fetch, then one after each photo that arrived.
    expect(api.getDay).toHaveBeenCalledTimes(3);
    expect((await stored()).map((p) => p.id)).toEqual(['x']);
    expect(result.current.unsentPhotos).toEqual([]);
  });

  it('sends them after a fetch whose settling of what the phone keeps failed, and says so', async () => {
    api.uploadDeliveryPhoto.mockResolvedValue({});
    const disk = new Error('The stored list could not be read.');
    // The store settles kept changes after each successful fetch, before the photos go. This makes
    // that step fail once, as an unreadable storage would.
    const keepDay = jest.spyOn(changesInDoubt, 'keepDay').mockRejectedValueOnce(disk);
    await withKept([kept('a')]);
    keepDay.mockRestore();
    // One part of the phone's storage failing must not keep the photos from being sent.
    expect(uploadsOf()).toEqual([['d-a', '2025-03-04T05:06:01.000Z']]);
    expect(await stored()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be settled'), disk);
  });

  // The last two columns are the photos left and the uploads tried. One upload means that the
  // round stopped at the first photo, because the next would meet the same silence or ended
  // sign-in. Two mean that the failure concerned that photo or moment alone, so the next one was
  // tried.
  it.each<[string, unknown, string[], number]>([
    ['no answer: the round stops and every photo stays', new ApiError(TIMEOUT_MESSAGE, 0), ['a', 'bb'], 1],
    ['a server error: it stays, the next is tried', new ApiError('Down.', 503), ['a', 'bb'], 2],
    ['a plain 500: it stays, the next is tried', new ApiError('Internal error.', 500), ['a', 'bb'], 2],
    ['an ended sign-in: the round stops and every photo stays', new ApiError('Sign in.', 401), ['a', 'bb'], 1],
    ['a rate limit: it stays', new ApiError('Later.', 429), ['a', 'bb'], 2],
    ['a request time-out status: it stays', new ApiError('Slow.', 408), ['a', 'bb'], 2],
    ['a refusal: it stays, marked, and the next is tried', new ApiError('No such stop.', 404), ['a', 'bb'], 2],
    ['a file that cannot be read: it is dropped', new TypeError('Network request failed'), [], 2],
  ])('on %s', async (_case, failure, left, uploads) => {
    api.uploadDeliveryPhoto.mockRejectedValue(failure);
    const { result } = await withKept([kept('a'), kept('bb')]);
    expect(api.uploadDeliveryPhoto).toHaveBeenCalledTimes(uploads);
    expect((await stored()).map((p) => p.id)).toEqual(left);
    expect(result.current.unsentPhotos.map((p) => p.id)).toEqual(left);
    // No photo arrived in any row, so there is no change to fetch and the day is left as it was.
    expect(api.getDay).toHaveBeenCalledTimes(1);
  });

  it('drops a photo whose file is gone with a warning and sends the next', async () => {
    api.uploadDeliveryPhoto.mockResolvedValue({});
    // The word "gone" in the address makes the mocked file store treat the file as unreadable. The
    // photo is dropped before an upload is tried, and the one after it still goes.
    await withKept([kept('a', { uri: 'file:///gone.jpg' }), kept('bb')]);
    expect(uploadsOf()).toEqual([['d-bb', '2025-03-04T05:06:02.000Z']]);
    expect(await stored()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the kept file is gone'), '');
  });

  it('shows and sends only the signed-in driver’s photos, and keeps them over a sign-out', async () => {
    // The failure keeps each photo on the list, so the checks can tell a photo that was not shown
    // from one that was sent and removed.
    api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('Down.', 503));
    const { result, rerender } = await withKept([kept('a'), kept('x', { profileId: '8' })]);
    expect(result.current.unsentPhotos.map((p) => p.id)).toEqual(['a']);
    expect(uploadsOf().map(([id]) => id)).toEqual(['d-a']);
    mockToken = null;
    mockProfile = null;
    rerender({});
    // Checked straight after the rerender: the former driver's photos may not remain in view until
    // some reading of storage ends.
    expect(result.current.unsentPhotos).toEqual([]);
    mockToken = 'other';
    mockProfile = { id: 8 };
    rerender({});
    // The list for the new driver is read from the phone, which takes a moment, hence the wait.
    await waitFor(() => expect(result.current.unsentPhotos.map((p) => p.id)).toEqual(['x']));
    await waitFor(() => expect(result.current.sendingPhotos).toBe(false));
    expect(uploadsOf().map(([id]) => id)).toEqual(['d-a', 'd-x']);
    expect((await stored()).map((p) => p.id)).toEqual(['a', 'x']);
  });

  it('sends again when the app comes back to the foreground and on request, one round at a time', async () => {
    // With no answer the photo stays and the round ends, so each further upload stands for one new
    // round.
    api.uploadDeliveryPhoto.mockRejectedValue(new ApiError(TIMEOUT_MESSAGE, 0));
    const { result } = await withKept([kept('a')]);
    // The test preset's AppState is a mock that records its listeners.
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener as (state: string) => void);
    expect(api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1);
    await act(async () => listeners.forEach((listener) => listener('background')));
    // Going to the background is reported to the same listeners and must not start a round.
    expect(api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1);
    const gate = deferred<object>();
    // Holds the second round open, so the request below comes while one is running.
    api.uploadDeliveryPhoto.mockReturnValueOnce(gate.promise);
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(result.current.sendingPhotos).toBe(true);
    await act(async () => void (await result.current.sendUnsentPhotos()));
    // One upload from the round at sign-in and one from the round now held open. Asking for
    // another meanwhile must not send the same photo a second time.
    expect(api.uploadDeliveryPhoto).toHaveBeenCalledTimes(2);
    await act(async () => gate.resolve({}));
    await waitFor(() => expect(result.current.sendingPhotos).toBe(false));
    expect(result.current.unsentPhotos).toEqual([]);
  });

  describe('the photo files', () => {
    // The addresses handed to the delete mock, in call order. Nothing is removed from a disk here.
    const files = () => jest.mocked(deletePhotoFile).mock.calls.map(([uri]) => uri);
    // One log of what touched the files, so a copy can be seen to come before the delete.
    const steps = () =>
      [
        ...jest.mocked(keepPhotoFile).mock.calls.map(([uri], i) => [jest.mocked(keepPhotoFile).mock.invocationCallOrder[i], `keep ${uri}`]),
        ...jest.mocked(deletePhotoFile).mock.calls.map(([uri], i) => [jest.mocked(deletePhotoFile).mock.invocationCallOrder[i], `delete ${uri}`]),
      ]
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, step]) => step);

    // The third column is the order in which files were touched, the fourth what remains on the
    // list. A shot is deleted only after a copy of it exists, so a crash in between leaves one
    // file too many and not one too few.
    it.each<[string, () => void, string[], string[]]>([
      [
        'an upload the server accepted: listed in a copy before it goes, then the copy goes too',
        () => api.uploadDeliveryPhoto.mockResolvedValue({}),
        ['keep file:///cache/pod.jpg', 'delete file:///cache/pod.jpg', 'delete file:///cache/pod.jpg#kept'],
        [],
      ],
      [
        'a failed upload: copied first, then the shot goes, and the copy stays',
        () => api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('Down.', 503)),
        ['keep file:///cache/pod.jpg', 'delete file:///cache/pod.jpg'],
        ['file:///cache/pod.jpg#kept'],
      ],
      [
        'a failed upload whose copy failed: the shot itself is the unsent photo and stays',
        () => {
          api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('Down.', 503));
          // Giving the address back unchanged is how the mock says that no copy was made. The
          // camera's file is then the only one there is and must not be deleted.
          jest.mocked(keepPhotoFile).mockImplementationOnce(async (uri) => uri);
        },
        ['keep file:///cache/pod.jpg'],
        ['file:///cache/pod.jpg'],
      ],
    ])('after %s', async (_case, arrange, touched, unsent) => {
      const { result } = await renderDay();
      // The answers are set after the sign-in, so the first fetch and the round behind it cannot
      // use them up.
      arrange();
      await act(async () => void (await result.current.uploadDeliveryPhoto('d1', PHOTO)));
      expect(steps()).toEqual(touched);
      expect((await stored()).map((p) => p.uri)).toEqual(unsent);
    });

    it('deletes a kept photo once the server has it, and leaves one it refused and one that waits', async () => {
      // The one that waits fails in every round: the fetch after the first photo starts another.
      api.uploadDeliveryPhoto
        .mockRejectedValue(new ApiError('Down.', 503))
        .mockResolvedValueOnce({})
        .mockRejectedValueOnce(new ApiError('No such stop.', 404));
      // The queued answers go first: "a" is accepted, "bb" is refused with a 404, and "ccc" meets
      // the lasting 503. This gives the three fates in one round.
      await withKept([kept('a'), kept('bb'), kept('ccc')]);
      // The refused photo can still be looked at and removed by the driver, and the waiting one
      // has to be sent again, so both need their files.
      expect(files()).toEqual(['data:image/jpeg;base64,a']);
    });

    it('keeps the draft with its photo on the phone at sign-out and clears the cache but for the kept photos of every driver', async () => {
      api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('Down.', 503));
      const { rerender } = await withKept([kept('a', { uri: 'file:///cache/Camera/a.jpg' }), kept('x', { profileId: '8' })]);
      // A draft with its own photo stands for a closeout that is half filled in when the driver
      // signs out.
      startDeliveryDraft('d9', []);
      updateDeliveryDraft('d9', { photoUri: 'file:///cache/Camera/d9.jpg' });
      // The store has already swept once at the start. Clearing the records here leaves just what
      // the sign-out does.
      jest.mocked(deletePhotoFile).mockClear();
      jest.mocked(sweepPhotoFiles).mockClear();
      mockToken = null;
      mockProfile = null;
      rerender({});
      await act(async () => {});
      // The draft is gone from memory, so the next driver does not meet it. The last check finds
      // it again in storage, filed under its driver.
      expect(getDeliveryDraft('d9')).toBeNull();
      expect(files()).toEqual([]);
      // The list names the files to spare: the photos of both drivers and the one in the kept
      // draft. An address left out here would be deleted with the rest of the cache.
      expect(sweepPhotoFiles).toHaveBeenCalledWith(['file:///cache/Camera/a.jpg', 'data:image/jpeg;base64,x', 'file:///cache/Camera/d9.jpg']);
      expect((await stored()).map((p) => p.id)).toEqual(['a', 'x']);
      expect(await keptDrafts.of('7')).toMatchObject({ deliveryId: 'd9', photoUri: 'file:///cache/Camera/d9.jpg' });
    });

    it('clears the cache at start, and not again while the driver stays signed in', async () => {
      await withKept([kept('a')]);
      // The sweep needs the kept addresses, so it can run only after they are read. Running it
      // again during the session could take a shot that has just been made and is not listed yet.
      expect(sweepPhotoFiles).toHaveBeenCalledTimes(1);
      expect(sweepPhotoFiles).toHaveBeenCalledWith(['data:image/jpeg;base64,a']);
    });
  });

  it('closes out a stop with its photo in that order: closeout, day, upload, day, and the photo once', async () => {
    const { result } = await renderDay();
    const traffic: string[] = [];
    // The mock resolves to nothing, which stands for a response without a message. The outcome
    // below is therefore a success with null.
    api.closeoutDelivery.mockImplementation(async () => void traffic.push('closeout'));
    api.getDay.mockImplementation(async () => {
      traffic.push('day');
      return DAY;
    });
    const upload = deferred<object>();
    // The upload notes how long the stored list is at the moment it starts and then stays open, so
    // the resend round that follows the day fetch overlaps with it.
    api.uploadDeliveryPhoto.mockImplementation(async () => {
      // The photo is on the list before it goes.
      traffic.push(`upload, listed ${(await stored()).length}`);
      return upload.promise;
    });
    const phases: unknown[] = [];
    let outcome: OperationResult | undefined;
    let finish: Promise<void>;
    await act(async () => {
      finish = result.current.closeoutStop('d1', { status: 'delivered', items: [] }, PHOTO, (phase) => phases.push(phase)).then((r) => void (outcome = r));
    });
    // The resend round that follows the day fetch must leave the photo under way alone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await act(async () => {
      upload.resolve({});
      await finish;
    });
    expect(outcome).toEqual({ success: true, message: null });
    // The closeout goes first because the photo belongs to it, and each accepted step is followed
    // by a fetch of the day.
    expect(traffic).toEqual(['closeout', 'day', 'upload, listed 1', 'day']);
    // The caller hears that the stop is closed before the photo starts, and then a first 0 percent
    // although the mock reported no progress.
    expect(phases).toEqual([{ phase: 'closed' }, { phase: 'photo', percent: 0 }]);
    expect(await stored()).toEqual([]);
  });

  it('adds no request when nothing waits', async () => {
    const { result } = await renderDay();
    api.closeoutDelivery.mockResolvedValue({});
    api.uploadDeliveryPhoto.mockResolvedValue({});
    await act(async () => {
      await result.current.closeoutDelivery('d1', { status: 'failed', failureReason: 'other' });
      await result.current.uploadDeliveryPhoto('d1', PHOTO);
    });
    await act(async () => {});
    // Three day fetches: the one at sign-in, one after the closeout and one after the photo. An
    // empty outbox and an empty photo list must not cost requests of their own.
    expect([api.closeoutDelivery, api.uploadDeliveryPhoto, api.getDay].map((m) => m.mock.calls.length)).toEqual([1, 1, 3]);
    expect(await stored()).toEqual([]);
  });
});

describe('a photo the server refuses for good', () => {
  const PHOTO = { uri: 'file:///cache/pod.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg' };
  const stored = async () => parseUnsentPhotos(await AsyncStorage.getItem(UNSENT_PHOTOS_KEY));
  // The addresses lie outside the cache folder, and none contains the mark for a missing file, so
  // every one of these photos can be read and sent.
  const kept = (id: string): UnsentPhoto => ({
    id,
    profileId: '7',
    deliveryId: `d-${id}`,
    uri: `file:///docs/${id}.jpg`,
    fileName: 'pod.jpg',
    mimeType: 'image/jpeg',
    capturedAt: '2025-03-04T05:06:07.000Z',
  });
  let warn: jest.SpyInstance;

  beforeEach(async () => {
    await AsyncStorage.clear();
    mockProfile = { id: 7 };
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // Returns once the first resend round is over. A photo listed beforehand has met the answer set
  // by the test by then.
  async function signIn() {
    const hook = await renderDay();
    await waitFor(() => expect(hook.result.current.sendingPhotos).toBe(false));
    await act(async () => {});
    return hook;
  }

  // The last column lists photos that are on the phone before the store starts. In the first row
  // the photo is new and meets the refusal right after its closeout; in the second it is already
  // listed and meets it in a resend round.
  it.each<[string, (store: DayStore) => Promise<unknown>, UnsentPhoto[]]>([
    ['on its first upload after the closeout', (store) => store.closeoutStop('d1', { status: 'delivered', items: [] }, PHOTO), []],
    ['on a resend', (store) => store.sendUnsentPhotos(), [kept('a')]],
  ])('%s stays listed with the server’s message, is sent no more, and goes with its file on Remove', async (_case, send, before) => {
    // Has to happen before the sign-in, whose first round is the one that sends it.
    for (const photo of before) await unsentPhotos.add(photo);
    api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('This stop is not today’s.', 409));
    api.closeoutDelivery.mockResolvedValue({});
    // The resend after sign-in meets the refusal too, for the photo listed before.
    const { result } = await signIn();
    await act(async () => void (await send(result.current)));
    await act(async () => {});
    const [refused] = result.current.unsentPhotos;
    expect(result.current.unsentPhotos).toHaveLength(1);
    expect(refused.refusal).toEqual({ message: 'This stop is not today’s.' });
    // The refusal is stored with the photo. If it were held in memory alone, a restart would send
    // the photo again and be refused again.
    expect(await stored()).toEqual([refused]);
    // Refused does not mean thrown away: the file stays until the driver removes the photo.
    expect(deletePhotoFile).not.toHaveBeenCalledWith(refused.uri);

    // Counted after the refusal, so the next check shows that asking for another round leaves a
    // refused photo out.
    const uploads = api.uploadDeliveryPhoto.mock.calls.length;
    let failure: unknown;
    await act(async () => void (failure = await result.current.sendUnsentPhotos()));
    expect(api.uploadDeliveryPhoto).toHaveBeenCalledTimes(uploads);
    // Nothing was sent, so there is no failure to report. The refusal is shown at the photo
    // itself.
    expect(failure).toBeNull();

    // The entry goes from the store's list and from storage, and the file is deleted with it, so
    // no file is left that nothing points at.
    await act(async () => result.current.removeRefusedPhoto(refused.id));
    expect(result.current.unsentPhotos).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(deletePhotoFile).toHaveBeenCalledWith(refused.uri);
  });

  it('is worded by the app when the server gave no text, in the language of the card', async () => {
    await unsentPhotos.add(kept('a'));
    // An error with the client's own wording stands for a 400 whose body had no text. The key is
    // stored next to the sentence, so the text can be looked up again in another language.
    api.uploadDeliveryPhoto.mockRejectedValue(ApiError.own('messages.requestFailed', 400));
    const { result } = await signIn();
    expect(result.current.unsentPhotos[0].refusal).toEqual({ message: 'Request failed.', messageKey: 'messages.requestFailed' });
  });

  it('leaves waiting photos alone on Remove', async () => {
    await unsentPhotos.add(kept('a'));
    api.uploadDeliveryPhoto.mockRejectedValue(new ApiError('Down.', 503));
    const { result } = await signIn();
    // This photo failed with a 503 and carries no refusal. Removing works for refused photos
    // alone, so a delivery's proof that could still arrive is not lost by the wrong call.
    await act(async () => result.current.removeRefusedPhoto('a'));
    expect((await stored()).map((p) => p.id)).toEqual(['a']);
    expect(deletePhotoFile).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, unknown]>([
    ['the server’s text of a failure that may pass', new ApiError('Down.', 503), { message: 'Down.' }],
    ['the app’s own text of no answer, with its key', ApiError.own('messages.serverTimeout', 0), { message: expect.any(String), messageKey: 'messages.serverTimeout' }],
    ['nothing when it went', null, null],
    ['nothing for a refusal, which the photo carries', new ApiError('No such stop.', 404), null],
  ])('tells "Send now" %s', async (_case, failure, said) => {
    await unsentPhotos.add(kept('a'));
    // Used up by the round at sign-in, which leaves the photo waiting. The answer queued after it
    // then meets the round that the driver asks for.
    api.uploadDeliveryPhoto.mockRejectedValueOnce(new ApiError(TIMEOUT_MESSAGE, 0));
    const { result } = await signIn();
    if (failure) api.uploadDeliveryPhoto.mockRejectedValueOnce(failure);
    else api.uploadDeliveryPhoto.mockResolvedValueOnce({});
    let message: unknown;
    await act(async () => void (message = await result.current.sendUnsentPhotos()));
    // A failure that may pass is told to the caller, with its key if the app worded it. A refusal
    // gives null, because the photo itself already shows it and saying it twice would read like
    // two problems.
    expect(message).toEqual(said);
  });

  it('sends the waiting photos when the connection comes back, without waiting for a day fetch', async () => {
    await unsentPhotos.add(kept('a'));
    api.uploadDeliveryPhoto.mockRejectedValueOnce(new ApiError(TIMEOUT_MESSAGE, 0));
    const { result } = await signIn();
    // A successful day fetch starts a photo round as well. With every fetch failing from here on,
    // the upload can come only from the network listener.
    api.getDay.mockRejectedValue(new ApiError(TIMEOUT_MESSAGE, 0));
    api.uploadDeliveryPhoto.mockResolvedValue({});
    const listeners = jest.mocked(addNetworkStateListener).mock.calls.map(([listener]) => listener);
    // Sets both members alike, since a connection without internet is no use for sending.
    const state = (isConnected: boolean) => ({ isConnected, isInternetReachable: isConnected }) as NetworkState;
    // The loss has to be reported first. The listeners act on the change from no connection to a
    // connection, so a lone "connected" would do nothing.
    await act(async () => listeners.forEach((listener) => listener(state(false))));
    await act(async () => listeners.forEach((listener) => listener(state(true))));
    await waitFor(() => expect(result.current.unsentPhotos).toEqual([]));
    // One upload from the failed round at sign-in and one when the connection came back, although
    // both a fetch and a photo round were set off.
    expect(api.uploadDeliveryPhoto).toHaveBeenCalledTimes(2);
  });
});

describe('a closeout with its photo on a slow link', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockProfile = { id: 7 };
  });

  it('tells the closeout first, then the upload’s share as it rises', async () => {
    const { result } = await renderDay();
    api.closeoutDelivery.mockResolvedValue({ message: 'Recorded.' });
    const sent = deferred<object>();
    // Collects the callback the store gives to the client, so the test can report progress
    // whenever it likes while the upload is open.
    const progress: ((fraction: number) => void)[] = [];
    // A fake upload that reports its progress as the body goes.
    api.uploadDeliveryPhoto.mockImplementation(async (_token, _id, _photo, onProgress) => {
      progress.push(onProgress);
      return sent.promise;
    });
    const phases: unknown[] = [];
    let finish: Promise<OperationResult> | undefined;
    await act(async () => {
      finish = result.current.closeoutStop('d1', { status: 'delivered', items: [] }, { uri: 'file:///cache/p.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg' }, (phase) => phases.push(phase));
    });
    // The closeout and its refetch come before the upload, so the callback is not there at once
    // and has to be waited for.
    await waitFor(() => expect(progress).toHaveLength(1));
    // Fractions become whole percentages by rounding: 0.1 gives 10, 0.456 gives 46 and 1 gives
    // 100.
    for (const fraction of [0.1, 0.456, 1]) progress[0](fraction);
    await act(async () => sent.resolve({}));
    // The message is the one the closeout was answered with. The upload's own text does not
    // replace it.
    expect(await finish).toEqual({ success: true, message: 'Recorded.' });
    // The 0 is reported by the store when the upload starts, before the first fraction. The full
    // list is compared, so a repeated or missing step would fail as well.
    expect(phases).toEqual([
      { phase: 'closed' },
      { phase: 'photo', percent: 0 },
      { phase: 'photo', percent: 10 },
      { phase: 'photo', percent: 46 },
      { phase: 'photo', percent: 100 },
    ]);
  });
});
