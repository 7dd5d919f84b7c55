import type { CatalogueKey } from '@/i18n';
import { plainNumber } from '@/util/format';
import { ownValue } from '@/util/records';

import type { Delivery, PaymentMethod } from '../api/types';

export const PAYMENT_METHOD_KEYS: Readonly<Record<PaymentMethod, CatalogueKey>> = {
  cash: 'payment.methodCash',
  digital_qr: 'payment.methodDigitalQr',
  credit: 'payment.methodCredit',
};

/**
 * The amount due as the payment screen shows it, in its heading and its field alike: the amount as the server
 * sent it, in its shortest decimal form, so the figure the driver reads is the figure the field holds and sends.
 */
export function amountDueText(amount: number): string {
  return plainNumber(amount);
}

export type CashDelivery = Pick<Delivery, 'id' | 'storeName' | 'amountCollected' | 'paymentMethod' | 'receiptNo'>;

export interface CollectedPayments<T extends CashDelivery> {
  rows: (T & { amountCollected: number })[];
  /** Summed unrounded: the rows' rounded amounts need not add up to it. */
  total: number;
}

const hasCollected = <T extends CashDelivery>(delivery: T): delivery is T & { amountCollected: number } =>
  typeof delivery.amountCollected === 'number' && delivery.amountCollected > 0;

/** Every stop that carries money, whatever its method or status, in record order. */
export function collectedPayments<T extends CashDelivery>(day: { deliveries: readonly T[] } | null | undefined): CollectedPayments<T> {
  const rows = (day?.deliveries ?? []).filter(hasCollected);
  const total = rows.reduce((sum, delivery) => sum + delivery.amountCollected, 0);
  return { rows, total };
}

/** The catalogue key of a method code; none for an absent code or one outside the table. */
function paymentMethodKey(method: string | null | undefined): CatalogueKey | null {
  return ownValue(PAYMENT_METHOD_KEYS, method) ?? null;
}

/** Method label, then " · " and the receipt number; a receipt without a method keeps its separator. */
export function cashMetaLine(delivery: Pick<CashDelivery, 'paymentMethod' | 'receiptNo'>, t: (key: CatalogueKey) => string): string {
  const key = paymentMethodKey(delivery.paymentMethod);
  const label = key ? t(key) : '';
  const receipt = typeof delivery.receiptNo === 'string' && delivery.receiptNo !== '' ? ` · ${delivery.receiptNo}` : '';
  return label + receipt;
}
