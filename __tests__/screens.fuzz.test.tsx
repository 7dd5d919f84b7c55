/*
 * Fuzzes the app's screens from seeds: each seed yields one raw day, one stop id and one profile
 * name, and every test below reuses the same 120 cases. The generators nest inside one another and
 * draw from one Random, so the order of the draws decides what a seed produces. Drawing a case
 * points the mocked hooks at it, renders, may press a control, then checks the texts and
 * accessibility labels for broken values and console.error for unexpected messages. The delivery
 * screens run in sequence for one stop because they share the closeout draft.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';

import MeScreen from '@/app/(tabs)/me';
import CashTabScreen from '@/app/(tabs)/cash';
import TripScreen from '@/app/(tabs)/index';
import PodTabScreen from '@/app/(tabs)/pod';
import RouteScreen from '@/app/(tabs)/route';
import AddStopScreen from '@/app/add-stop';
import DaySummaryScreen from '@/app/day-summary';
import DeliveryFailedScreen from '@/app/delivery/[id]/failed';
import DeliveryCardScreen from '@/app/delivery/[id]/index';
import PaymentScreen from '@/app/delivery/[id]/payment';
import PodCameraScreen from '@/components/capture/PodCameraScreen';
import ShortDeliveryScreen from '@/app/delivery/[id]/short';
import SafetyChecklistScreen from '@/app/safety-checklist';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import { normalizeDayRecord } from '@/lib/api/dayRecord';
import { clearDeliveryDraft } from '@/lib/closeout/draft';
import type { DayRecord } from '@/lib/api/types';
import { baseSeed, randomFrom, withSeed, type Random } from '@/testing/fuzz';
import { fakeStore, renderScreen, fakeAuth } from '@/testing/screens';

// Generated day records with members missing, of the wrong type, empty, huge or oddly written, put
// through the normaliser as the day store does, and drawn by every screen that reads the day.

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  useLocalSearchParams: jest.fn(),
}));
// Jest hoists these mocks above the imports, so the screens imported at the top already receive
// the fake hooks. A bare jest.fn() returns undefined until arrange gives it a value, which is why
// arrange has to run before each render.
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { searchProducts: jest.fn(async () => ({ products: [] })) } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Jest has no native camera, so a plain View takes its place. Permission is reported as granted
// from the first render, so no draw waits for an answer. React Native is fetched inside the
// factory because a hoisted factory can't use the file's imports.
jest.mock('expo-camera', () => {
  const granted = { granted: true, status: 'granted' };
  return {
    CameraView: jest.requireActual('react-native').View,
    useCameraPermissions: () => [granted, async () => granted, async () => granted],
  };
});
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 27.7, longitude: 85.3 }, timestamp: 1 })),
}));
// The disclosure dialog is tested on its own; here it would only hold the camera screen on its question.
jest.mock('@/lib/state/disclosure', () => ({
  ...jest.requireActual('@/lib/state/disclosure'),
  // The action runs at once, whatever the kind, and its value comes back under ok: true; a
  // rejection passes on to the caller.
  runWithDisclosure: async (_kind: string, action: () => Promise<unknown>) => ({ ok: true, value: await action() }),
}));

/**
 * Record i is built from SEED + i, so one failing case can be rebuilt from its own seed without
 * generating those before it.
 */
const SEED = baseSeed(0xda7);
const RECORDS = 120;
// Each test draws one screen for every record, so it runs longer than one drawing would.
jest.setTimeout(60_000);
/**
 * Must stay out of IDS, or the missing-stop test could open a real stop.
 */
const MISSING_ID = 'no-such-stop';

// ---- generation ----

const NAMES = [
  'Gurung Kirana Pasal',
  'काठमाडौं किराना तथा सुपरमार्केट',
  'श्री गणेश 🛒🚚 पसल',
  'متجر الحي الكبير',
  'Z\u0335\u0321a\u0334l\u0338g\u0336o\u0301 Store',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  '\u202eRTL override\u202c',
  ' ',
  '',
];
/**
 * 'constructor' and '__proto__' exist on every plain object, so a lookup table keyed by id can
 * appear to hold a stop it was never given. With so few ids, longer lists are bound to repeat
 * some, which is where the duplicate keys come from.
 */
const IDS = ['d1', 'd2', 'd3', 42, '', 'constructor', '__proto__', 'नेपाल-१'];
const WRONG = [null, 0, -1, 7.5, 1e12, '12', 'abc', '', {}, { a: 1 }, [], [1, 'x'], true, false];
/**
 * A unique symbol can't be confused with a generated value; null couldn't mark absence, since it
 * is itself one of the values to try.
 */
const MISSING = Symbol('missing');

type Gen = (r: Random) => unknown;

/**
 * Long names come from repetition: the 19 characters of 'Gurung Kirana Pasal' repeated 20 times
 * already make 380. The empty name stays empty however often it is repeated.
 */
const name: Gen = (r) => {
  const base = r.pick(NAMES);
  return r.chance(0.15) ? base.repeat(r.int(20, 300)) : base;
};
/**
 * 0.1 + 0.2 gives 0.30000000000000004, which shows whether a screen rounds before it prints. The
 * last choice is a whole number divided by 100, so 12345 becomes 123.45.
 */
const amount: Gen = (r) => r.pick([0, 1, 250.5, 249.5, -10, 0.1 + 0.2, 1e9, r.int(0, 100_000) / 100]);
const count: Gen = (r) => r.pick([0, 1, 3, 12.5, -2, r.int(0, 500)]);

/** Mostly the agreed type, sometimes a wrong one, sometimes nothing at all. */
const member = (r: Random, good: Gen): unknown => {
  // Works out at 70% good values, 9% absent (0.3 × 0.3) and 21% wrong. The odds apply afresh at
  // each nesting level, so a good delivery can still hold a wrong list of items.
  if (r.chance(0.7)) return good(r);
  return r.chance(0.3) ? MISSING : r.pick(WRONG);
};

function record(r: Random, fields: Record<string, Gen>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, good] of Object.entries(fields)) {
    const value = member(r, good);
    // The key is left out altogether instead of being set to undefined, as in JSON, where an
    // absent member has no key.
    if (value !== MISSING) out[key] = value;
  }
  return out;
}

/**
 * Now and then a very long list. Lists drawn in full (candidate orders, a stop's lines, the pack
 * sheet) are made long less often than the virtualized ones, or the run would take minutes.
 */
function list(r: Random, element: Gen, longChance: number): unknown[] {
  // Two of the seven short lengths are 0, so empty lists turn up often. Around one element in ten
  // is then replaced by something that isn't a record, which tests the handling of single bad
  // entries in a good list.
  const length = r.chance(longChance) ? 2000 : r.pick([0, 0, 1, 2, 3, 5, 8]);
  return Array.from({ length }, () => (r.chance(0.9) ? element(r) : r.pick([null, 1, 'x', []])));
}

const listOf = (element: Gen, longChance = 0.01): Gen => (r) => list(r, element, longChance);

const line: Gen = (r) =>
  record(r, {
    productId: (q) => q.pick(['p1', 'p2', 'p3', 7, '']),
    productName: name,
    skuCode: (q) => q.pick(['R5', null]),
    // The array is built before pick chooses, so count draws from the generator even when null
    // wins. Reordering or adding draws here changes what every later field of the same seed
    // becomes.
    expectedPieces: (q) => q.pick([null, count(q)]),
    deliveredPieces: count,
  });

const delivery: Gen = (r) =>
  record(r, {
    id: (q) => q.pick(IDS),
    status: (q) => q.pick(['pending', 'pending', 'delivered', 'short_delivered', 'failed', 'lost', '']),
    // Drawn without regard to the position in the list, so sequence numbers can repeat, leave
    // gaps, run backwards or be negative.
    sequenceNo: (q) => q.int(-1, 2001),
    storeName: name,
    storeAddress: (q) => q.pick([null, '', name(q)]),
    recipientPhone: (q) => q.pick([null, '', '9800000001', '+977 ९८०००००००१']),
    amountDue: (q) => q.pick([null, amount(q)]),
    amountCollected: (q) => q.pick([null, amount(q)]),
    paymentMethod: (q) => q.pick([null, 'cash', 'digital_qr', 'credit', 'barter']),
    receiptNo: (q) => q.pick([null, '', 'R-1', name(q)]),
    restockOrderId: (q) => q.pick([null, '', 'o1']),
    items: listOf(line),
    photos: listOf(
      (q) => record(q, { id: (p) => p.pick(IDS), photoUrl: (p) => p.pick(['/uploads/a.jpg', 'https://cdn.example/b.jpg', '', 'file:///c.jpg']) }),
      0.03,
    ),
  });

const rawDay: Gen = (r) =>
  record(r, {
    date: (q) => q.pick(['2025-03-04', '', '२०८१-११-२१']),
    // The 20% of nulls lies inside the good branch of member, so about 14% of days have a null
    // load from here, besides those where the member is absent or wrong.
    vanLoad: (q) =>
      q.chance(0.2)
        ? null
        : record(q, {
            items: listOf((p) =>
              record(p, {
                productId: (o) => o.pick(['p1', 'p2', 'p3', 9]),
                productName: name,
                skuCode: (o) => o.pick([null, 'SKU-1']),
                loadedPieces: count,
                packedPieces: (o) => o.pick([null, count(o)]),
              }),
            ),
          }),
    confirmation: (q) =>
      record(q, {
        status: (p) => p.pick(['packing', 'safety_checked', 'toviked', 'completed', '', null, 'paused']),
        vehicleRegNo: (p) => p.pick([null, '', 'BA 2 PA 1234', name(p)]),
        safetyChecks: listOf((p) =>
          record(p, { checkKey: (o) => o.pick(['tyres', 'brakes', 'lights', 'mirrors', 'fuel', 'load_secured', 'wipers']), passed: (o) => o.chance(0.7) }),
        ),
      }),
    deliveries: listOf(delivery, 0.05),
    candidateOrders: listOf((q) =>
      record(q, {
        // 'o1' is listed twice to make repeated orders likely, and it is also a value
        // restockOrderId can take, so a candidate order may match one already on a stop.
        id: (p) => p.pick(['o1', 'o2', 'o1', 3]),
        storeId: (p) => p.pick(['s1', 17]),
        storeName: name,
        orderCode: (p) => p.pick(['PS-1', '']),
        totalAmount: (p) => p.pick([null, amount(p)]),
      }),
    ),
    summary: (q) =>
      record(q, { stopsTotal: count, stopsCompleted: count, stopsFailed: count, cashCollected: amount }),
  });

interface Case {
  seed: number;
  day: DayRecord;
  /** A stop of the record, when it has any. */
  stopId: string | null;
  profileName: string | null;
}

/**
 * The stop is picked from the normalised day, not the raw one, so its id has the form the screens
 * will look up. A day left without deliveries gives a null stopId. The draws must stay in this
 * order for a seed to keep giving the same case.
 */
function makeCase(seed: number): Case {
  const r = randomFrom(seed);
  const day = normalizeDayRecord(rawDay(r));
  const stopId = day.deliveries.length > 0 ? r.pick(day.deliveries).id : null;
  const profileName = r.chance(0.2) ? null : (name(r) as string);
  return { seed, day, stopId, profileName };
}

/**
 * Built once while the file loads and shared by all tests, so an exception in the normaliser stops
 * the whole file before any screen is drawn.
 */
const CASE_LIST: Case[] = Array.from({ length: RECORDS }, (_, i) => makeCase(SEED + i));

// ---- rendering ----

const useTovikMock = jest.mocked(useTovik);
const useAuthMock = jest.mocked(useAuth);
const paramsMock = jest.mocked(useLocalSearchParams);

/**
 * Points the three mocked hooks at one case. A null id gives empty route parameters, as on a tab,
 * and a null profile still comes with a token, so screens are also drawn for a signed-in user
 * whose profile is absent.
 */
function arrange(c: Case, id: string | null) {
  useTovikMock.mockReturnValue(fakeStore({ day: c.day }));
  useAuthMock.mockReturnValue(fakeAuth({
    profile: c.profileName === null ? null : { id: 1, companyId: 2, companyName: 'टोभिक', name: c.profileName, role: 'toviker', phone: '98' },
    token: 'tok',
  }));
  paramsMock.mockReturnValue(id === null ? {} : { id });
}

function shownTexts(): string[] {
  const texts: string[] = [];
  // toJSON can give null, one node or an array of roots, and children may be null too; null falls
  // through every branch and adds nothing.
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const { children, props } = node as { children?: unknown; props?: Record<string, unknown> };
      walk(children);
      // Labels are read aloud, so they must not carry broken values either.
      if (typeof props?.accessibilityLabel === 'string') texts.push(props.accessibilityLabel);
    }
  };
  walk(screen.toJSON());
  return texts;
}

// What a value that went wrong on its way to the screen looks like.
const BROKEN = /NaN|undefined|\[object Object\]|Infinity/;

// React's own complaint about a record with repeated ids is expected; anything else it logs is a fault.
const DUPLICATE_KEYS = /same key|unique "key"/;
let logged: string[] = [];

beforeEach(() => {
  logged = [];
  // The arguments are joined before matching because React passes a format string and its values
  // separately. Messages are collected, not thrown, so draw can compare them all once rendering is
  // over.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!DUPLICATE_KEYS.test(text)) logged.push(text);
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Draws one case and checks it. The order matters: the hooks are arranged before the first render
 * reads them, the optional press comes next, and the empty async act lets pending promises update
 * the screen before its texts are read. Unmounting at the end keeps one case's tree from living on
 * beside the next.
 */
async function draw(Screen: ComponentType, c: Case, id: string | null, after?: () => void) {
  await withSeed(c.seed, async () => {
    arrange(c, id);
    const view = await renderScreen(<Screen />);
    after?.();
    await act(async () => {});
    const broken = shownTexts().filter((text) => BROKEN.test(text));
    // Comparing with an empty array makes a failure print the offending texts, cut to 120
    // characters because names can run to thousands.
    expect(broken.map((text) => text.slice(0, 120))).toEqual([]);
    expect(logged).toEqual([]);
    view.unmount();
  });
}

const pressIfShown = (testID: string) => {
  // The query returns null where a get would throw, since a generated record may leave the control
  // undrawn.
  const control = screen.queryByTestId(testID);
  if (control) fireEvent.press(control);
};

describe(`screens drawn from ${RECORDS} generated day records (seed ${SEED})`, () => {
  it.each<[string, ComponentType, (() => void) | undefined]>([
    // Opening the pack sheet draws every van load line.
    ['TripScreen', TripScreen, () => pressIfShown('trip-pack')],
    ['RouteScreen', RouteScreen, () => pressIfShown('route-filter-pending')],
    ['PodTabScreen', PodTabScreen, undefined],
    ['CashTabScreen', CashTabScreen, undefined],
    ['MeScreen', MeScreen, undefined],
    ['AddStopScreen', AddStopScreen, undefined],
    ['DaySummaryScreen', DaySummaryScreen, undefined],
    ['SafetyChecklistScreen', SafetyChecklistScreen, undefined],
  ])('%s', async (_name, Screen, after) => {
    // All cases share one test, so the first that fails ends the loop for that screen.
    for (const c of CASE_LIST) await draw(Screen, c, null, after);
  });

  // The card starts the draft that the later screens of the stop read, as it does for the driver.
  it.each<[string, (c: Case) => string | null]>([
    ['a stop of the record', (c) => c.stopId],
    ['a missing stop', () => MISSING_ID],
  ])('DeliveryCardScreen and the screens after it, for %s', async (_case, idOf) => {
    for (const c of CASE_LIST) {
      const id = idOf(c);
      // A day without stops has nothing to open; the missing-stop variant has an id for every
      // record and skips none.
      if (id === null) continue;
      // Ids repeat across records, so a draft left by the previous record could otherwise be
      // picked up under the same id.
      clearDeliveryDraft();
      await draw(DeliveryCardScreen, c, id, () => pressIfShown('card-next'));
      for (const Screen of [ShortDeliveryScreen, PodCameraScreen, PaymentScreen, DeliveryFailedScreen]) await draw(Screen, c, id);
    }
  });
});
