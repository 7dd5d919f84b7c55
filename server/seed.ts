/*
 * Supplies the data the server starts from: users read from a JSON file, a fixed product
 * catalogue, and driver days with their stops and candidate orders. `demoDay` and `generatedDay`
 * both turn stop seeds into stored deliveries through `stopFrom`, which fills in product names
 * from the catalogue, and `dayWith` wraps them in a day with no load and no trip. `startedDay` can
 * then move such a day on to a loaded van and a running trip. Constants are shared, but each day
 * gets its own stops and candidates, so changing one day does not reach another.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { SAFETY_CHECK_KEYS, type Product } from '../lib/api/types';
import type { DriverDay, OrderLine, SeedUser, StoredCandidate, StoredDelivery } from './state';

export const SEED_USERS_FILE = path.join(__dirname, 'seed-users.json');

/**
 * Reads the file anew on each call and throws if it is missing or is not JSON; a file without
 * `users` gives an empty list. An override replaces the password of every user, not just one.
 */
export function loadSeedUsers(file: string = SEED_USERS_FILE, passwordOverride?: string): SeedUser[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { users?: SeedUser[] };
  const users = parsed.users ?? [];
  return passwordOverride ? users.map((u) => ({ ...u, password: passwordOverride })) : users;
}

// Made once: building a formatter costs far more than formatting, and every request asks for today.
const KATHMANDU_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kathmandu',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The demo company works in Kathmandu, so "today" is the date there, not on the developer's clock. */
export function kathmanduDate(now: number): string {
  // The `en-CA` locale writes the date as YYYY-MM-DD, the form `dayQuery` accepts. Kathmandu is 5
  // hours 45 minutes ahead of UTC, so 2025-01-31T18:15:00Z already gives 2025-02-01.
  return KATHMANDU_DAY.format(new Date(now));
}

/**
 * Pads the number to three digits, so 7 becomes `prd-007`. The seed lines refer to products by
 * these ids.
 */
function product(id: number, productName: string, skuCode: string): Product {
  return { id: `prd-${String(id).padStart(3, '0')}`, productName, skuCode };
}

/**
 * The order matters to clients: a search returns matches in this order and stops at its limit.
 * Renumbering an entry would change what the seed lines below point at.
 */
export const CATALOGUE: Product[] = [
  product(1, 'Wai Wai Chicken Noodles 75 g', 'WW-NOODLE-75G'),
  product(2, 'Wai Wai Veg Noodles 75 g', 'WW-VEG-75G'),
  product(3, 'Wai Wai Quick Chicken Noodles 80 g', 'WW-QUICK-80G'),
  product(4, 'Rara Noodles 70 g', 'RARA-NOODLE-70G'),
  product(5, 'Mayos Chicken Noodles 70 g', 'MAYOS-CHK-70G'),
  product(6, 'Current Hot & Spicy Noodles 100 g', 'CURRENT-HOT-100G'),
  product(7, 'Rum Pum Noodles 70 g', 'RUMPUM-70G'),
  product(8, 'Real Mixed Fruit Juice 1 L', 'REAL-MIXFRUIT-1L'),
  product(9, 'Real Mango Juice 1 L', 'REAL-MANGO-1L'),
  product(10, 'Real Orange Juice 200 ml', 'REAL-ORANGE-200ML'),
  product(11, 'Real Guava Juice 1 L', 'REAL-GUAVA-1L'),
  product(12, 'Dabur Honey 250 g', 'DABUR-HONEY-250G'),
  product(13, 'Dabur Chyawanprash 500 g', 'DABUR-CHYWN-500G'),
  product(14, 'Dabur Hommade Ginger Garlic Paste 200 g', 'DABUR-GGPASTE-200G'),
  product(15, 'Khukri XXX Rum 750 ml', 'KHUKRI-XXX-750ML'),
  product(16, 'Khukri Spiced Rum 375 ml', 'KHUKRI-SPICED-375ML'),
  product(17, 'Coca-Cola 500 ml', 'COKE-500ML'),
  product(18, 'Fanta Orange 500 ml', 'FANTA-500ML'),
  product(19, 'Sprite 1.5 L', 'SPRITE-1500ML'),
  product(20, 'Tokla Tea 500 g', 'TOKLA-TEA-500G'),
  product(21, 'Ilam Green Tea 100 g', 'ILAM-GREEN-100G'),
  product(22, 'Nescafé Classic Coffee 50 g', 'NESCAFE-50G'),
  product(23, 'DDC Pasteurised Milk 500 ml', 'DDC-MILK-500ML'),
  product(24, 'DDC Pure Ghee 1 L', 'DDC-GHEE-1L'),
  product(25, 'Sujal Dahi 400 g', 'SUJAL-DAHI-400G'),
  product(26, 'Dhara Mustard Oil 1 L', 'DHARA-MUSTARD-1L'),
  product(27, 'Fortune Soyabean Oil 1 L', 'FORTUNE-SOYA-1L'),
  product(28, 'Aayo Iodised Salt 1 kg', 'AAYO-SALT-1KG'),
  product(29, 'Jeera Masino Rice 25 kg', 'RICE-JEERA-25KG'),
  product(30, 'Masoor Dal 1 kg', 'DAL-MASOOR-1KG'),
  product(31, 'Everest Meat Masala 100 g', 'EVEREST-MEAT-100G'),
  product(32, 'Nebico Marie Biscuits 150 g', 'NEBICO-MARIE-150G'),
  product(33, 'Nebico Glucose Biscuits 80 g', 'NEBICO-GLUCOSE-80G'),
  product(34, 'Gorkha Premium Beer 650 ml', 'GORKHA-BEER-650ML'),
  product(35, 'Tuborg Beer 650 ml', 'TUBORG-650ML'),
  product(36, 'Himalayan Spring Water 1 L', 'HIMAL-WATER-1L'),
  product(37, 'Kurkure Masala Munch 90 g', 'KURKURE-MASALA-90G'),
  product(38, "Lay's Classic Salted 52 g", 'LAYS-CLASSIC-52G'),
  product(39, 'Cadbury Dairy Milk 50 g', 'CADBURY-DM-50G'),
  product(40, 'Red Bull 250 ml', 'REDBULL-250ML'),
  product(41, 'Horlicks 500 g', 'HORLICKS-500G'),
  product(42, 'Maggi 2-Minute Noodles 70 g', 'MAGGI-70G'),
];

/**
 * Built once at load from the same objects, so a product added to the array later would not be
 * found here.
 */
const byId = new Map(CATALOGUE.map((p) => [p.id, p]));

/**
 * A seed line with a wrong id fails loudly while the day is being built, instead of giving a stop
 * without a product name.
 */
function catalogueProduct(productId: string): Product {
  const found = byId.get(productId);
  if (!found) throw new Error(`Seed refers to unknown product ${productId}`);
  return found;
}

/**
 * Copies name and SKU onto each line, with null for a missing SKU. Delivered pieces start equal to
 * the expected ones, so the status, not this number, shows that a stop is still pending. The input
 * is only read, which lets several stops share one set of lines.
 */
export function linesFor(order: readonly OrderLine[]): StoredDelivery['items'] {
  return order.map(({ productId, pieces }) => {
    const p = catalogueProduct(productId);
    return {
      productId,
      productName: p.productName,
      skuCode: p.skuCode ?? null,
      expectedPieces: pieces,
      deliveredPieces: pieces,
    };
  });
}

interface StopSeed {
  storeId: number;
  storeName: string;
  storeAddress: string;
  recipientPhone: string;
  /**
   * The two optional fields are left off the stored stop when absent here, so the demo covers
   * stops with and without them.
   */
  amountDue?: number;
  restockOrderId?: string;
  lines: OrderLine[];
}

/**
 * These must match the catalogue's numbering. An id that does not exist throws when a day is
 * built, but one that belongs to another product goes unnoticed.
 */
const WAI_WAI = 'prd-001';
const REAL_MIXED = 'prd-008';
const KHUKRI_XXX = 'prd-015';
const COKE = 'prd-017';
const TOKLA = 'prd-020';
const DHARA = 'prd-026';
const MARIE = 'prd-032';

// Every line is one of seven products, so a load of those seven serves the whole route.
const DEMO_STOPS: StopSeed[] = [
  {
    storeId: 2101,
    storeName: 'Thamel Kirana Pasal',
    storeAddress: 'Chaksibari Marg, Thamel, Kathmandu',
    recipientPhone: '9841234567',
    amountDue: 4250.5,
    restockOrderId: 'ord-1001',
    lines: [
      { productId: WAI_WAI, pieces: 48 },
      { productId: REAL_MIXED, pieces: 12 },
      { productId: KHUKRI_XXX, pieces: 6 },
    ],
  },
  {
    storeId: 2102,
    storeName: 'Baneshwor Suppliers',
    storeAddress: 'New Baneshwor Chowk, Kathmandu',
    recipientPhone: '9851023456',
    amountDue: 3180,
    restockOrderId: 'ord-1002',
    lines: [
      { productId: WAI_WAI, pieces: 24 },
      { productId: COKE, pieces: 24 },
      { productId: MARIE, pieces: 36 },
    ],
  },
  {
    storeId: 2103,
    storeName: 'Patan Durbar General Store',
    storeAddress: 'Mangal Bazaar, Patan, Lalitpur',
    recipientPhone: '9803344556',
    amountDue: 2760,
    restockOrderId: '',
    lines: [
      { productId: TOKLA, pieces: 10 },
      { productId: DHARA, pieces: 12 },
    ],
  },
  {
    storeId: 2104,
    storeName: 'Boudha Mini Mart',
    storeAddress: 'Boudha Stupa Marg, Boudha, Kathmandu',
    recipientPhone: '',
    lines: [
      { productId: REAL_MIXED, pieces: 12 },
      { productId: COKE, pieces: 12 },
    ],
  },
  {
    storeId: 2105,
    storeName: 'Kalanki Traders',
    storeAddress: 'Kalanki Chowk, Ring Road, Kathmandu',
    recipientPhone: '9818776655',
    amountDue: 5120,
    restockOrderId: 'ord-1005',
    lines: [
      { productId: WAI_WAI, pieces: 36 },
      { productId: KHUKRI_XXX, pieces: 12 },
      { productId: DHARA, pieces: 6 },
    ],
  },
  {
    storeId: 2106,
    storeName: 'Koteshwor Departmental Store',
    storeAddress: 'Koteshwor Mahadevsthan, Kathmandu',
    recipientPhone: '9860112233',
    amountDue: 1890,
    restockOrderId: 'ord-1006',
    lines: [
      { productId: MARIE, pieces: 24 },
      { productId: TOKLA, pieces: 6 },
      { productId: REAL_MIXED, pieces: 6 },
    ],
  },
];

/**
 * Orders that are not yet stops on the route. `dayWith` clones them, so this list stays unchanged
 * whatever a day does with its own. One has no `totalAmount`, to cover that case.
 */
const DEMO_CANDIDATES: StoredCandidate[] = [
  {
    id: 'ord-2001',
    storeId: 3101,
    storeName: 'Swayambhu Grocery',
    storeAddress: 'Swayambhu Chowk, Kathmandu',
    recipientPhone: '9849001122',
    orderCode: 'PS-2001',
    totalAmount: 899.5,
    lines: [
      { productId: WAI_WAI, pieces: 12 },
      { productId: COKE, pieces: 6 },
    ],
  },
  {
    id: 'ord-2002',
    storeId: 3102,
    storeName: 'Maharajgunj Provision Store',
    storeAddress: 'Maharajgunj Chakrapath, Kathmandu',
    recipientPhone: '9851220033',
    orderCode: 'PS-2002',
    totalAmount: 2145,
    lines: [
      { productId: REAL_MIXED, pieces: 12 },
      { productId: MARIE, pieces: 12 },
    ],
  },
  {
    id: 'ord-2003',
    storeId: 3103,
    storeName: 'Kirtipur Daily Needs',
    storeAddress: 'Naya Bazaar, Kirtipur',
    recipientPhone: '9808445566',
    orderCode: 'PS-2003',
    lines: [
      { productId: TOKLA, pieces: 4 },
      { productId: DHARA, pieces: 6 },
    ],
  },
];

/**
 * Number 3 with the tag `-b` gives `dlv-003-b`. Padding is a minimum, so number 1000 gives
 * `dlv-1000`.
 */
function deliveryId(n: number, tag: string): string {
  return `dlv-${String(n).padStart(3, '0')}${tag}`;
}

/**
 * Builds a new object with its own items and photo list on each call. The number `n` serves as
 * both the sequence number and the number in the id, and counts from 1.
 */
function stopFrom(seed: StopSeed, n: number, tag: string): StoredDelivery {
  const stop: StoredDelivery = {
    id: deliveryId(n, tag),
    status: 'pending',
    sequenceNo: n,
    storeId: seed.storeId,
    storeName: seed.storeName,
    storeAddress: seed.storeAddress,
    recipientPhone: seed.recipientPhone,
    items: linesFor(seed.lines),
    photos: [],
  };
  // Compared with undefined and not tested for truth, so an amount of 0 is kept. An absent value
  // leaves the property off altogether.
  if (seed.amountDue !== undefined) stop.amountDue = seed.amountDue;
  if (seed.restockOrderId !== undefined) stop.restockOrderId = seed.restockOrderId;
  return stop;
}

/**
 * Changes the day it is given: the counter moves on with each call, so one day does not hand out
 * the same number twice.
 */
export function newDeliveryId(day: DriverDay): string {
  const id = deliveryId(day.nextDeliveryNo, day.idTag);
  day.nextDeliveryNo += 1;
  return id;
}

/**
 * The counter starts just after the stops given, so a day with six stops names its next one with
 * 007. The candidates are cloned deeply because their lines are nested arrays that a shallow copy
 * would share.
 */
function dayWith(date: string, tag: string, stops: StoredDelivery[]): DriverDay {
  return {
    date,
    idTag: tag,
    vanLoad: null,
    trip: null,
    deliveries: stops,
    candidates: structuredClone(DEMO_CANDIDATES),
    nextDeliveryNo: stops.length + 1,
  };
}

/** The demo morning: six stops in the valley, nothing loaded yet. */
export function demoDay(date: string, tag = ''): DriverDay {
  // The stops are mapped anew on each call, so two demo days share no delivery objects.
  return dayWith(
    date,
    tag,
    DEMO_STOPS.map((s, i) => stopFrom(s, i + 1, tag)),
  );
}

/**
 * The 16 areas and 6 shop kinds are stepped through together, so a name first repeats after 48
 * stops: index 48 is "Thamel Kirana Pasal" again, though its store id differs.
 */
const AREAS = [
  'Thamel', 'Baneshwor', 'Patan', 'Boudha', 'Kalanki', 'Koteshwor', 'Chabahil', 'Lazimpat',
  'Balaju', 'Jawalakhel', 'Kupondole', 'Maharajgunj', 'Sundhara', 'Gongabu', 'Satdobato', 'Sinamangal',
];
const SHOP_KINDS = ['Kirana Pasal', 'General Store', 'Suppliers', 'Mini Mart', 'Traders', 'Departmental Store'];
/**
 * Holds the demo stops' own arrays, not copies, which works because `linesFor` makes new items
 * from them.
 */
const LINE_SETS: OrderLine[][] = DEMO_STOPS.map((s) => s.lines);

/** A route of any length for tests and benchmarks, built from the same shops and products. */
export function generatedDay(
  date: string,
  stops: number,
  ids: readonly string[] = [],
  amountsDue: readonly number[] = [],
  tag = '',
): DriverDay {
  const deliveries: StoredDelivery[] = [];
  // Everything derives from the index, so the same arguments give the same route. Index 17 is
  // "Baneshwor Departmental Store", Ward 18, store 5017, phone 9841000017 and, with no amount
  // given, 1000 + 8 * 250.5 = 3004 due.
  for (let i = 0; i < stops; i += 1) {
    const area = AREAS[i % AREAS.length];
    deliveries.push(
      stopFrom(
        {
          storeId: 5000 + i,
          storeName: `${area} ${SHOP_KINDS[i % SHOP_KINDS.length]}`,
          storeAddress: `Ward ${(i % 32) + 1}, ${area}, Kathmandu`,
          recipientPhone: `98${String(41000000 + i).padStart(8, '0')}`,
          amountDue: amountsDue[i] ?? 1000 + (i % 9) * 250.5,
          restockOrderId: `ord-${9000 + i}`,
          lines: LINE_SETS[i % LINE_SETS.length],
        },
        i + 1,
        tag,
      ),
    );
  }
  // Given ids replace the generated ones from the first stop on. The slice drops ids beyond the
  // route, which would otherwise index a stop that does not exist. Stops past the end of the list
  // keep their generated ids.
  ids.slice(0, stops).forEach((id, i) => {
    deliveries[i].id = id;
  });
  return dayWith(date, tag, deliveries);
}

/** Loads the van with exactly what the route needs and puts the trip on the road. */
export function startedDay(day: DriverDay): DriverDay {
  // Adds up pieces per product over all stops. On the demo route product `prd-001` is on three
  // stops, 48 + 24 + 36, so 108 are loaded. A line without expected pieces counts as 0.
  const pieces = new Map<string, number>();
  for (const stop of day.deliveries) {
    for (const line of stop.items) {
      pieces.set(line.productId, (pieces.get(line.productId) ?? 0) + (line.expectedPieces ?? 0));
    }
  }
  // Products come in the order the route first mentions them, and packed equals loaded so that
  // nothing is left to pack. A route without stops gets an empty load, not null.
  day.vanLoad = [...pieces].map(([productId, total]) => {
    const p = catalogueProduct(productId);
    return {
      productId,
      productName: p.productName,
      skuCode: p.skuCode ?? null,
      loadedPieces: total,
      packedPieces: total,
    };
  });
  // The trip is written straight onto the day, without going through the load, pack and start
  // steps, so every safety check is marked as passed here.
  day.trip = {
    status: 'toviked',
    vehicleRegNo: 'BA 2 KHA 4521',
    safetyChecks: SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: true })),
  };
  // This is the same object that was passed in, changed in place; a caller that needs the
  // unstarted day must build another.
  return day;
}
