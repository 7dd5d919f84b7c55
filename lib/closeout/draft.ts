import { deletePhotoFile } from '../storage/keptPhotoFile';
import { savedFlows, type FlowScreen, type PaymentTexts, type SavedFlow } from './savedFlow';
import type { FailureReason } from '../api/types';
import type { DraftLine } from '../rules/card';

// The one closeout in progress. Screens read it from memory; every change is also written to the phone
// (the saved flow of its driver), so a phone that kills the app loses nothing the driver entered.

export type { DraftLine };

export interface DeliveryDraft {
  deliveryId: string;
  items: DraftLine[];
  photoUri: string | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
}

export type DraftPatch = Partial<Omit<DeliveryDraft, 'deliveryId'>>;

/** What the later screens hold beside the draft, kept with it. */
export interface FlowEntries {
  payment: PaymentTexts | null;
  failureReason: FailureReason | null;
  screen: FlowScreen;
}

/** Typing is saved this long after the last key, and at once before a finish sends anything. */
export const TYPING_SAVE_MS = 300;

const freshEntries = (screen: FlowScreen = 'card'): FlowEntries => ({ payment: null, failureReason: null, screen });

let draft: DeliveryDraft | null = null;
let entries: FlowEntries = freshEntries();
let owner: { profileId: string; date: string } | null = null;
let flowDate = '';
let written: Promise<unknown> = Promise.resolve();
let typingTimer: ReturnType<typeof setTimeout> | undefined;
// Photos a running finish is sending: a draft started meanwhile must not delete them.
const inUse = new Set<string>();
type DraftChange = 'started' | 'resumed' | 'ended';
const listeners = new Set<(change: DraftChange) => void>();

const changed = (change: DraftChange = 'ended') => listeners.forEach((listener) => listener(change));

function deleteUnlessInUse(uri: string | null | undefined): void {
  if (uri && !inUse.has(uri)) void deletePhotoFile(uri);
}

function persist(): Promise<unknown> {
  clearTimeout(typingTimer);
  typingTimer = undefined;
  if (!owner || !draft) return written;
  const flow: SavedFlow = { profileId: owner.profileId, date: flowDate, ...draft, ...entries };
  // The stored list's chain keeps the writes in order, and a read queued later sees this one.
  written = savedFlows.save(flow).catch(() => undefined);
  return written;
}

/** Whose closeouts these are and which day is held; another driver's draft never shows. */
export function setDraftOwner(next: { profileId: string; date: string } | null): void {
  if (owner?.profileId !== next?.profileId) {
    // Signing out leaves the flow on the phone, with its photo, for the driver's next sign-in.
    draft = null;
    entries = freshEntries();
    changed();
  }
  owner = next;
}

/** The driver whose closeouts the draft saves now, if one is signed in. */
export function draftOwnerId(): string | null {
  return owner?.profileId ?? null;
}

export function startDeliveryDraft(deliveryId: string, items: DraftLine[]): DeliveryDraft {
  // The draft replaced goes without an upload: its photo has no use any more.
  deleteUnlessInUse(draft?.photoUri);
  draft = { deliveryId, items, photoUri: null, gpsLatitude: null, gpsLongitude: null };
  entries = freshEntries();
  flowDate = owner?.date ?? '';
  void persist();
  changed('started');
  return draft;
}

/** Takes a flow kept on the phone back as the draft, as the driver left it. */
export function resumeDeliveryDraft(flow: SavedFlow): void {
  const { profileId: _owner, date, payment, failureReason, screen, ...fields } = flow;
  draft = fields;
  entries = { payment, failureReason, screen };
  flowDate = date;
  changed('resumed');
}

export function getDeliveryDraft(deliveryId: string): DeliveryDraft | null {
  return draft && draft.deliveryId === deliveryId ? draft : null;
}

/** The later screens' entries of the stop's draft, or none without one. */
export function getFlowEntries(deliveryId: string): FlowEntries | null {
  return getDeliveryDraft(deliveryId) ? entries : null;
}

export function updateDeliveryDraft(patch: DraftPatch): void {
  if (!draft) return;
  const next = { ...draft };
  for (const key of Object.keys(patch) as (keyof DraftPatch)[]) {
    if (key in patch) (next as Record<string, unknown>)[key] = patch[key] ?? null;
  }
  draft = next;
  void persist();
}

/** Notes the screen of the flow the driver is on, for a restart to open it again. */
export function noteFlowScreen(deliveryId: string, screen: FlowScreen): void {
  if (!getDeliveryDraft(deliveryId) || entries.screen === screen) return;
  entries = { ...entries, screen };
  void persist();
}

/** The payment screen's fields, saved shortly after the last change. */
export function notePaymentTexts(deliveryId: string, payment: PaymentTexts): void {
  if (!getDeliveryDraft(deliveryId)) return;
  entries = { ...entries, payment };
  clearTimeout(typingTimer);
  typingTimer = setTimeout(() => void persist(), TYPING_SAVE_MS);
}

/** The failed-stop screen's choice; kept only with a draft of that stop, which that screen never starts. */
export function noteFailureReason(deliveryId: string, failureReason: FailureReason): void {
  if (!getDeliveryDraft(deliveryId)) return;
  entries = { ...entries, failureReason, screen: 'failed' };
  void persist();
}

/** Writes what is pending at once; resolves once the phone has it. */
export function saveDraftNow(): Promise<unknown> {
  return typingTimer !== undefined ? persist() : written;
}

/**
 * The stop's draft as a finish press finds it. Its photo is the finish's until `releaseTakenPhoto`,
 * so going back and starting the card again cannot delete the file being sent.
 */
export function takeDeliveryDraft(deliveryId: string): DeliveryDraft | null {
  const taken = getDeliveryDraft(deliveryId);
  if (taken?.photoUri) inUse.add(taken.photoUri);
  return taken;
}

/** Ends a finish's hold on its photo; a photo that was not sent and that no draft names any more goes. */
export function releaseTakenPhoto(uri: string | null | undefined, sent: boolean): void {
  if (!uri) return;
  inUse.delete(uri);
  if (!sent && draft?.photoUri !== uri) void deletePhotoFile(uri);
}

/** Ends the stop's draft once its closeout stands; its photo, if any, went to the upload, which owns it. */
export function endDeliveryDraft(deliveryId: string, sentPhoto: string | null): void {
  if (!draft || draft.deliveryId !== deliveryId) return;
  if (draft.photoUri !== sentPhoto) deleteUnlessInUse(draft.photoUri);
  draft = null;
  entries = freshEntries();
  changed();
}

/** Ends the draft, leaving its photo alone. */
export function clearDeliveryDraft(): void {
  draft = null;
  entries = freshEntries();
  changed();
}

/** Drops the draft without an upload, and its photo with it. */
export function dropDeliveryDraft(): void {
  deleteUnlessInUse(draft?.photoUri);
  draft = null;
  entries = freshEntries();
  changed();
}

/** Whether the photo is still the draft's to delete: neither taken by a finish nor replaced. */
export function draftOwnsPhoto(deliveryId: string, uri: string): boolean {
  return getDeliveryDraft(deliveryId)?.photoUri === uri && !inUse.has(uri);
}

/** Called whenever a draft starts, resumes or ends. */
export function onDraftChange(listener: (change: DraftChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

