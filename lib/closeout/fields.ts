import { plainNumber, readPositive } from '@/util/format';
import { isObject, withoutEmpty } from '@/util/records';

import { amountDueText } from '../rules/cash';

import type { PhotoFields } from './photoQueue';
import type { DeliveryDraft, DraftLine, PaymentTexts } from './draft';
import type { CloseoutItem, DeliveredCloseoutFields } from '../api/types';

export const POD_FILE_NAME = 'pod.jpg';
export const POD_MIME_TYPE = 'image/jpeg';

const fixOf = (draft: DeliveryDraft): Pick<DeliveredCloseoutFields, 'gpsLatitude' | 'gpsLongitude'> =>
  withoutEmpty({ gpsLatitude: draft.gpsLatitude ?? undefined, gpsLongitude: draft.gpsLongitude ?? undefined });

/**
 * The closeout of a served stop, without the members that hold nothing: the one place they are left out, so
 * what is kept of an attempt is what was sent. `payment` is the screen's fields when the driver collects, else none.
 */
export function buildCloseoutFields(draft: DeliveryDraft, payment: PaymentTexts | null): DeliveredCloseoutFields {
  const items = draft.items.map(
    (line): CloseoutItem =>
      withoutEmpty({ productId: line.productId, deliveredPieces: line.deliveredPieces, shortageReason: line.shortageReason ?? undefined }),
  );
  const collected: Partial<DeliveredCloseoutFields> = payment
    ? {
        amountCollected: readPositive(payment.amountText) ?? undefined,
        paymentMethod: payment.method ?? undefined,
        receiptNo: payment.receiptText.trim(),
      }
    : {};
  return withoutEmpty({
    status: items.some((item) => item.shortageReason) ? 'short_delivered' : 'delivered',
    items,
    ...collected,
    ...fixOf(draft),
  });
}

/** The proof-of-delivery upload for the draft, or null when the photo was skipped. */
export function photoUploadFor(draft: DeliveryDraft): PhotoFields | null {
  if (!draft.photoUri) return null;
  return { uri: draft.photoUri, fileName: POD_FILE_NAME, mimeType: POD_MIME_TYPE, ...fixOf(draft) };
}

/** The amount field starts at the amount due, written so that it reads back unchanged. */
export function prefilledAmountText(amountDue: number | null | undefined): string {
  return amountDue != null ? amountDueText(amountDue) : '';
}

/**
 * What a closeout that went without an answer held, for the screen to show in place of its fields: the next
 * press sends exactly that again. Lines keep the draft's names; none for a failed-stop closeout.
 */
export function sentPaymentTexts(body: unknown, lines: readonly DraftLine[]): { texts: PaymentTexts; lines: DraftLine[] } | null {
  const sent = isObject(body) ? (body as Partial<DeliveredCloseoutFields>) : null;
  if (!sent || !Array.isArray(sent.items)) return null;
  const names = new Map(lines.map((line) => [line.productId, line]));
  return {
    texts: {
      amountText: sent.amountCollected != null ? plainNumber(sent.amountCollected) : '',
      method: sent.paymentMethod ?? null,
      receiptText: sent.receiptNo ?? '',
    },
    lines: sent.items.map((item) => {
      const line = names.get(item.productId);
      return {
        productId: item.productId,
        productName: line?.productName ?? item.productId,
        skuCode: line?.skuCode ?? null,
        expectedPieces: line?.expectedPieces ?? null,
        deliveredPieces: item.deliveredPieces,
        shortageReason: item.shortageReason ?? null,
      };
    }),
  };
}
