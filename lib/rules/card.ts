import { plainNumber, readNumber } from '@/util/format';

import type { Delivery, ShortageReason, VanLoad, VanLoadItem } from '../api/types';

/** One line of a closeout: the day record's line with what the driver delivered and why it fell short. */
export interface DraftLine {
  productId: string;
  productName: string;
  skuCode: string | null;
  expectedPieces: number | null;
  deliveredPieces: number;
  shortageReason: ShortageReason | null;
}

type Counts = Pick<DraftLine, 'expectedPieces' | 'deliveredPieces'>;

/** Delivered below an expected count; a line without one is never short. */
export const isShortLine = (line: Counts): boolean =>
  line.expectedPieces != null && line.deliveredPieces < line.expectedPieces;

export function draftHasNoShortage(lines: readonly Counts[]): boolean {
  return !lines.some(isShortLine);
}

// Maps, not plain objects: a product id is the server's text, and "constructor" is a fine one.

/** The driver's quantity entries by product id. */
export type QuantityTexts = ReadonlyMap<string, string>;

/** Reason choices on the short-delivery screen by product id. */
export type ReasonChoices = ReadonlyMap<string, ShortageReason>;

const vanItems = (vanLoad: VanLoad | null | undefined): VanLoadItem[] => vanLoad?.items ?? [];

// Zero packed pieces is a recorded count, so only a missing pack falls back to the declared load.
const vanPieces = (item: VanLoadItem) => item.packedPieces ?? item.loadedPieces;

const ownLines = (delivery: Pick<Delivery, 'items'>) => delivery.items ?? [];

/** The stop's own lines, or one line per van load item when the stop came without any. */
export function cardLines(delivery: Pick<Delivery, 'items'>, vanLoad: VanLoad | null | undefined): DraftLine[] {
  const own = ownLines(delivery);
  if (own.length > 0) {
    return own.map((line) => ({
      productId: line.productId,
      productName: line.productName,
      skuCode: line.skuCode ?? null,
      expectedPieces: line.expectedPieces ?? null,
      deliveredPieces: typeof line.deliveredPieces === 'number' ? line.deliveredPieces : 0,
      shortageReason: null,
    }));
  }
  return vanItems(vanLoad).map((item) => ({
    productId: item.productId,
    productName: item.productName,
    skuCode: item.skuCode ?? null,
    expectedPieces: null,
    deliveredPieces: vanPieces(item),
    shortageReason: null,
  }));
}

/** Pieces of the product on the van, from its first van load item; null when the van has none. */
export function vanStock(productId: string, vanLoad: VanLoad | null | undefined): number | null {
  const item = vanItems(vanLoad).find((candidate) => candidate.productId === productId);
  return item ? vanPieces(item) : null;
}

/**
 * The entries a card starts with: the stop's own delivered counts. Lines offered from the van
 * load start without entries, as does a card drawn before the day record is there.
 */
export function initialQuantityTexts(delivery: Pick<Delivery, 'items'> | null | undefined): QuantityTexts {
  const texts = new Map<string, string>();
  if (!delivery) return texts;
  for (const line of ownLines(delivery)) texts.set(line.productId, plainNumber(line.deliveredPieces));
  return texts;
}

/** The texts of a card opened again on a kept draft: what the driver entered, 0 for a line left out. */
export function draftQuantityTexts(lines: readonly Pick<DraftLine, 'productId'>[], draft: readonly Pick<DraftLine, 'productId' | 'deliveredPieces'>[]): QuantityTexts {
  const entered = new Map(draft.map((line) => [line.productId, plainNumber(line.deliveredPieces)]));
  return new Map(lines.map((line) => [line.productId, entered.get(line.productId) ?? plainNumber(0)]));
}

/** What a quantity field shows: the driver's entry, else the line's own count. */
export function quantityText(line: Pick<DraftLine, 'productId' | 'deliveredPieces'>, texts: QuantityTexts): string {
  return texts.get(line.productId) ?? plainNumber(line.deliveredPieces);
}

/**
 * The draft lines of a card: each entry read as a number (unreadable or negative counts as 0,
 * fractions kept, no upper bound), and the lines at 0 dropped so they are neither asked about
 * nor sent.
 */
export function readDeliveredQuantities(lines: readonly DraftLine[], texts: QuantityTexts): DraftLine[] {
  const read: DraftLine[] = [];
  for (const line of lines) {
    const value = readNumber(quantityText(line, texts));
    const pieces = value !== null && Number.isFinite(value) && value > 0 ? value : 0;
    if (pieces > 0) read.push({ ...line, deliveredPieces: pieces, shortageReason: null });
  }
  return read;
}

/** Lines delivered below an expected count; a line without one is never short. */
export function shortLines(lines: readonly DraftLine[]): DraftLine[] {
  return lines.filter(isShortLine);
}

/** The choices a short-delivery screen starts with: the reasons the draft already holds. */
export function initialReasonChoices(lines: readonly DraftLine[]): ReasonChoices {
  const choices = new Map<string, ShortageReason>();
  for (const line of shortLines(lines)) {
    if (line.shortageReason) choices.set(line.productId, line.shortageReason);
  }
  return choices;
}

export function everyShortLineHasReason(lines: readonly DraftLine[], choices: ReasonChoices): boolean {
  return shortLines(lines).every((line) => choices.has(line.productId));
}

/** The draft's lines with the chosen reasons written in; lines without a choice stay as they were. */
export function withShortReasons(lines: readonly DraftLine[], choices: ReasonChoices): DraftLine[] {
  return lines.map((line) => {
    const reason = choices.get(line.productId);
    return reason ? { ...line, shortageReason: reason } : line;
  });
}

/**
 * The card's lines read again over the stop's draft: each line still short keeps the reason it had; a line no
 * longer short has none to keep.
 */
export function carriedReasons(next: readonly DraftLine[], before: readonly DraftLine[]): DraftLine[] {
  const reasons = new Map(before.map((line) => [line.productId, line.shortageReason]));
  return next.map((line) => (isShortLine(line) ? { ...line, shortageReason: reasons.get(line.productId) ?? null } : { ...line, shortageReason: null }));
}
