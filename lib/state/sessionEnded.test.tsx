import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, noteRefusal, TIMEOUT_MESSAGE } from '@/lib/api/client';
import { tovikApi } from '@/lib/api/endpoints';
import type { DayRecord, Profile } from '@/lib/api/types';
import { unsentPhotos, type UnsentPhoto } from '@/lib/closeout/unsentPhotos';
import { AuthProvider, PROFILE_KEY, TOKEN_KEY, useAuth } from '@/lib/state/auth';
import { TovikProvider, useTovik, type OperationResult } from '@/lib/state/day';
import { secureStorage } from '@/lib/storage/secureStorage';
import { deferred } from '@/testing/deferred';

// The session store and the day store together, as the app runs them: where the server's 401 arrives, what
// holds meanwhile, and what goes on once the same driver has signed in again.

jest.mock('@/lib/storage/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(), getItemNow: undefined, setItem: jest.fn(), deleteItem: jest.fn() },
}));
jest.mock('@/lib/storage/keptPhotoFile', () => ({
  keepPhotoFile: jest.fn(async (uri: string) => `${uri}#kept`),
  keptPhotoReadable: jest.fn(async () => true),
  deletePhotoFile: jest.fn(async () => {}),
  sweepPhotoFiles: jest.fn(async () => {}),
  sweepKeptFiles: jest.fn(async () => {}),
}));
jest.mock('@/lib/api/endpoints', () => ({
  tovikApi: { login: jest.fn(), getDay: jest.fn(), pack: jest.fn(), startTrip: jest.fn(), closeoutDelivery: jest.fn(), uploadDeliveryPhoto: jest.fn() },
}));

const api = tovikApi as unknown as Record<'login' | 'getDay' | 'pack' | 'startTrip' | 'closeoutDelivery' | 'uploadDeliveryPhoto', jest.Mock>;
const storage = secureStorage as jest.Mocked<typeof secureStorage>;

const PROFILE: Profile = { id: 'u1', companyId: 'c1', companyName: 'Himal Traders', name: 'Ram', role: 'toviker', phone: '9800000001' };
const DAY: DayRecord = { date: '2025-03-04', deliveries: [] };
const NEXT_DAY: DayRecord = { date: '2025-03-04', deliveries: [], status: 'toviked' } as DayRecord;
const PHOTO: UnsentPhoto = {
  id: 'ph1',
  profileId: 'u1',
  deliveryId: 'd1',
  uri: 'file:///docs/ph1.jpg',
  fileName: 'pod.jpg',
  mimeType: 'image/jpeg',
  capturedAt: '2025-03-04T05:06:07.000Z',
};

/** A call the server answers with 401 for the ended token, as the request routine does: it tells the session store first. */
const endedFor = (ended: string) => (token: string) => {
  if (token !== ended) return Promise.resolve({ success: true, message: 'Done.' });
  noteRefusal(token, 401);
  return Promise.reject(new ApiError('Your session has ended. Please sign in again.', 401));
};

let entries: Record<string, string>;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  entries = { [TOKEN_KEY]: 'old', [PROFILE_KEY]: JSON.stringify(PROFILE) };
  storage.getItem.mockImplementation(async (key) => entries[key] ?? null);
  storage.setItem.mockImplementation(async (key, value) => {
    entries[key] = value;
  });
  api.getDay.mockResolvedValue(DAY);
  api.login.mockResolvedValue({ token: 'new', profile: { ...PROFILE, mustChangePassword: false } });
  for (const call of [api.pack, api.startTrip, api.closeoutDelivery, api.uploadDeliveryPhoto]) call.mockResolvedValue({ success: true, message: 'Done.' });
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider>
    <TovikProvider>{children}</TovikProvider>
  </AuthProvider>
);

async function renderBoth() {
  const hook = renderHook(() => ({ auth: useAuth(), day: useTovik() }), { wrapper });
  await waitFor(() => expect(hook.result.current.day.day).toEqual(DAY));
  await waitFor(() => expect(hook.result.current.day.loading).toBe(false));
  return hook;
}

type Both = Awaited<ReturnType<typeof renderBoth>>['result'];
const tokensOf = (mock: jest.Mock) => mock.mock.calls.map(([token]) => token);

interface Row {
  /** What the phone holds before the app starts. */
  setup?: () => Promise<void>;
  /** The calls the server refuses for the old token; every one by default. */
  refuses?: () => jest.Mock[];
  /** What the driver does before the session ends, if anything. */
  before?: (s: Both) => Promise<void>;
  /** The call that meets the 401: a press resolves to its result once the driver has signed in again. */
  meets: (s: Both) => Promise<unknown>;
  /** A press asks the driver; a call of the app's own does not. */
  asks: boolean;
  /** What the press ends with after the sign-in. */
  outcome?: unknown;
  /** What must still be on the phone while the session has ended. */
  held: (s: Both) => void;
  /** What went, with which token, by the end. */
  sent: () => void;
}

const NO_ANSWER = new ApiError(TIMEOUT_MESSAGE, 0);
const CLOSEOUT = { status: 'failed' as const, failureReason: 'store_closed' as const };
const closeoutKeys = () => api.closeoutDelivery.mock.calls.map((call) => (call[2] as { idempotencyKey: string }).idempotencyKey);
const oneItemWaits = (s: Both) => expect(s.current.day.waitingCloseouts.map((item) => item.deliveryId)).toEqual(['d1']);
const listed = (s: Both) => expect(s.current.day.unsentPhotos.map((p) => p.id)).toEqual(['ph1']);
const keepPhoto = async () => void (await unsentPhotos.add(PHOTO));

const ROWS: [string, Row][] = [
  [
    'a day fetch',
    {
      meets: (s) => s.current.day.refresh(),
      asks: false,
      // Pulling down cannot help; only the sign-in can.
      held: (s) => expect(s.current.day.stale).toBe(false),
      sent: () => expect(tokensOf(api.getDay)).toEqual(['old', 'old', 'new']),
    },
  ],
  [
    'a change',
    {
      meets: (s) => s.current.day.pack({ vehicleRegNo: 'BA 1' }),
      asks: true,
      outcome: { success: true, message: 'Done.' },
      held: () => expect(tokensOf(api.pack)).toEqual(['old']),
      sent: () => expect(tokensOf(api.pack)).toEqual(['old', 'new']),
    },
  ],
  [
    'a change in doubt',
    {
      before: async (s) => {
        api.pack.mockRejectedValueOnce(NO_ANSWER);
        await s.current.day.pack({ vehicleRegNo: 'BA 1' });
      },
      meets: (s) => s.current.day.pack({ vehicleRegNo: 'BA 2' }),
      asks: true,
      outcome: { success: true, message: 'Done.' },
      held: (s) => expect(s.current.day.isInDoubt('pack')?.body).toMatchObject({ vehicleRegNo: 'BA 1' }),
      sent: () => {
        const calls = api.pack.mock.calls;
        expect(tokensOf(api.pack)).toEqual(['old', 'old', 'new']);
        // The frozen body, key and all, through the 401 and after it.
        expect(calls.map((call) => call[1])).toEqual([calls[0][1], calls[0][1], calls[0][1]]);
        expect(calls[0][1]).toMatchObject({ vehicleRegNo: 'BA 1' });
      },
    },
  ],
  [
    'a closeout’s first attempt',
    {
      meets: (s) => s.current.day.closeoutStop('d1', CLOSEOUT, null),
      asks: true,
      // Its item stays on the phone, and the press goes on with it: the same closeout, key and all.
      outcome: { success: true, message: 'Done.' },
      held: oneItemWaits,
      sent: () => {
        expect(tokensOf(api.closeoutDelivery)).toEqual(['old', 'new']);
        expect(new Set(closeoutKeys()).size).toBe(1);
      },
    },
  ],
  [
    'an outbox item',
    {
      before: async (s) => {
        api.closeoutDelivery.mockRejectedValueOnce(NO_ANSWER);
        await s.current.day.closeoutStop('d1', CLOSEOUT, null);
      },
      // The day still comes; the item that waits goes after it, and meets the end.
      refuses: () => [api.closeoutDelivery],
      meets: (s) => s.current.day.refresh(),
      asks: false,
      held: oneItemWaits,
      sent: () => {
        expect(tokensOf(api.closeoutDelivery)).toEqual(['old', 'old', 'new']);
        expect(new Set(closeoutKeys()).size).toBe(1);
      },
    },
  ],
  [
    'a photo resend after a day fetch',
    {
      setup: async () => {
        await keepPhoto();
        api.uploadDeliveryPhoto.mockImplementation(endedFor('old'));
      },
      meets: async () => undefined,
      asks: false,
      held: listed,
      sent: () => expect(tokensOf(api.uploadDeliveryPhoto)).toEqual(['old', 'new']),
    },
  ],
  [
    '"Send now"',
    {
      setup: async () => {
        await keepPhoto();
        api.uploadDeliveryPhoto.mockRejectedValueOnce(NO_ANSWER);
      },
      meets: (s) => s.current.day.sendUnsentPhotos(),
      asks: true,
      outcome: null,
      held: listed,
      // Once: the press that goes on and the round after the new token's fetch do not both send it.
      sent: () => expect(tokensOf(api.uploadDeliveryPhoto)).toEqual(['old', 'old', 'new']),
    },
  ],
];

describe('a 401 from the server', () => {
  it.each(ROWS)('met by %s ends the session, holds the work and resumes it after the sign-in', async (_where, row) => {
    // The new token's first day waits here, to show what the screens hold meanwhile.
    const gate = deferred<DayRecord>();
    await row.setup?.();
    const { result } = await renderBoth();
    if (row.before) await act(() => row.before!(result));
    // From here on the server refuses the old token on every call.
    const refuseOld = endedFor('old');
    const refused = row.refuses?.() ?? [api.getDay, api.pack, api.startTrip, api.closeoutDelivery, api.uploadDeliveryPhoto];
    for (const call of refused) call.mockImplementation(refuseOld);
    const dayOld = refused.includes(api.getDay) ? refuseOld : () => Promise.resolve(DAY);
    api.getDay.mockImplementation((token: string) => (token === 'old' ? dayOld(token) : gate.promise));

    let outcome: unknown = 'pending';
    await act(async () => {
      void row.meets(result).then((value) => (outcome = value));
    });
    await waitFor(() => expect(result.current.auth.ended).toBe(true));
    expect(result.current.auth.asking).toBe(row.asks);
    const fetches = api.getDay.mock.calls.length;
    await act(() => result.current.day.refresh());
    // Ended: no fetch, the day stays on the screens, the driver is not signed out, the work waits.
    expect(api.getDay).toHaveBeenCalledTimes(fetches);
    expect(result.current.day.day).toEqual(DAY);
    expect(result.current.auth.profile).toEqual(PROFILE);
    row.held(result);
    if (row.asks) expect(outcome).toBe('pending');

    await act(async () => void (await result.current.auth.signInAgain('secret')));
    expect(api.login).toHaveBeenCalledWith('9800000001', 'secret');
    expect([entries[TOKEN_KEY], result.current.auth.ended, result.current.auth.asking]).toEqual(['new', false, false]);
    // The record fetched for the ended token stays until the new token's own lands.
    expect(result.current.day.day).toEqual(DAY);
    await act(async () => gate.resolve(NEXT_DAY));
    await waitFor(() => expect(result.current.day.day).toEqual(NEXT_DAY));
    await waitFor(() => expect(result.current.day.sendingPhotos).toBe(false));
    await act(async () => {});
    row.sent();
    expect(outcome).toEqual(row.asks ? row.outcome : undefined);
    expect(result.current.day.unsentPhotos).toEqual([]);
    expect(result.current.day.waitingCloseouts).toEqual([]);
  });

  it.each<[string, (s: Both) => Promise<OperationResult>, jest.Mock, Partial<OperationResult>, number]>([
    ['a change', (s) => s.current.day.startTrip(), api.startTrip, { success: false, messageKey: 'messages.sessionEnded' }, 0],
    // The closeout is kept on the phone all the same, and goes by itself after the next sign-in.
    ['a closeout', (s) => s.current.day.closeoutStop('d1', CLOSEOUT, null), api.closeoutDelivery, { success: true, messageKey: 'messages.closeoutSaved' }, 1],
  ])('keeps %s pressed while the session has ended from sending, and ends it plainly when the driver cancels', async (_case, pressed, call, ends, kept) => {
    const { result } = await renderBoth();
    api.getDay.mockImplementation(endedFor('old'));
    await act(() => result.current.day.refresh());
    expect(result.current.auth.ended).toBe(true);

    let outcome: OperationResult | undefined;
    await act(async () => {
      void pressed(result).then((value) => (outcome = value));
    });
    await waitFor(() => expect(result.current.auth.asking).toBe(true));
    expect(call).not.toHaveBeenCalled();
    await act(async () => result.current.auth.cancelSignIn());
    await waitFor(() => expect(outcome).toMatchObject(ends));
    expect(call).not.toHaveBeenCalled();
    expect([result.current.auth.ended, result.current.auth.asking]).toEqual([true, false]);
    expect(result.current.day.waitingCloseouts).toHaveLength(kept);
  });
});
