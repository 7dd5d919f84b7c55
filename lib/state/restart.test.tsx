/* eslint-disable @typescript-eslint/no-require-imports -- a restart loads the modules afresh after a module reset, which only require can */
import { waitFor } from '@testing-library/react-native';

import type { DayRecord } from '@/lib/api/types';
import { CAMERA_SHOT, killAndStart, phoneFiles, startApp, stopApp, type RunningApp } from '@/testing/restart';

// The stores across a kill: every mock here keeps its state on the global object, so a fresh start after a
// module reset meets the same server and the same phone.

type Held = {
  /**
   * Null means signed out. The auth mock looks here on every call, so a change counts from the
   * next useAuth call.
   */
  signedIn: { token: string; profile: { id: number } } | null;
  api: Record<string, jest.Mock>;
  alert: jest.Mock;
};
/**
 * Looked up on the global object at each use, which a module reset does not touch.
 */
const held = (): Held => (globalThis as unknown as { __held: Held }).__held;

// Jest hoists these mocks above the imports, so their factories cannot use the held helper and go
// through globalThis themselves.
jest.mock('@/lib/state/auth', () => ({
  useAuth: () => {
    const { signedIn } = (globalThis as unknown as { __held: Held }).__held;
    return { token: signedIn?.token ?? null, profile: signedIn?.profile ?? null };
  },
}));
// The factory runs again after each module reset and hands out the same jest.fn objects. Call
// counts therefore run on across a kill.
jest.mock('@/lib/api/endpoints', () => ({
  tovikApi: (globalThis as unknown as { __held: Held }).__held.api,
}));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: (globalThis as unknown as { __held: Held }).__held.alert }));
jest.mock('expo-file-system/legacy', () => jest.requireActual('@/testing/restart').memoryFileSystem());

// Must be in place before the endpoints or alert module is first loaded, because their factories
// read from it at that moment.
(globalThis as unknown as { __held: Held }).__held = {
  signedIn: null,
  api: { getDay: jest.fn(), closeoutDelivery: jest.fn(), uploadDeliveryPhoto: jest.fn() },
  alert: jest.fn(),
};

/**
 * The date of the day record and of the drafts made under it; the tests get a later day by giving
 * the server's record another date.
 */
const TODAY = '2025-03-04';
/**
 * Rice is 2 pieces short (8 of 10) and so takes a reason later on; Oil came in full (5 of 5).
 */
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
  // With a key, the error is built from the app's own text and the message argument is not used;
  // without one, it carries the server's words.
  const { ApiError } = require('@/lib/api/client') as typeof import('@/lib/api/client');
  return key ? ApiError.own(key, status) : new ApiError(message, status);
};

const signIn = (id = 7) => {
  held().signedIn = { token: `tok-${id}`, profile: { id } };
};

/**
 * The day must be loaded before a test goes on, because the store works on its deliveries.
 */
async function started(day: DayRecord = dayWith('pending')): Promise<RunningApp> {
  held().api.getDay.mockResolvedValue(day);
  const app = startApp();
  await waitFor(() => expect(app.store().day).not.toBeNull());
  return app;
}

/** Kills the app, then starts it for this driver with this day on the server, and lets what follows settle. */
async function restarted(day: DayRecord, id = 7): Promise<RunningApp> {
  // The driver and the day are set before the start, so the fresh app meets them from its first
  // request. This replaces any getDay implementation a test had put in place.
  signIn(id);
  held().api.getDay.mockResolvedValue(day);
  const app = killAndStart();
  await waitFor(() => expect(app.store().day).not.toBeNull());
  // Gives start-up work such as sweeps and resends 20 ms to run. Without it, a check that
  // something is absent or was not called could pass just because it came too early.
  await app.act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return app;
}

/**
 * Names ending in .part are left out, so only files under their final name count as kept.
 */
const photoFilesKept = () => [...phoneFiles()].filter((file) => file.includes('/files/unsent-photos/') && !file.endsWith('.part'));
/** The draft's kept photo; a finished closeout's own copy is named apart. */
const keptPhoto = () => photoFilesKept().find((file) => !file.includes('/closeout-')) ?? null;
const ownCopies = () => photoFilesKept().filter((file) => file.includes('/closeout-'));

async function withPhoto(app: RunningApp) {
  // Required here and not imported at the top, so that it is the module instance of the app now
  // running.
  const { keepPhotoFile } = require('@/lib/storage/keptPhotoFile') as typeof import('@/lib/storage/keptPhotoFile');
  // The camera has just taken it.
  phoneFiles().add(CAMERA_SHOT);
  // The draft gets the address of the kept copy, not that of the camera's file.
  const uri = await keepPhotoFile(CAMERA_SHOT, 'shot');
  app.draft.updateDeliveryDraft('d1', { photoUri: uri, gpsLatitude: 27.7, gpsLongitude: 85.3 });
  app.draft.noteDraftScreen('d1', 'pod');
}

const atPayment = async (app: RunningApp) => {
  app.draft.startDeliveryDraft('d1', LINES);
  // Spreads the line into a new object, so the shared LINES stay without a reason for the other
  // tests.
  app.draft.updateDeliveryDraft('d1', { items: [{ ...LINES[0], shortageReason: 'damaged' }, LINES[1]] });
  await withPhoto(app);
  app.draft.noteDraftScreen('d1', 'payment');
  app.draft.notePaymentTexts('d1', { amountText: '1000', method: 'cash', receiptText: 'R-1' });
  // Saves at once, so callers may kill the app right away without waiting for the pause in typing.
  await app.draft.saveDraftNow();
};

/**
 * The part of the request body that is compared for a refused closeout.
 */
const FIELDS_SENT = { status: 'short_delivered', amountCollected: 1000 };
/**
 * What the payment screen hands over on finish: the short line with its reason, the full line
 * without one.
 */
const FIELDS = { status: 'short_delivered' as const, items: [{ productId: 'p1', deliveredPieces: 8, shortageReason: 'damaged' as const }, { productId: 'p2', deliveredPieces: 5 }], amountCollected: 1000 };
/**
 * A function, because the kept photo's address exists only after withPhoto has run.
 */
const PHOTO = () => ({ uri: keptPhoto()!, fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3 });

/** Presses a finish and lets it run as far as the server lets it. */
const finish = (app: RunningApp) => app.act(async () => void (await app.store().closeoutStop('d1', FIELDS, PHOTO())));

afterEach(stopApp);

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the default answers are set again
  // below. Otherwise a server set up by an earlier test would still be answering.
  jest.clearAllMocks();
  phoneFiles().clear();
  const stored = require('@react-native-async-storage/async-storage').__INTERNAL_MOCK_STORAGE__ as Record<string, string>;
  // Deletes key by key because the storage mock holds on to this very object; a new object would
  // not reach it.
  for (const key of Object.keys(stored)) delete stored[key];
  held().api.closeoutDelivery.mockResolvedValue({ success: true, message: 'Recorded.' });
  held().api.uploadDeliveryPhoto.mockResolvedValue({ success: true });
  // Back to driver 7, also after a test that restarted as driver 8.
  signIn();
});

/**
 * One moment at which the app is killed: before brings the app there, day and driver describe what
 * the next start meets, and check looks at the app that came back. Without day and driver, the
 * stop is still pending and the same driver returns.
 */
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
    // No saveDraftNow here: starting the draft and noting the screen have to reach storage by
    // themselves.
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
    // A changed line must be stored as well, not just the draft as it was started.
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
      // Needed beside the line above: if the photo were gone, keptPhoto would be null and could
      // equal a null photoUri. Here null fails.
      expect(phoneFiles().has(keptPhoto()!)).toBe(true);
    },
  },
  {
    name: 'while typing the amount, once the typing has paused',
    before: async (app) => {
      await atPayment(app);
      // atPayment has saved 1000 already. Getting 1200 back proves that the later typing was
      // stored without an explicit save.
      app.draft.notePaymentTexts('d1', { amountText: '1200', method: 'cash', receiptText: 'R-1' });
      // Long enough for the delayed save to run once typing has stopped.
      await new Promise((resolve) => setTimeout(resolve, 350));
    },
    check: (app) => expect(offered(app)).toMatchObject({ screen: 'payment', payment: { amountText: '1200', method: 'cash', receiptText: 'R-1' } }),
  },
  {
    name: 'during the upload: the photo is listed, with its first stamp, and goes after the next day fetch',
    before: async (app) => {
      await atPayment(app);
      // Only the first upload hangs; the one after the restart gets the default success.
      held().api.uploadDeliveryPhoto.mockReturnValueOnce(new Promise(() => {}));
      // Not awaited, so the kill can come while the upload is still open; the waitFor below marks
      // that moment.
      void app.store().closeoutStop('d1', FIELDS, PHOTO());
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1));
    },
    day: dayWith('short_delivered'),
    check: async () => {
      // Two in total, one before the kill and one after it, as the mock's count runs on.
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(2));
      const [first, again] = held().api.uploadDeliveryPhoto.mock.calls.map(([, id, photo]) => [id, photo.capturedAt, photo.gpsLatitude]);
      // Stop, time stamp and position must be those of the first attempt. A fresh stamp would make
      // the server take the repeat for another photo.
      expect(again).toEqual(first);
      expect(held().api.closeoutDelivery).toHaveBeenCalledTimes(1);
    },
  },
  {
    name: 'between listing an accepted closeout’s photo and ending its flow: the photo stays with the list and goes',
    before: async (app) => {
      await atPayment(app);
      const { unsentPhotos } = require('@/lib/closeout/unsentPhotos') as typeof import('@/lib/closeout/unsentPhotos');
      // Puts the photo on the list directly and leaves the draft in place, which is the state
      // between the two steps. Draft and list now point to the same file, so dropping the draft
      // must not delete it.
      await unsentPhotos.add({ ...PHOTO(), id: 'u1', profileId: '7', deliveryId: 'd1', capturedAt: '2025-03-04T05:06:07.000Z' });
    },
    day: dayWith('short_delivered'),
    check: async () => {
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalledTimes(1));
      // The stamp comes from the list entry; one taken at upload time would differ.
      expect(held().api.uploadDeliveryPhoto.mock.calls[0][2]).toMatchObject({ capturedAt: '2025-03-04T05:06:07.000Z' });
    },
  },
  {
    name: 'with a torn record: nothing is offered and nothing breaks',
    before: async (app) => {
      await atPayment(app);
      const storage = require('@react-native-async-storage/async-storage').__INTERNAL_MOCK_STORAGE__;
      // Cuts the stored record off after 40 characters, as a write broken off halfway would leave
      // it.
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
      // Asked after the restart as driver 8: the record of driver 7 is still there, and driver 8
      // has not inherited it.
      expect([hasKeptDraftOf(7), hasKeptDraftOf(8)]).toEqual([true, false]);
    },
  },
  {
    name: 'a day later: dropped with its photo',
    before: atPayment,
    day: dayWith('pending', '2025-03-05'),
    check: async (app) => {
      expect(offered(app)).toBeNull();
      // Waited for, because the file may go a little after the draft is no longer offered.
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
      // No finish was pressed, so there is nothing to send again: the server's closed stop simply
      // wins over the draft.
      expect(held().api.closeoutDelivery).not.toHaveBeenCalled();
    },
  },
];

// Fills in what a kill point leaves out: the stop still pending and driver 7.
describe.each(KILL_POINTS)('killed $name', ({ before, day = dayWith('pending'), driver = 7, check }) => {
  it('comes back as it was left', async () => {
    const app = await started();
    // The steps run to their end inside act before the kill; a step that should be cut short
    // leaves its own request hanging.
    await app.act(() => before(app));
    const again = await restarted(day, driver);
    await check(again);
  });
});

// Every step of a finished closeout on its way, killed there: the server ends with the closeout and the photo
// once each, and the phone with nothing left to send.
interface Server {
  /**
   * Stop id by idempotency key. A resend under a new key would add a second entry for the same
   * stop and show up as a duplicate.
   */
  closeouts: Map<string, string>;
  /**
   * Stop id and capture stamp in one string, so a repeat with the same stamp adds nothing.
   */
  photos: Set<string>;
}
const server = (): Server => {
  const hold = globalThis as unknown as { __server?: Server };
  // Made on first use and kept on the global object, like the other state that has to outlast a
  // restart.
  hold.__server ??= { closeouts: new Map(), photos: new Set() };
  return hold.__server;
};
const never = () => new Promise<never>(() => {});
/** A server that stores a closeout once per key and a photo once per stamp, and answers a repeat as it answered the first. */
function honestServer(afresh = true) {
  // False puts the answers back but keeps what the server has stored, as needed after a kill.
  if (afresh) {
    server().closeouts.clear();
    server().photos.clear();
  }
  held().api.closeoutDelivery.mockImplementation(async (_token: string, id: string, body: { idempotencyKey: string }) => {
    // A repeated key changes nothing and gets the same success, so the app cannot tell a repeat
    // from a first send.
    if (!server().closeouts.has(body.idempotencyKey)) server().closeouts.set(body.idempotencyKey, id);
    return { success: true, message: 'Recorded.' };
  });
  held().api.uploadDeliveryPhoto.mockImplementation(async (_token: string, id: string, photo: { capturedAt: string }) => {
    server().photos.add(`${id} ${photo.capturedAt}`);
    return { success: true };
  });
  // Worked out at each call, so a stop shows as closed as soon as its closeout is stored.
  held().api.getDay.mockImplementation(async () => serverDay());
}
/** The day as that server holds it. */
const serverDay = (): DayRecord => ({
  date: TODAY,
  deliveries: ['d1', 'd2'].map((id, i) => ({
    id,
    status: [...server().closeouts.values()].includes(id) ? 'short_delivered' : 'pending',
    sequenceNo: i + 1,
    storeName: `Shop ${id}`,
    items: [],
    photos: [],
  })),
});
/** Lets the next call of that request reach the server (or not) and then never answer. */
const thenNoAnswer = (name: 'closeoutDelivery' | 'uploadDeliveryPhoto', reaches: boolean) => {
  // Takes the answer set up at this moment, so honestServer has to be called first.
  const answer = held().api[name].getMockImplementation()!;
  held().api[name].mockImplementationOnce(async (...args: unknown[]) => {
    // With reaches, the server stores the request and just the answer is lost; without it, the
    // server knows nothing of the request. The app sees no difference between the two.
    if (reaches) await answer(...args);
    return never();
  });
};
/** Holds every write of the unsent list for ever, until the kill: the list is never written. */
const unsentListStuck = () => {
  const storage = require('@react-native-async-storage/async-storage') as { setItem: jest.Mock };
  const write = storage.setItem.getMockImplementation()!;
  // Just this one key hangs; the draft and the kept closeout are still written as usual.
  storage.setItem.mockImplementation((key: string, value: string) => (key === '@tovik/unsent-photos' ? never() : write(key, value)));
};
/**
 * Not awaited, since the steps leave a request or a write open that may keep the closeout from
 * ending.
 */
const press = (app: RunningApp, id = 'd1', photo = true) =>
  void app.store().closeoutStop(id, FIELDS, photo ? PHOTO() : null);

interface ItemStep {
  name: string;
  /** Brings the app to the step, where the kill comes. */
  to: (app: RunningApp) => Promise<void>;
  /** The closeouts and photos the server holds at the end. */
  closeouts?: string[];
  /**
   * One by default. The second stop is pressed without a photo, so the count stays 1 in that step
   * too.
   */
  photos?: number;
}

const ITEM_STEPS: ItemStep[] = [
  {
    name: 'written, before anything went',
    // Writes the kept closeout directly, since a press would go straight on to sending it.
    to: async () => {
      const { outbox } = require('@/lib/closeout/outbox') as typeof import('@/lib/closeout/outbox');
      await outbox.keep({ profileId: '7', date: TODAY, deliveryId: 'd1', fields: FIELDS, photo: PHOTO() });
    },
  },
  {
    name: 'with its closeout sent and stored, the answer lost',
    to: async (app) => {
      thenNoAnswer('closeoutDelivery', true);
      press(app);
      // The server holding the closeout shows that the request arrived, although its answer does
      // not come. The restart sends it again under the same key, and the count stays 1.
      await waitFor(() => expect(server().closeouts.size).toBe(1));
    },
  },
  {
    name: 'with its closeout answered, its photo not on the unsent list yet',
    to: async (app) => {
      // With the list write stuck, the photo is known after the kill from the kept closeout alone,
      // which must therefore still be there.
      unsentListStuck();
      press(app);
      await waitFor(() => expect(server().closeouts.size).toBe(1));
    },
  },
  {
    name: 'with its photo on its way',
    to: async (app) => {
      thenNoAnswer('uploadDeliveryPhoto', false);
      press(app);
      // The server stores nothing in this step, so the call itself is the sign that the upload is
      // under way.
      await waitFor(() => expect(held().api.uploadDeliveryPhoto).toHaveBeenCalled());
    },
  },
  {
    name: 'with its photo stored, the answer lost',
    to: async (app) => {
      // The photo is stored but the app does not know it. The second upload must carry the same
      // stamp, or the server would end up with two.
      thenNoAnswer('uploadDeliveryPhoto', true);
      press(app);
      await waitFor(() => expect(server().photos.size).toBe(1));
    },
  },
  {
    name: 'with the next item’s closeout on its way',
    to: async (app) => {
      press(app);
      await waitFor(() => expect(server().photos.size).toBe(1));
      // Set after the first stop's photo has arrived, so the hanging answer falls to the second
      // stop's closeout and not to the first's.
      thenNoAnswer('closeoutDelivery', false);
      press(app, 'd2', false);
      await waitFor(() => expect(held().api.closeoutDelivery).toHaveBeenCalledTimes(2));
    },
    closeouts: ['d1', 'd2'],
  },
];

describe.each(ITEM_STEPS)('a finished closeout killed $name', ({ to, closeouts = ['d1'], photos = 1 }) => {
  it('ends with the closeout and its photo once on the server, and nothing left on the phone', async () => {
    honestServer();
    const app = await started();
    await app.act(() => atPayment(app));
    await app.act(() => to(app));
    // Same server, same contents: what was stored before the kill must still count.
    honestServer(false);
    const again = await restarted(serverDay());
    // restarted has put a fixed day in place; this returns to the day worked out at each call, so
    // later fetches see closeouts that arrive after the start.
    held().api.getDay.mockImplementation(async () => serverDay());
    // Compares the whole list, so a stop closed twice would give ['d1', 'd1'] and fail. Sorted,
    // because the order of arrival does not matter here.
    await waitFor(() => expect([...server().closeouts.values()].sort()).toEqual(closeouts));
    await waitFor(() => expect(server().photos.size).toBe(photos));
    await waitFor(() => expect(ownCopies()).toEqual([]));
    // Loaded after the restart, to read through the modules of the app now running.
    const { outbox } = require('@/lib/closeout/outbox') as typeof import('@/lib/closeout/outbox');
    const { unsentPhotos } = require('@/lib/closeout/unsentPhotos') as typeof import('@/lib/closeout/unsentPhotos');
    await waitFor(async () => expect(await unsentPhotos.read()).toEqual([]));
    // Neither waiting nor refused: a repeat that the server already knew must not end up as a
    // refusal.
    expect(await outbox.read()).toEqual({ items: [], refused: [] });
    expect(again.store().unfinishedDraft).toBeNull();
    // Covers the draft's photo too, not just the closeout's own copy.
    expect(photoFilesKept()).toEqual([]);
  });
});

describe('a kept closeout that the server refuses when it goes again by itself', () => {
  it('moves aside with the server’s words and its photo, alerts nothing, and goes with its photo on Remove', async () => {
    const app = await started();
    await app.act(() => atPayment(app));
    // An unreadable 502 leaves it open whether the closeout was stored, so the app keeps it and
    // sends it again after the restart.
    held().api.closeoutDelivery.mockRejectedValueOnce(apiError('', 502, 'messages.unreadableResponse'));
    await finish(app);
    // Made once the app has started again: the class of the fresh modules.
    held().api.closeoutDelivery.mockImplementationOnce(async () => {
      throw apiError('This stop has already been closed out.', 409);
    });
    const again = await restarted(dayWith('delivered'));
    await waitFor(() => expect(again.store().refusedCloseouts).toHaveLength(1));
    expect(again.store().refusedCloseouts[0]).toMatchObject({ item: { deliveryId: 'd1', body: FIELDS_SENT }, refusal: { message: 'This stop has already been closed out.' } });
    expect(again.store().waitingCloseouts).toEqual([]);
    // Counts from the start of the test, so it covers the first press as well as the resend.
    expect(held().alert).not.toHaveBeenCalled();
    expect(held().api.uploadDeliveryPhoto).not.toHaveBeenCalled();
    // The photo stays as long as the driver has not decided, since reopening the closeout needs
    // it.
    expect(ownCopies()).toHaveLength(1);
    await again.act(() => again.store().removeRefusedCloseout(again.store().refusedCloseouts[0].item.id));
    expect(again.store().refusedCloseouts).toEqual([]);
    expect(ownCopies()).toEqual([]);
  });
});

describe('continue and discard', () => {
  it('continues with every entry in place, and discards with the photo', async () => {
    const app = await started();
    await app.act(() => atPayment(app));
    let again = await restarted(dayWith('pending'));
    const flow = again.store().resumeDraft();
    expect(flow?.screen).toBe('payment');
    // The empty object matches any second line but still requires that there are two.
    expect(again.draft.getDeliveryDraft('d1')).toMatchObject({ photoUri: keptPhoto(), items: [{ shortageReason: 'damaged' }, {}] });
    expect(again.draft.getDraftEntries('d1')?.payment).toEqual({ amountText: '1000', method: 'cash', receiptText: 'R-1' });

    // Killed again after resuming, without finishing: the draft must still be there to discard.
    again = await restarted(dayWith('pending'));
    await again.act(() => again.store().discardDraft());
    expect(keptPhoto()).toBeNull();
    // One more restart, because a discard that changed just the running app would bring the draft
    // back here.
    again = await restarted(dayWith('pending'));
    expect(again.store().unfinishedDraft).toBeNull();
  });

  it('keeps every stop the driver started, each with its entries and photo: starting the next stop deletes nothing', async () => {
    // The same day with a second pending stop, so two drafts can be open side by side.
    const twoStops: DayRecord = { ...dayWith('pending'), deliveries: [...dayWith('pending').deliveries, { ...dayWith('pending').deliveries[0], id: 'd2', sequenceNo: 2 }] };
    const app = await started(twoStops);
    await app.act(() => atPayment(app));
    await app.act(async () => {
      app.draft.startDeliveryDraft('d2', LINES);
      await app.draft.saveDraftNow();
    });
    expect(keptPhoto()).not.toBeNull();
    const again = await restarted(twoStops);
    expect(again.store().unfinishedStops).toEqual(['d1', 'd2']);
    // The stop started last is offered, not the first one on the route.
    expect(again.store().unfinishedDraft?.deliveryId).toBe('d2');
    const { keptDraftOfStop } = require('@/lib/closeout/keptDraft') as typeof import('@/lib/closeout/keptDraft');
    // The first stop's draft is read by its id, as it is kept but not the one on offer.
    expect(keptDraftOfStop('7', 'd1')).toMatchObject({ photoUri: keptPhoto(), payment: { amountText: '1000' }, screen: 'payment' });
    expect(phoneFiles().has(keptPhoto()!)).toBe(true);
  });

  it('drops the kept photo when the driver starts the stop afresh from its row instead', async () => {
    const app = await started();
    await app.act(() => atPayment(app));
    const again = await restarted(dayWith('pending'));
    expect(again.store().unfinishedDraft).not.toBeNull();
    // Starting from the row replaces the kept draft: nothing is left to offer, and the old photo
    // no longer belongs to any entry.
    await again.act(() => void again.draft.startDeliveryDraft('d1', LINES));
    expect(again.store().unfinishedDraft).toBeNull();
    await waitFor(() => expect(keptPhoto()).toBeNull());
  });
});
