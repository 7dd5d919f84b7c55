import type { ShortageReason } from './types';

// The one closeout in progress, kept in memory only: it must never outlive the app process.

export interface DraftLine {
  productId: string;
  productName: string;
  skuCode: string | null;
  expectedPieces: number | null;
  deliveredPieces: number;
  shortageReason: ShortageReason | null;
}

export interface DeliveryDraft {
  deliveryId: string;
  items: DraftLine[];
  photoUri: string | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
}

export type DraftPatch = Partial<Omit<DeliveryDraft, 'deliveryId'>>;

let draft: DeliveryDraft | null = null;

export function startDeliveryDraft(deliveryId: string, items: DraftLine[]): DeliveryDraft {
  draft = { deliveryId, items, photoUri: null, gpsLatitude: null, gpsLongitude: null };
  return draft;
}

export function getDeliveryDraft(deliveryId: string): DeliveryDraft | null {
  return draft && draft.deliveryId === deliveryId ? draft : null;
}

export function updateDeliveryDraft(patch: DraftPatch): void {
  if (!draft) return;
  const next = { ...draft };
  for (const key of Object.keys(patch) as (keyof DraftPatch)[]) {
    if (key in patch) (next as Record<string, unknown>)[key] = patch[key] ?? null;
  }
  draft = next;
}

export function clearDeliveryDraft(): void {
  draft = null;
}

type Counts = Pick<DraftLine, 'expectedPieces' | 'deliveredPieces'>;

/** Delivered below an expected count; a line without one is never short. */
export const isShortLine = (line: Counts): boolean =>
  line.expectedPieces != null && line.deliveredPieces < line.expectedPieces;

export function draftHasNoShortage(lines: readonly Counts[]): boolean {
  return !lines.some(isShortLine);
}
