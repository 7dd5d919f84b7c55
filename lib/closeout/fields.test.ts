/*
 * Checks how a draft and the payment screen's texts become the closeout body and the photo upload.
 * The builders below give a complete, valid input, and each case changes only what it is about.
 * Much of the checking concerns absence: a value that is empty or unreadable must leave its member
 * out of the body instead of sending null or a blank.
 */
import { buildCloseoutFields, photoUploadFor, prefilledAmountText } from './fields';
import type { DeliveryDraft, DraftLine, PaymentTexts } from './draft';

/**
 * The extra members are spread last, so a case can override any default, the expected 10 pieces
 * included.
 */
const line = (productId: string, delivered: number, extra: Partial<DraftLine> = {}): DraftLine => ({
  productId,
  productName: `Product ${productId}`,
  skuCode: `SKU-${productId}`,
  expectedPieces: 10,
  deliveredPieces: delivered,
  shortageReason: null,
  ...extra,
});

/**
 * The second default line has a fractional count and no expected count, so the default draft
 * covers both.
 */
const draftOf = (patch: Partial<DeliveryDraft> = {}): DeliveryDraft => ({
  deliveryId: 'd1',
  items: [line('p1', 10), line('p2', 2.5, { expectedPieces: null })],
  photoUri: null,
  gpsLatitude: null,
  gpsLongitude: null,
  ...patch,
});

/**
 * The collect flag belongs to the tests alone: false stands for a driver who collects nothing,
 * which the code receives as null.
 */
type Entries = Partial<PaymentTexts> & { collect?: boolean };

/**
 * Taking collect out first keeps it from slipping into the payment texts; called with nothing,
 * this gives a full cash payment of 250.
 */
const collecting = ({ collect = true, ...patch }: Entries = {}): PaymentTexts | null =>
  collect ? { amountText: '250', method: 'cash', receiptText: 'R-1', ...patch } : null;

const PAYMENT_MEMBERS = ['amountCollected', 'paymentMethod', 'receiptNo'];

describe('buildCloseoutFields', () => {
  // p2 comes before p1 to show that lines are not sorted. The name, code and expected count stay
  // behind, and p1's null reason is left out.
  it('sends the lines in draft order with only the sendable members', () => {
    const draft = draftOf({ items: [line('p2', 3, { shortageReason: 'damaged' }), line('p1', 10)] });
    expect(buildCloseoutFields(draft, collecting({ collect: false })).items).toEqual([
      { productId: 'p2', deliveredPieces: 3, shortageReason: 'damaged' },
      { productId: 'p1', deliveredPieces: 10 },
    ]);
  });

  // The status follows the reasons: one line with a reason is enough, so p1 at 10 of 10 beside an
  // expired p2 at 4 of 10 is short.
  it.each<[string, DraftLine[], 'delivered' | 'short_delivered']>([
    ['no reasons', [line('p1', 10)], 'delivered'],
    ['a reason on one line', [line('p1', 10), line('p2', 4, { shortageReason: 'expired' })], 'short_delivered'],
    ['more than expected', [line('p1', 12)], 'delivered'],
    // Only a recorded reason makes a closeout short, not the counts themselves.
    ['below expected without a reason', [line('p1', 4)], 'delivered'],
  ])('status with %s', (_case, items, status) => {
    expect(buildCloseoutFields(draftOf({ items }), collecting()).status).toBe(status);
  });

  // Text that is not a plain positive number gives no amount at all: 1,500 is not read as 1500 or
  // 1, and zero counts as nothing collected.
  it.each<[string, string, number | undefined]>([
    ['the prefilled amount due', prefilledAmountText(250.75), 250.75],
    ['a fraction, unrounded', '250.75', 250.75],
    ['blanks around', '  1500 ', 1500],
    ['a grouping comma', '1,500', undefined],
    ['zero', '0', undefined],
    ['an empty field', '', undefined],
    ['a negative amount', '-5', undefined],
    ['letters', 'abc', undefined],
  ])('amount from %s', (_case, amountText, expected) => {
    const fields = buildCloseoutFields(draftOf(), collecting({ amountText }));
    expect(fields.amountCollected).toBe(expected);
    // The check above would also pass for a member present but undefined, so the key itself is
    // tested too.
    expect('amountCollected' in fields).toBe(expected !== undefined);
    // A refused amount still lets the method and the receipt through.
    expect(fields).toMatchObject({ paymentMethod: 'cash', receiptNo: 'R-1' });
  });

  // Each payment member stands or falls alone. A receipt of blanks trims to an empty text and is
  // dropped, while its amount and method still go.
  it.each<[string, Entries, Record<string, unknown>]>([
    ['everything entered', {}, { amountCollected: 250, paymentMethod: 'cash', receiptNo: 'R-1' }],
    ['no method chosen', { method: null }, { amountCollected: 250, receiptNo: 'R-1' }],
    ['a receipt of blanks', { receiptText: '   ' }, { amountCollected: 250, paymentMethod: 'cash' }],
    ['a receipt with blanks around', { receiptText: ' R-9 ' }, { amountCollected: 250, paymentMethod: 'cash', receiptNo: 'R-9' }],
    ['credit with an amount', { method: 'credit' }, { amountCollected: 250, paymentMethod: 'credit', receiptNo: 'R-1' }],
    ['a method without an amount', { amountText: '' }, { paymentMethod: 'cash', receiptNo: 'R-1' }],
    ['no collection, whatever was entered', { collect: false }, {}],
  ])('payment members with %s', (_case, patch, expected) => {
    const fields = buildCloseoutFields(draftOf(), collecting(patch));
    // Narrowed to the payment members so that the comparison can be exact: an unexpected one fails
    // the case, while status and items don't disturb it.
    const payment = Object.entries(fields).filter(([key]) => PAYMENT_MEMBERS.includes(key));
    expect(Object.fromEntries(payment)).toEqual(expected);
  });

  // The fix comes from the draft, not from the payment, so it goes out even when nothing is
  // collected.
  it.each([true, false])('carries the draft’s fix with collect=%s', (collect) => {
    const fields = buildCloseoutFields(draftOf({ gpsLatitude: 27.7, gpsLongitude: 85.3 }), collecting({ collect }));
    expect(fields).toMatchObject({ gpsLatitude: 27.7, gpsLongitude: 85.3 });
  });

  // Zero is a real coordinate but falsy in JavaScript; a truthiness check in place of the null
  // check would lose it.
  it('keeps a fix on the equator and the prime meridian', () => {
    const fields = buildCloseoutFields(draftOf({ gpsLatitude: 0, gpsLongitude: 0 }), collecting());
    expect(fields).toMatchObject({ gpsLatitude: 0, gpsLongitude: 0 });
  });

  it('sends no coordinates without a fix', () => {
    const fields = buildCloseoutFields(draftOf(), collecting());
    expect(fields).not.toHaveProperty('gpsLatitude');
    expect(fields).not.toHaveProperty('gpsLongitude');
  });
});

describe('photoUploadFor', () => {
  // Without a photo there is no upload, even when a fix exists. With one, the coordinates are
  // members only if the draft has them.
  it.each<[string, Partial<DeliveryDraft>, ReturnType<typeof photoUploadFor>]>([
    ['no photo', { gpsLatitude: 27.7, gpsLongitude: 85.3 }, null],
    ['a photo without a fix', { photoUri: 'file:///pod.jpg' }, { uri: 'file:///pod.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg' }],
    [
      'a photo with a fix',
      { photoUri: 'file:///pod.jpg', gpsLatitude: 27.7, gpsLongitude: 85.3 },
      { uri: 'file:///pod.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg', gpsLatitude: 27.7, gpsLongitude: 85.3 },
    ],
  ])('with %s', (_case, patch, expected) => {
    expect(photoUploadFor(draftOf(patch))).toEqual(expected);
  });
});

describe('prefilledAmountText', () => {
  // An amount due of 0 shows as 0, while an unknown one leaves the field empty. Left as it is,
  // that 0 is sent as no amount.
  it.each<[number | null | undefined, string]>([
    [250, '250'],
    [250.5, '250.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (amountDue, text) => {
    expect(prefilledAmountText(amountDue)).toBe(text);
  });
});
