import { hasOwn, isObject, type JsonObject } from '@/util/records';

import type { DayRecord } from './types';

// The server is trusted to send the record as agreed, but a member of the wrong type must not
// crash a screen. Each member the screens read gets the type they expect; every other member,
// known or not, is carried along untouched.

type Raw = JsonObject;

/** Text as sent; a number (an identifier sent as a number, say) as its text; anything else none. */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

const text = (value: unknown) => textOrNull(value) ?? '';

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

const number = (value: unknown) => numberOrNull(value) ?? 0;

/** Non-objects are dropped: there is nothing in them a reader could use. */
const objects = (value: unknown): Raw[] => (Array.isArray(value) ? value.filter(isObject) : []);

type Shape = Readonly<Record<string, (value: unknown) => unknown>>;

/**
 * Copies the record with the members of `always` made readable whether present or not, and the
 * members of `optional` made readable only where present, so a well-formed record comes back equal.
 */
function shaped(record: Raw, always: Shape, optional: Shape = {}): Raw {
  // Not a spread: the compiled spread assigns an own "__proto__" member and so swaps the prototype.
  const out: Raw = Object.fromEntries(Object.entries(record));
  for (const [key, fix] of Object.entries(always)) out[key] = fix(record[key]);
  for (const [key, fix] of Object.entries(optional)) {
    if (hasOwn(record, key)) out[key] = fix(record[key]);
  }
  return out;
}

/** An object made readable, or none in place of anything else; a missing member stays missing. */
const objectOrNull = (fix: (record: Raw) => Raw) => (value: unknown) => (isObject(value) ? fix(value) : null);

const list = (fix: (record: Raw) => Raw) => (value: unknown) => objects(value).map(fix);

/** For a list that may be none: the server's none stays none, anything else becomes a list. */
const listOrNull = (fix: (record: Raw) => Raw) => (value: unknown) => (value === null ? null : objects(value).map(fix));

const vanLoadItem = (item: Raw) =>
  shaped(item, { productId: text, productName: text, loadedPieces: number }, { skuCode: textOrNull, packedPieces: numberOrNull });

const vanLoad = (load: Raw) => shaped(load, {}, { items: listOrNull(vanLoadItem) });

// An answer that is neither pass nor fail is no answer: the driver gives it again.
const safetyAnswers = (value: unknown) =>
  value === null
    ? null
    : objects(value)
        .filter((answer) => typeof answer.passed === 'boolean')
        .map((answer) => shaped(answer, { checkKey: text }));

const confirmation = (record: Raw) =>
  shaped(record, {}, { status: textOrNull, vehicleRegNo: textOrNull, safetyChecks: safetyAnswers });

const deliveryLine = (line: Raw) =>
  shaped(
    line,
    { productId: text, productName: text, deliveredPieces: number },
    { skuCode: textOrNull, expectedPieces: numberOrNull },
  );

const photo = (record: Raw) => shaped(record, { id: text, photoUrl: text });

function delivery(record: Raw): Raw {
  const out = shaped(
    record,
    { id: text, status: text, storeName: text, items: list(deliveryLine), photos: list(photo) },
    {
      storeAddress: textOrNull,
      recipientPhone: textOrNull,
      amountDue: numberOrNull,
      amountCollected: numberOrNull,
      paymentMethod: textOrNull,
      receiptNo: textOrNull,
      restockOrderId: textOrNull,
    },
  );
  // A stop number that is not a number is left out rather than invented.
  if (numberOrNull(record.sequenceNo) === null) delete out.sequenceNo;
  return out;
}

// The shop identifier is passed back unchanged, so only its type is checked.
const storeId = (value: unknown) => (typeof value === 'string' || numberOrNull(value) !== null ? value : '');

const candidateOrder = (order: Raw) =>
  shaped(order, { id: text, storeId, storeName: text, orderCode: text }, { totalAmount: numberOrNull });

const summary = (record: Raw) =>
  shaped(record, { stopsTotal: number, stopsCompleted: number, stopsFailed: number, cashCollected: number });

/** The fetched day record in the shapes its readers rely on; the input is not changed. */
export function normalizeDayRecord(raw: unknown): DayRecord {
  const record = isObject(raw) ? raw : {};
  const out = shaped(
    record,
    { deliveries: list(delivery) },
    {
      vanLoad: objectOrNull(vanLoad),
      confirmation: objectOrNull(confirmation),
      candidateOrders: listOrNull(candidateOrder),
      summary: objectOrNull(summary),
    },
  );
  // A date that is not text is no date: declaring the load then stops here instead of sending it.
  if (typeof record.date !== 'string') delete out.date;
  return out as unknown as DayRecord;
}
