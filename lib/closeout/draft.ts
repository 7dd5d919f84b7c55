import { useCallback, useSyncExternalStore } from 'react';

import { keptDrafts, type DraftScreen, type KeptDraft, type PaymentTexts } from './keptDraft';
import { photoFiles } from './photoFiles';
import type { FailureReason } from '../api/types';
import { carriedReasons, type DraftLine } from '../rules/card';

// The one closeout in progress: the draft. Screens read it through `useDeliveryDraft`, which draws again on
// every change; every change is also written to the phone (the driver's kept draft) by this module alone, so a
// phone that kills the app loses nothing the driver entered.

export type { DraftLine, DraftScreen, KeptDraft, PaymentTexts };

export interface DeliveryDraft {
  deliveryId: string;
  items: DraftLine[];
  photoUri: string | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
}

export type DraftPatch = Partial<Omit<DeliveryDraft, 'deliveryId'>>;

/** What the later screens hold beside the draft, kept with it. */
export interface DraftEntries {
  payment: PaymentTexts | null;
  failureReason: FailureReason | null;
  screen: DraftScreen;
}

/** Typing is saved this long after the last key, and at once before a finish sends anything. */
export const TYPING_SAVE_MS = 300;

const freshEntries = (screen: DraftScreen = 'card'): DraftEntries => ({ payment: null, failureReason: null, screen });

let draft: DeliveryDraft | null = null;
let entries: DraftEntries = freshEntries();
let owner: { profileId: string; date: string } | null = null;
let draftDate = '';
let written: Promise<unknown> = Promise.resolve();
let typingTimer: ReturnType<typeof setTimeout> | undefined;
type DraftChange = 'started' | 'resumed' | 'updated' | 'ended';
const listeners = new Set<(change: DraftChange) => void>();

const changed = (change: DraftChange) => listeners.forEach((listener) => listener(change));

function end(): void {
  draft = null;
  entries = freshEntries();
  changed('ended');
}

function persist(): Promise<unknown> {
  clearTimeout(typingTimer);
  typingTimer = undefined;
  if (!owner || !draft) return written;
  const kept: KeptDraft = { profileId: owner.profileId, date: draftDate, ...draft, ...entries };
  // The stored list's chain keeps the writes in order, and a read queued later sees this one.
  written = keptDrafts.save(kept).catch(() => undefined);
  return written;
}

/** Hears every change of the draft: started, resumed, updated or ended. */
export function subscribe(listener: (change: DraftChange) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The draft as it stands, of whichever stop. */
export const getSnapshot = (): DeliveryDraft | null => draft;

/** The stop's draft, drawn again whenever it changes; none when the draft is another stop's or there is none. */
export function useDeliveryDraft(deliveryId: string): DeliveryDraft | null {
  const ofStop = useCallback(() => getDeliveryDraft(deliveryId), [deliveryId]);
  return useSyncExternalStore(subscribe, ofStop, ofStop);
}

/** Whose closeouts these are and which day is held; another driver's draft never shows. */
export function setDraftOwner(next: { profileId: string; date: string } | null): void {
  // Signing out leaves the kept draft on the phone, with its photo, for the driver's next sign-in.
  if (owner?.profileId !== next?.profileId) end();
  owner = next;
}

/** The driver whose closeouts the draft saves now, if one is signed in. */
export function draftOwnerId(): string | null {
  return owner?.profileId ?? null;
}

export function startDeliveryDraft(deliveryId: string, items: DraftLine[]): DeliveryDraft {
  // The stop's own draft started afresh has no use for its photo; another stop's stays kept on the phone with its own.
  if (draft?.deliveryId === deliveryId || !owner) photoFiles.drop(draft?.photoUri);
  const started = { deliveryId, items, photoUri: null, gpsLatitude: null, gpsLongitude: null };
  draft = started;
  entries = freshEntries();
  draftDate = owner?.date ?? '';
  void persist();
  changed('started');
  return started;
}

/**
 * The card's next on a stop the driver has started already: the quantities change, the rest stays (the photo,
 * the fix, the payment fields and every reason that still fits); on another stop a draft starts afresh.
 */
export function continueDeliveryDraft(deliveryId: string, items: DraftLine[]): DeliveryDraft {
  const current = getDeliveryDraft(deliveryId);
  if (!current) return startDeliveryDraft(deliveryId, items);
  const next = { ...current, items: carriedReasons(items, current.items) };
  draft = next;
  void persist();
  changed('updated');
  return next;
}

/** Takes a draft kept on the phone back, as the driver left it. */
export function resumeDeliveryDraft(kept: KeptDraft): void {
  const { profileId: _owner, date, payment, failureReason, screen, ...fields } = kept;
  draft = fields;
  entries = { payment, failureReason, screen };
  draftDate = date;
  changed('resumed');
}

/** Takes a closeout back as the draft (a refused one the driver opens) and keeps it on the phone at once. */
export function reopenDeliveryDraft(kept: KeptDraft): Promise<unknown> {
  resumeDeliveryDraft(kept);
  return persist();
}

export function getDeliveryDraft(deliveryId: string): DeliveryDraft | null {
  return draft && draft.deliveryId === deliveryId ? draft : null;
}

/** The later screens' entries of the stop's draft, or none without one. */
export function getDraftEntries(deliveryId: string): DraftEntries | null {
  return getDeliveryDraft(deliveryId) ? entries : null;
}

/** Patches the stop's draft: a field given as none is cleared, absent fields stay. Nothing without one. */
export function updateDeliveryDraft(deliveryId: string, patch: DraftPatch): void {
  const current = getDeliveryDraft(deliveryId);
  if (!current) return;
  const next = { ...current };
  for (const key of Object.keys(patch) as (keyof DraftPatch)[]) {
    if (key in patch) (next as Record<string, unknown>)[key] = patch[key] ?? null;
  }
  draft = next;
  void persist();
  changed('updated');
}

/** The driver retakes the photo: the draft names none, and the old file goes unless a finish is sending it. */
export function dropDraftPhoto(deliveryId: string): void {
  const uri = getDeliveryDraft(deliveryId)?.photoUri;
  if (!uri) return;
  updateDeliveryDraft(deliveryId, { photoUri: null });
  photoFiles.drop(uri);
}

/** Notes the screen of the closeout the driver is on, for a restart to open it again. */
export function noteDraftScreen(deliveryId: string, screen: DraftScreen): void {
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
  photoFiles.take(taken?.photoUri);
  return taken;
}

/** Ends a finish's hold on its photo; a photo that was not sent and that no draft names any more goes. */
export function releaseTakenPhoto(uri: string | null | undefined, sent: boolean): void {
  photoFiles.release(uri, sent, draft?.photoUri);
}

/** Ends the stop's draft once its closeout stands; its photo, if any, went to the upload, which owns it. */
export function endDeliveryDraft(deliveryId: string, sentPhoto: string | null): void {
  if (!draft || draft.deliveryId !== deliveryId) return;
  if (draft.photoUri !== sentPhoto) photoFiles.drop(draft.photoUri);
  end();
}

/** The stop's closeout stands: the driver's kept draft of it goes, then the draft. */
export async function closeDeliveryDraft(profileId: string | null, deliveryId: string, sentPhoto: string | null): Promise<void> {
  if (profileId) await keptDrafts.forget(profileId, deliveryId);
  endDeliveryDraft(deliveryId, sentPhoto);
}

/** Drops a kept draft and its photo: the closeout will not go on. */
export async function discardKeptDraft(kept: KeptDraft): Promise<void> {
  await keptDrafts.forget(kept.profileId, kept.deliveryId);
  await photoFiles.dropKept(kept.photoUri);
}

/** Ends the draft, leaving its photo alone. */
export function clearDeliveryDraft(): void {
  end();
}

/** Drops the draft without an upload, and its photo with it. */
export function dropDeliveryDraft(): void {
  photoFiles.drop(draft?.photoUri);
  end();
}
