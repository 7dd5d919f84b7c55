/*
 * Checks which stops count as collected money and how a payment is worded on screen. The three
 * groups are independent: collectedPayments filters and sums a day's stops, cashMetaLine joins a
 * method label and a receipt number, and amountDueText writes an amount without rounding it.
 */
import { en } from '@/i18n/en';

import { amountDueText, cashMetaLine, collectedPayments } from './cash';
import type { CashDelivery } from './cash';

const stop = (id: string, amountCollected: number | null | undefined, extra: Partial<CashDelivery> = {}): CashDelivery => ({
  id,
  storeName: `Store ${id}`,
  amountCollected,
  ...extra,
});

describe('collectedPayments', () => {
  // The columns are the deliveries, the ids expected to remain and their total. Rounding each
  // 100.4 to a whole number first would give 200 instead of 200.8.
  it.each<[string, CashDelivery[] | null, string[], number]>([
    ['no day record', null, [], 0],
    ['an empty route', [], [], 0],
    [
      'only amounts above zero, in record order',
      [stop('a', 300), stop('b', 0), stop('c', null), stop('d', undefined), stop('e', -20), stop('f', 50.5)],
      ['a', 'f'],
      350.5,
    ],
    [
      'any method, credit included',
      [stop('q', 200, { paymentMethod: 'digital_qr' }), stop('k', 500, { paymentMethod: 'credit' })],
      ['q', 'k'],
      700,
    ],
    ['zero is left out even with a method and receipt', [stop('z', 0, { paymentMethod: 'cash', receiptNo: 'R-9' })], [], 0],
    ['sums before any rounding', [stop('a', 100.4), stop('b', 100.4)], ['a', 'b'], 200.8],
  ])('%s', (_, deliveries, ids, total) => {
    const result = collectedPayments(deliveries && { deliveries });
    expect(result.rows.map((row) => row.id)).toEqual(ids);
    // Compared to ten decimals because adding fractions in floating point can leave a tiny error.
    expect(result.total).toBeCloseTo(total, 10);
  });
});

describe('cashMetaLine', () => {
  const t = (key: keyof typeof en) => en[key];

  // "cheque" is outside the method table, and "constructor" is a name objects inherit, so neither
  // may yield a label. The receipt then still follows its separator.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    ['cash', 'R-1', 'Cash · R-1'],
    ['digital_qr', null, 'QR / wallet'],
    ['credit', '', 'On credit'],
    [null, 'R-1', ' · R-1'],
    ['cheque', 'R-2', ' · R-2'],
    ['constructor', undefined, ''],
    [undefined, undefined, ''],
  ])('method %p and receipt %p → %p', (paymentMethod, receiptNo, expected) => {
    expect(cashMetaLine({ paymentMethod, receiptNo }, t)).toBe(expected);
  });
});

describe('amountDueText', () => {
  it.each<[number, string]>([
    [4251, '4251'],
    [4250.5, '4250.5'],
    [4250.05, '4250.05'],
    [250.75, '250.75'],
    // Not rounded to paisa: the field sends what it holds, and untouched it must send the amount due.
    [4250.004, '4250.004'],
    [0, '0'],
    [1234567.89, '1234567.89'],
  ])('%p reads %p', (amount, text) => {
    expect(amountDueText(amount)).toBe(text);
  });
});
