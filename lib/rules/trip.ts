import type { CatalogueKey } from '@/i18n';
import { plainNumber, readNumber } from '@/util/format';
import { ownValue } from '@/util/records';

import {
  SAFETY_CHECK_KEYS,
  type DayRecord,
  type DaySummary,
  type DeclareLoadItem,
  type PackFields,
  type PackItem,
  type Product,
  type SafetyCheckEntry,
  type SafetyCheckKey,
} from '../api/types';

type Day = DayRecord | null | undefined;

// ---- Trip screen ----

export interface TripStats {
  stopsToday: number;
  piecesLoaded: number;
  invoices: number;
  cashToCollect: number;
}

export function tripStats(day: Day): TripStats {
  const deliveries = day?.deliveries ?? [];
  return {
    stopsToday: day?.summary?.stopsTotal ?? 0,
    piecesLoaded: (day?.vanLoad?.items ?? []).reduce((sum, item) => sum + item.loadedPieces, 0),
    invoices: deliveries.filter((d) => d.restockOrderId != null && d.restockOrderId !== '').length,
    // Only what is still to be collected: a closed stop has been paid or will not be.
    cashToCollect: deliveries
      .filter((d) => d.status === 'pending')
      .reduce((sum, d) => sum + (d.amountDue ?? 0), 0),
  };
}

/** The confirmation's status, or null when there is none or it is empty. */
export function tripStatus(day: Day): string | null {
  const status = day?.confirmation?.status;
  return status == null || status === '' ? null : status;
}

/** The recorded vehicle number, or null when none is recorded. */
export function vehicleRegNo(day: Day): string | null {
  const reg = day?.confirmation?.vehicleRegNo;
  return reg == null || reg === '' ? null : reg;
}

export type TripAction = 'pack' | 'safetyChecklist' | 'startTrip' | 'continueTrip' | 'finishDay';

export interface TripActionButton {
  action: TripAction;
  labelKey: CatalogueKey;
  primary: boolean;
}

export interface StatusCardContent {
  titleKey: CatalogueKey;
  actions: readonly TripActionButton[];
}

const PACKING: StatusCardContent = {
  titleKey: 'home.statusPacking',
  actions: [
    { action: 'pack', labelKey: 'home.packBtn', primary: true },
    { action: 'safetyChecklist', labelKey: 'home.safetyChecklistBtn', primary: false },
  ],
};

const STATUS_CARDS: Readonly<Record<string, StatusCardContent>> = {
  packing: PACKING,
  safety_checked: {
    titleKey: 'home.statusSafetyChecked',
    actions: [{ action: 'startTrip', labelKey: 'home.startTripBtn', primary: true }],
  },
  toviked: {
    titleKey: 'home.statusToviked',
    actions: [
      { action: 'continueTrip', labelKey: 'home.continueTripBtn', primary: true },
      { action: 'finishDay', labelKey: 'home.finishDayBtn', primary: false },
    ],
  },
  completed: { titleKey: 'home.statusCompleted', actions: [] },
};

// A status the app does not know may mean anything on the server's side, so nothing is offered.
const UNKNOWN_STATUS: StatusCardContent = { titleKey: 'home.statusPacking', actions: [] };

export function statusCard(status: string | null | undefined): StatusCardContent {
  if (status == null || status === '') return PACKING;
  return ownValue(STATUS_CARDS, status) ?? UNKNOWN_STATUS;
}

// ---- Declare sheet ----

export interface DeclareRow {
  productId: string;
  productName: string;
  pieces: string;
}

/** Appends an empty row for the product unless it has one already. */
export function addDeclareRow(rows: readonly DeclareRow[], product: Product): readonly DeclareRow[] {
  if (rows.some((row) => row.productId === product.id)) return rows;
  return [...rows, { productId: product.id, productName: product.productName, pieces: '' }];
}

export function setDeclarePieces(rows: readonly DeclareRow[], productId: string, pieces: string): readonly DeclareRow[] {
  return rows.map((row) => (row.productId === productId ? { ...row, pieces } : row));
}

/** Rows without a count above zero are simply not declared. */
export function declareItems(rows: readonly DeclareRow[]): DeclareLoadItem[] {
  const items: DeclareLoadItem[] = [];
  for (const row of rows) {
    const pieces = readNumber(row.pieces);
    if (pieces !== null && Number.isFinite(pieces) && pieces > 0) {
      items.push({ productId: row.productId, loadedPieces: pieces });
    }
  }
  return items;
}

// ---- Pack sheet ----

/** Count texts by product id; a product without an entry has no count typed or recorded. */
export type PackCounts = Readonly<Record<string, string>>;

/** The counts a pack sent, as the sheet's fields write them. */
export function packCountsOf(items: readonly { productId: string; packedPieces: number }[]): PackCounts {
  return Object.fromEntries(items.map((item) => [item.productId, plainNumber(item.packedPieces)]));
}

export function packCountsFrom(day: Day): PackCounts {
  // fromEntries defines own members, so an id such as "__proto__" stays an ordinary entry.
  return Object.fromEntries(
    (day?.vanLoad?.items ?? [])
      .filter((item) => item.packedPieces != null)
      .map((item) => [item.productId, plainNumber(item.packedPieces as number)]),
  );
}

export function countText(counts: PackCounts, productId: string): string {
  return ownValue(counts, productId) ?? '';
}

export function setCount(counts: PackCounts, productId: string, text: string): PackCounts {
  // Not a spread: the compiled spread drops an own "__proto__" member.
  const entries = Object.entries(counts);
  const at = entries.findIndex(([id]) => id === productId);
  if (at === -1) entries.push([productId, text]);
  else entries[at] = [productId, text];
  return Object.fromEntries(entries);
}

/** Any finite count is sent, 0 included: the pack records what is on the vehicle, never refuses. */
export function packItems(counts: PackCounts): PackItem[] {
  const items: PackItem[] = [];
  for (const [productId, text] of Object.entries(counts)) {
    const trimmed = text.trim();
    if (trimmed === '') continue;
    const pieces = readNumber(trimmed);
    if (pieces !== null && Number.isFinite(pieces)) items.push({ productId, packedPieces: pieces });
  }
  return items;
}

export function packFields(vehicleText: string, counts: PackCounts): PackFields {
  const reg = vehicleText.trim();
  const items = packItems(counts);
  return reg === '' ? { items } : { vehicleRegNo: reg, items };
}

// ---- Safety checklist ----

export type SafetyAnswers = Readonly<Partial<Record<SafetyCheckKey, boolean>>>;

const isCheckKey = (key: string): key is SafetyCheckKey => (SAFETY_CHECK_KEYS as readonly string[]).includes(key);

export function safetyAnswersFrom(day: Day): SafetyAnswers {
  return safetyAnswersOf(day?.confirmation?.safetyChecks ?? []);
}

/** The answers a list of checks gives: the day's, or those a check in doubt sent. */
export function safetyAnswersOf(checks: readonly { checkKey: string; passed: boolean }[]): SafetyAnswers {
  const answers: Partial<Record<SafetyCheckKey, boolean>> = {};
  for (const answer of checks) {
    if (isCheckKey(answer.checkKey)) answers[answer.checkKey] = answer.passed;
  }
  return answers;
}

export const ALL_PASSED: SafetyAnswers = Object.fromEntries(SAFETY_CHECK_KEYS.map((key) => [key, true]));

export interface SafetyProgress {
  answered: number;
  complete: boolean;
  failed: number;
}

export function safetyProgress(answers: SafetyAnswers): SafetyProgress {
  const given = SAFETY_CHECK_KEYS.filter((key) => answers[key] !== undefined);
  return {
    answered: given.length,
    complete: given.length === SAFETY_CHECK_KEYS.length,
    failed: given.filter((key) => answers[key] === false).length,
  };
}

/** The six answers in the fixed order; only meaningful once every item is answered. */
export function safetyEntries(answers: SafetyAnswers): SafetyCheckEntry[] {
  return SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: answers[checkKey] === true }));
}

// ---- Day summary ----

const NO_SUMMARY: DaySummary = { stopsTotal: 0, stopsCompleted: 0, stopsFailed: 0, cashCollected: 0 };

export function summaryValues(day: Day): DaySummary {
  return day?.summary ?? NO_SUMMARY;
}

/** The stops of the day not closed in any way yet. */
export function pendingStopCount(day: Day): number {
  return (day?.deliveries ?? []).filter((d) => d.status === 'pending').length;
}

/** "7/12": completed over total, no blanks. */
export function stopsCompletedText(summary: DaySummary): string {
  return `${plainNumber(summary.stopsCompleted)}/${plainNumber(summary.stopsTotal)}`;
}
