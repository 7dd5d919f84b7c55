import { deletePhotoFile } from './keptPhotoFile';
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
  // The draft replaced goes without an upload: its photo has no use any more.
  if (draft?.photoUri) void deletePhotoFile(draft.photoUri);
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

/** Ends the draft once its stop is closed out; its photo, if any, went to the upload, which owns it. */
export function clearDeliveryDraft(): void {
  draft = null;
}

/** The upload takes the stop's photo over: the draft forgets it, so a draft started meanwhile leaves the file alone. */
export function releaseDraftPhoto(deliveryId: string): void {
  if (draft && draft.deliveryId === deliveryId) draft = { ...draft, photoUri: null };
}

/** Drops the draft without an upload, and its photo with it. */
export function dropDeliveryDraft(): void {
  if (draft?.photoUri) void deletePhotoFile(draft.photoUri);
  draft = null;
}

type Counts = Pick<DraftLine, 'expectedPieces' | 'deliveredPieces'>;

/** Delivered below an expected count; a line without one is never short. */
export const isShortLine = (line: Counts): boolean =>
  line.expectedPieces != null && line.deliveredPieces < line.expectedPieces;

export function draftHasNoShortage(lines: readonly Counts[]): boolean {
  return !lines.some(isShortLine);
}
