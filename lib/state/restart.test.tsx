/* eslint-disable @typescript-eslint/no-require-imports -- a restart loads the modules afresh after a module reset, which only require can */
import { waitFor } from '@testing-library/react-native';

import type { DayRecord } from '@/lib/api/types';
import { CAMERA_SHOT, killAndStart, phoneFiles, startApp, stopApp, type RunningApp } from '@/testing/restart';

// The stores across a kill: every mock here keeps its state on the global object, so a fresh start after a
// module reset meets the same server and the same phone.

type Held = {
  signedIn: { token: string; profile: { id: number } } | null;
  api: Record<string, jest.Mock>;
  alert: jest.Mock;
};
const held = (): Held => (globalThis as unknown as { __held: Held }).__held;

jest.mock('@/lib/state/auth', () => ({
  useAuth: () => {
    const { signedIn } = (globalThis as unknown as { __held: Held }).__held;
    return { token: signedIn?.token ?? null, profile: signedIn?.profile ?? null };
  },
}));
jest.mock('@/lib/api/endpoints', () => ({
  tovikApi: (globalThis as unknown as { __held: Held }).__held.api,
}));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: (globalThis as unknown as { __held: Held }).__held.alert }));
jest.mock('expo-file-system/legacy', () => jest.requireActual('@/testing/restart').memoryFileSystem());

(globalThis as unknown as { __held: Held }).__held = {
  signedIn: null,
  api: { getDay: jest.fn(), closeoutDelivery: jest.fn(), uploadDeliveryPhoto: jest.fn() },
  alert: jest.fn(),
};

const TODAY = '2025-03-04';
const LINES = [
  { productId: 'p1', productName: 'Rice', skuCode: null, expectedPieces: 10, deliveredPieces: 8, shortageReason: null },
  { productId: 'p2', productName: 'Oil', skuCode: null, expectedPieces: 5, deliveredPieces: 5, shortageReason: null },
];
const dayWith = (status: string, date = TODAY): DayRecord => ({
  date,
  deliveries: [{ id: 'd1', status: status as never, sequenceNo: 1, storeName: 'Thamel Kirana Pasal', items: [], photos: [] }],
});

/** The ApiError class of the modules loaded now: after a restart it is a fresh one. */
const apiError = (message: string, status: number, key?: 'messages.unreadableResponse') => {
  const { ApiError } = require('@/lib/api/client') as typeof import('@/lib/api/client');
  return key ? ApiError.own(key, status) : new ApiError(message, status);
};

const signIn = (id = 7) => {
  held().signedIn = { token: `tok-${id}`, profile: { id } };
};

async function started(day: DayRecord = dayWith('pending')): Promise<RunningApp> {
  held().api.getDay.mockResolvedValue(day);
  const app = startApp();
  await waitFor(() => expect(app.store().day).not.toBeNull());
  return app;
}

/** Kills the app, then starts it for this driver with this day on the server, and lets what follows settle. */
async function restarted(day: DayRecord, id = 7): Promise<RunningApp> {
  signIn(id);
  held().api.getDay.mockResolvedValue(day);
  const app = killAndStart();
  await waitFor(() => expect(app.store().day).not.toBeNull());
  await app.act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return app;
}

const keptPhoto = () => [...phoneFiles()].find((file) => file.includes('/files/unsent-photos/') && !file.endsWith('.part')) ?? null;

async function withPhoto(app: RunningApp) {
  const { keepPhotoFile } = require('@/lib/storage/keptPhotoFile') as typeof import('@/lib/storage/keptPhotoFile');
  // The camera has just taken it.
  phoneFiles().add(CAMERA_SHOT);
  const uri = await keepPhotoFile(CAMERA_SHOT, 'shot');
  app.draft.updateDeliveryDraft('d1', { photoUri: uri, gpsLatitude: 27.7, gpsLongitude: 85.3 });
  app.draft.noteDraftScreen('d1', 'pod');
}

const atPayment = async (app: RunningApp) => {
  app.draft.startDeliveryDraft('d1', LINES);
  app.draft.updateDeliveryDraft('d1', { items: [{ ...LINES[0], shortageReason: 'damaged' }, LINES[1]] });
  await withPhoto(app);
  app.draft.noteDraftScreen('d1', 'payment');
  app.draft.notePaymentTexts('d1', { amountText: '1000', method: 'cash', receiptText: 'R-1' });
  await app.draft.saveDraftNow();
};

const FIELDS = { status: 'short_delivered' as const, items: [{ productId: 'p1', deliveredPieces: 8, shortageReason: 'damaged' as const }, { productId: 'p2', deliveredPieces: 5 }], amountCollected: 1000 };
const PHOTO = () => ({ uri: keptPhoto()!, fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3 });

/** Presses a finish and lets it run as far as the server lets it. */
const finish = (app: RunningApp) => app.act(async () => void (await app.store().closeoutStop('d1', FIELDS, PHOTO())));

afterEach(stopApp);

beforeEach(() => {
  jest.clearAllMocks();
  phoneFiles().clear();
  held().api.closeoutDelivery.mockResolvedValue({ success: true, message: 'Recorded.' });
  held().api.uploadDeliveryPhoto.mockResolvedValue({ success: true });
  signIn();
});

interface KillPoint {
  name: string;
  before: (app: RunningApp) => Promise<void>;
  day?: DayRecord;
  driver?: number;
  check: (app: RunningApp) => Promise<void> | void;
}

const offered = (app: RunningApp) => app.store().unfinishedDraft;

const KILL_POINTS: KillPoint[] = [
  {
    name: 'after the card',
    before: async (app) => {
      app.draft.startDeliveryDraft('d1', LINES);
      app.draft.noteDraftScreen('d1', 'short');
    },
    check: (app) => expect(offered(app)).toMatchObject({ deliveryId: 'd1', items: LINES, screen: 'short', photoUri: null }),
  },
  {
    name: 'after the reasons',
    before: async (app) => {
      app.draft.startDeliveryDraft('d1', LINES);
      app.draft.updateDeliveryDraft('d1', { items: [{ ...LINES[0], shortageReason: 'damaged' }, LINES[1]] });
      app.draft.noteDraftScreen('d1', 'pod');
    },
    check: (app) => expect(offered(app)?.items[0].shortageReason).toBe('damaged'),
  },
  {
    name: 'after the photo: a copy out of the cache, which the start-up sweep leaves alone',
    before: async (app) => {
      app.draft.startDeliveryDraft('d1', LINES);
      await withPhoto(app);
    },
    check: (app) => {
      expect(offered(app)).toMatchObject({ photoUri: keptPhoto(), gpsLatitude: 27.7, screen: 'pod' });
      expect(phoneFiles().has(keptPhoto()!)).toBe(true);
    },
  },
  {
    name: 'while typing the amount, once the typing has paused',
    before: async (app) => {
      await atPayment(app);
      app.draft.notePaymentTexts('d1', { amountText: '1200', method: 'cash', receiptText: 'R-1' });
      await new Promise((resolve) => setTimeout(resolve, 350));
    },
    check: (app) => expect(offered(app)).toMatchObject({ screen: 'payment', payment: { amountText: '1200', method: 'cash', receiptText: 'R-1' } }),
  },
  {
    name: 'after a send with no answer: offered with the closeout in doubt, which goes again as it went',
    before: async (app) => {
      await atPayment(app);
      held().api.closeoutDelivery.mockRejectedValueOnce(apiError('', 0, 'messages.unreadableResponse'));
      await finish(app);
    },
    check: async (app) => {
      expect(offered(app)).toMatchObject({ deliveryId: 'd1', screen: 'payment' });
      expect(app.store().changesInDoubt.map((c) => c.target)).toEqual(['closeout d1']);
      const first = held().api.closeoutDelivery.mock.calls[0][2];
      app.store().resumeDraft();
      await app.act(async () => void (await app.store().closeoutStop('d1', { ...FIELDS, amountCollected: 1200 }, PHOTO())));
      expect(held().api.closeoutDelivery.mock.calls[1][2]).toEqual(first);
      expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'during the upload: the photo is listed, with its first stamp, and goes after the next day fetch',
    before: async (app) => {
      await atPayment(app);
      held().api.uploadDeliveryPhoto.mockReturnValueOnce(new Promise(() => {}));
      void app.store().closeoutStop('d1', FIELDS, PHOTO());
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1));
    },
    day: dayWith('short_delivered'),
    check: async () => {
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(2));
      const [first, again] = held().api.uploadDeliveryPhoto.mock.calls.map(([, id, photo]) => [id, photo.capturedAt, photo.gpsLatitude]);
      expect(again).toEqual(first);
      expect(held().api.closeoutDelivery).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'between listing an accepted closeout’s photo and ending its flow: the photo stays with the list and goes',
    before: async (app) => {
      await atPayment(app);
      const { unsentPhotos } = require('@/lib/closeout/unsentPhotos') as typeof import('@/lib/closeout/unsentPhotos');
      await unsentPhotos.add({ ...PHOTO(), id: 'u1', profileId: '7', deliveryId: 'd1', capturedAt: '2025-03-04T05:06:07.000Z' });
    },
    day: dayWith('short_delivered'),
    check: async () => {
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1));
      expect(held().api.uploadDeliveryPhoto.mock.calls[0][2]).toMatchObject({ capturedAt: '2025-03-04T05:06:07.000Z' });
    },
  },
  {
    name: 'with a torn record: nothing is offered and nothing breaks',
    before: async (app) => {
      await atPayment(app);
      const storage = require('@react-native-async-storage/async-storage').__INTERNAL_MOCK_STORAGE__;
      storage['@tovik/closeout-flows'] = storage['@tovik/closeout-flows'].slice(0, 40);
    },
    check: (app) => expect(offered(app)).toBeNull(),
  },
  {
    name: 'for another driver: not offered, and still kept for its own',
    before: atPayment,
    driver: 8,
    check: async (app) => {
      expect(offered(app)).toBeNull();
      const { hasKeptDraftOf } = require('@/lib/closeout/keptDraft') as typeof import('@/lib/closeout/keptDraft');
      expect([hasKeptDraftOf(7), hasKeptDraftOf(8)]).toEqual([true, false]);
    },
  },
  {
    name: 'a day later: dropped with its photo',
    before: atPayment,
    day: dayWith('pending', '2025-03-05'),
    check: async (app) => {
      expect(offered(app)).toBeNull();
      await waitFor(() => expect(keptPhoto()).toBeNull());
    },
  },
  {
    name: 'with the stop closed on the server and no change in doubt: closed elsewhere, dropped with its photo',
    before: atPayment,
    day: dayWith('delivered'),
    check: async (app) => {
      expect(offered(app)).toBeNull();
      await waitFor(() => expect(keptPhoto()).toBeNull());
      expect(held().api.closeoutDelivery).not.toHaveBeenCalled();
    },
  },
  {
    name: 'with the stop closed on the server and a change in doubt: sent again by itself, and its photo goes',
    before: async (app) => {
      await atPayment(app);
      held().api.closeoutDelivery.mockRejectedValueOnce(apiError('', 0, 'messages.unreadableResponse'));
      await finish(app);
    },
    day: dayWith('short_delivered'),
    check: async (app) => {
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1));
      const [first, again] = held().api.closeoutDelivery.mock.calls.map((args) => args[2]);
      expect(again).toEqual(first);
      expect(held().api.uploadDeliveryPhoto.mock.calls[0][2]).toMatchObject({ gpsLatitude: 27.7, gpsLongitude: 85.3 });
      expect(offered(app)).toBeNull();
      expect(app.store().changesInDoubt).toEqual([]);
      expect(held().alert).not.toHaveBeenCalled();
    },
  },
];

describe.each(KILL_POINTS)('killed $name', ({ before, day = dayWith('pending'), driver = 7, check }) => {
  it('comes back as it was left', async () => {
    const app = await started();
    await app.act(() => before(app));
    const again = await restarted(day, driver);
    await check(again);
  });
});

describe('a closeout in doubt that the server refuses when it goes again by itself', () => {
  it('drops the flow and its photo and shows the refusal under the payment title', async () => {
    const app = await started();
    await app.act(() => atPayment(app));
    held().api.closeoutDelivery.mockRejectedValueOnce(apiError('', 502, 'messages.unreadableResponse'));
    await finish(app);
    // Made once the app has started again: the class of the fresh modules.
    held().api.closeoutDelivery.mockImplementationOnce(async () => {
      throw apiError('This stop has already been closed out.', 409);
    });
    const again = await restarted(dayWith('delivered'));
    await waitFor(() => expect(held().alert).toHaveBeenCalledWith('Payment', 'This stop has already been closed out.'));
    await waitFor(() => expect(keptPhoto()).toBeNull());
    expect(again.store().unfinishedDraft).toBeNull();
    expect(held().api.uploadDeliveryPhoto).not.toHaveBeenCalled();
  });
});

describe('continue and discard', () => {
  it('continues with every entry in place, and discards with the photo', async () => {
    const app = await started();
    await app.act(() => atPayment(app));
    let again = await restarted(dayWith('pending'));
    const flow = again.store().resumeDraft();
    expect(flow?.screen).toBe('payment');
    expect(again.draft.getDeliveryDraft('d1')).toMatchObject({ photoUri: keptPhoto(), items: [{ shortageReason: 'damaged' }, {}] });
    expect(again.draft.getDraftEntries('d1')?.payment).toEqual({ amountText: '1000', method: 'cash', receiptText: 'R-1' });

    again = await restarted(dayWith('pending'));
    await again.act(() => again.store().discardDraft());
    expect(keptPhoto()).toBeNull();
    again = await restarted(dayWith('pending'));
    expect(again.store().unfinishedDraft).toBeNull();
  });

  it('drops the kept photo when the driver starts the stop afresh from its row instead', async () => {
    const app = await started();
    await app.act(() => atPayment(app));
    const again = await restarted(dayWith('pending'));
    expect(again.store().unfinishedDraft).not.toBeNull();
    await again.act(() => void again.draft.startDeliveryDraft('d1', LINES));
    expect(again.store().unfinishedDraft).toBeNull();
    await waitFor(() => expect(keptPhoto()).toBeNull());
  });
});
