/*
 * Checks the rules that turn a stop's record and the van load into closeout lines, read typed
 * quantities back into them and track why lines fell short. The cases follow a card's course:
 * lines are offered, entries start and are read, short lines receive reasons, and a card read
 * again carries its reasons over. Inputs are plain values, mostly built by the line and map
 * helpers, with one van load shared by the cardLines and vanStock cases.
 */
import {
  cardLines,
  carriedReasons,
  draftHasNoShortage,
  everyShortLineHasReason,
  initialQuantityTexts,
  initialReasonChoices,
  quantityText,
  readDeliveredQuantities,
  shortLines,
  vanStock,
  withShortReasons,
  type DraftLine,
} from './card';

import type { DeliveryLine, VanLoad } from '../api/types';

/**
 * Defaults the SKU and the reason to null. Since toEqual tells null from undefined, cardLines has
 * to fill absent optional fields with null to match these lines.
 */
const line = (productId: string, expectedPieces: number | null, deliveredPieces: number, extra: Partial<DraftLine> = {}): DraftLine => ({
  productId,
  productName: `Product ${productId}`,
  skuCode: null,
  expectedPieces,
  deliveredPieces,
  shortageReason: null,
  ...extra,
});

const map = <V>(record: Record<string, V>) => new Map(Object.entries(record));

/**
 * Each item pins one rule: rice has fewer pieces packed than loaded, oil has a packed count of 0,
 * salt has no packed count, and the last item repeats the rice id.
 */
const vanLoad: VanLoad = {
  items: [
    { productId: 'rice', productName: 'Rice 5 kg', skuCode: 'R5', loadedPieces: 40, packedPieces: 38 },
    { productId: 'oil', productName: 'Oil 1 l', loadedPieces: 12, packedPieces: 0 },
    { productId: 'salt', productName: 'Salt', loadedPieces: 7 },
    { productId: 'rice', productName: 'Rice again', loadedPieces: 99 },
  ],
};

describe('cardLines', () => {
  it('takes the stop’s own lines in order', () => {
    const items: DeliveryLine[] = [
      { productId: 'oil', productName: 'Oil 1 l', skuCode: 'O1', expectedPieces: 5, deliveredPieces: 5 },
      { productId: 'rice', productName: 'Rice 5 kg', deliveredPieces: 2.5 },
    ];
    // The van load is passed in but plays no part, because the stop has lines of its own. Rice's
    // absent expected count becomes null rather than 0.
    expect(cardLines({ items }, vanLoad)).toEqual([
      line('oil', 5, 5, { productName: 'Oil 1 l', skuCode: 'O1' }),
      line('rice', null, 2.5, { productName: 'Rice 5 kg' }),
    ]);
  });

  it('offers every van load item, packed else loaded, when the stop has no lines', () => {
    // Rice gives 38 packed over 40 loaded, oil its packed 0, salt its loaded 7. The repeated rice
    // stays as a line of its own, whereas vanStock stops at the first match.
    expect(cardLines({ items: [] }, vanLoad)).toEqual([
      line('rice', null, 38, { productName: 'Rice 5 kg', skuCode: 'R5' }),
      line('oil', null, 0, { productName: 'Oil 1 l' }),
      line('salt', null, 7, { productName: 'Salt' }),
      line('rice', null, 99, { productName: 'Rice again' }),
    ]);
  });

  it.each([[null], [undefined], [{}], [{ items: null }]])('has no lines without lines or van load (%p)', (load) => {
    expect(cardLines({ items: [] }, load)).toEqual([]);
  });
});

describe('vanStock', () => {
  it.each<[string, VanLoad | null, number | null]>([
    ['rice', vanLoad, 38], // first item wins, packed count
    ['oil', vanLoad, 0], // packed 0 is a count
    ['salt', vanLoad, 7], // not packed yet: loaded
    ['sugar', vanLoad, null],
    ['rice', null, null],
  ])('%s → %p', (productId, load, expected) => {
    expect(vanStock(productId, load)).toBe(expected);
  });
});

describe('initialQuantityTexts', () => {
  // Lines offered from the van load get no entry here; their fields show the line's own count
  // through the fallback in quantityText.
  it.each<[string, { items: DeliveryLine[] } | null, Record<string, string>]>([
    [
      'own lines in their shortest form',
      {
        items: [
          { productId: 'a', productName: 'A', deliveredPieces: 12 },
          { productId: 'b', productName: 'B', deliveredPieces: 2.5 },
        ],
      },
      { a: '12', b: '2.5' },
    ],
    ['nothing for van load lines', { items: [] }, {}],
    ['nothing before the record', null, {}],
  ])('%s', (_, delivery, expected) => {
    expect(initialQuantityTexts(delivery)).toEqual(map(expected));
  });
});

describe('readDeliveredQuantities', () => {
  // The line under test holds 4 of 5 pieces. An empty field is still an entry, so it is dropped
  // instead of falling back to 4; only an absent entry does that. The 1000 shows that the expected
  // 5 sets no upper limit.
  it.each<[string, string | undefined, number | null]>([
    ['a whole number', '7', 7],
    ['blanks around', '  7 ', 7],
    ['a fraction as typed', '2.5', 2.5],
    ['no text held: the line’s own count', undefined, 4],
    ['letters', 'abc', null],
    ['a comma decimal', '2,5', null],
    ['a negative number', '-3', null],
    ['an empty field', '', null],
    ['only blanks', '   ', null],
    ['zero', '0', null],
    ['far above any expectation', '1000', 1000],
  ])('%s → %p (null: dropped)', (_, text, expected) => {
    const texts = map<string>(text === undefined ? {} : { a: text });
    const read = readDeliveredQuantities([line('a', 5, 4)], texts);
    expect(read.map((l) => l.deliveredPieces)).toEqual(expected === null ? [] : [expected]);
  });

  it('keeps the other members, clears reasons and drops only the zero lines', () => {
    const lines = [
      line('a', 10, 10, { skuCode: 'SA', shortageReason: 'damaged' }),
      line('b', 5, 5),
      line('c', null, 3),
    ];
    // Line a loses its reason even though its quantity is unchanged, b goes because 0 was typed,
    // and c has no entry and so keeps its own 3.
    expect(readDeliveredQuantities(lines, map({ a: '10', b: '0' }))).toEqual([
      line('a', 10, 10, { skuCode: 'SA' }),
      line('c', null, 3),
    ]);
  });
});

describe('short lines and reasons', () => {
  // Only shortA (3 of 5) and shortB (0.5 of 4) are short, and only shortA already holds a reason.
  // An excess of 12 over 10 and a missing expected count are not shortages.
  const draft = [
    line('full', 10, 10),
    line('over', 10, 12),
    line('noExpect', null, 1),
    line('shortA', 5, 3, { shortageReason: 'expired' }),
    line('shortB', 4, 0.5),
  ];

  it('lists only lines below an expected count, in draft order', () => {
    expect(shortLines(draft).map((l) => l.productId)).toEqual(['shortA', 'shortB']);
  });

  it('starts the choices from the reasons the draft holds', () => {
    expect(initialReasonChoices(draft)).toEqual(map({ shortA: 'expired' }));
  });

  it.each<[string, Record<string, 'damaged' | 'other'>, boolean]>([
    ['none chosen', {}, false],
    ['one of two', { shortA: 'other' }, false],
    ['both', { shortA: 'other', shortB: 'damaged' }, true],
  ])('every short line has a reason: %s → %s', (_, choices, expected) => {
    // Only the short lines are asked about, so two choices are enough for this draft of five
    // lines.
    expect(everyShortLineHasReason(draft, map(choices))).toBe(expected);
  });

  it('holds without short lines', () => {
    // A full delivery needs no choices: the check runs over an empty list of short lines, which is
    // true.
    expect(everyShortLineHasReason([line('a', 1, 1)], new Map())).toBe(true);
  });

  it('writes the chosen reasons and leaves the other lines as they were', () => {
    // The choice for shortA replaces the "expired" it already held.
    const written = withShortReasons(draft, map({ shortA: 'damaged', shortB: 'other' }));
    expect(written.map((l) => [l.productId, l.shortageReason])).toEqual([
      ['full', null],
      ['over', null],
      ['noExpect', null],
      ['shortA', 'damaged'],
      ['shortB', 'other'],
    ]);
    // Checks identity, not equality: a line without a choice is handed on as the same object, not
    // a copy.
    expect(written[0]).toBe(draft[0]);
  });
});

// A plain object inherits these names from its prototype, so a lookup by such an id would find
// something where nothing was entered or chosen. The cases hold only while texts and choices are
// real Maps.
describe.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('a product with the id %s', (productId) => {
  const short = line(productId, 5, 3);

  it('starts its field from its own count and reads it back', () => {
    const texts = initialQuantityTexts({ items: [{ productId, productName: 'P', expectedPieces: 5, deliveredPieces: 3 }] });
    expect(quantityText(short, texts)).toBe('3');
    expect(quantityText(short, new Map())).toBe('3');
    expect(readDeliveredQuantities([short], new Map()).map((l) => l.deliveredPieces)).toEqual([3]);
  });

  it('has no reason until one is chosen', () => {
    expect(initialReasonChoices([short])).toEqual(new Map());
    expect(everyShortLineHasReason([short], new Map())).toBe(false);
    expect(withShortReasons([short], new Map())[0].shortageReason).toBeNull();
  });
});

describe('draftHasNoShortage', () => {
  // Quantities are compared unrounded, so 4.5 of 5 is already a shortage.
  it.each<[string, DraftLine[], boolean]>([
    ['an empty list', [], true],
    ['delivered as expected', [line('a', 5, 5)], true],
    ['more than expected', [line('a', 10, 12)], true],
    ['no expected count, whatever the quantity', [line('a', null, 0.5)], true],
    ['one line below its expectation', [line('a', 5, 5), line('b', 5, 4.5)], false],
  ])('%s → %s', (_, items, expected) => {
    expect(draftHasNoShortage(items)).toBe(expected);
  });
});

describe('carriedReasons', () => {
  // Hides the outer helper within this block and takes the reason as a fourth argument.
  const line = (productId: string, expectedPieces: number | null, deliveredPieces: number, shortageReason: 'damaged' | 'expired' | null = null) => ({
    productId,
    productName: productId,
    skuCode: null,
    expectedPieces,
    deliveredPieces,
    shortageReason,
  });

  it.each<[string, ReturnType<typeof line>, 'damaged' | null]>([
    ['a line still short keeps its reason', line('A', 5, 2), 'damaged'],
    ['a line now delivered in full has none', line('A', 5, 5), null],
    ['a line short now that had no reason gets none', line('B', 5, 1), null],
    ['a line without an expected count is never short', line('A', null, 1), null],
  ])('%s', (_case, next, reason) => {
    // Before, A was short with "damaged" and B was full without a reason. A at 2 of 5 is still
    // short and keeps "damaged"; B at 1 of 5 is newly short and finds only null to carry.
    const before = [line('A', 5, 3, 'damaged'), line('B', 5, 5)];
    expect(carriedReasons([next], before)[0].shortageReason).toBe(reason);
  });
});
