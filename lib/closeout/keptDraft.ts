import { isObject } from '@/util/records';

import { storedList, type ListFormat } from '../storage/storedList';
import type { DraftLine } from '../rules/card';
import { FAILURE_REASONS, PAYMENT_METHODS, SHORTAGE_REASONS, type FailureReason, type PaymentMethod } from '../api/types';

// The key and the list's member keep their first names: a phone updated from an older build reads what it kept.
export const KEPT_DRAFTS_KEY = '@tovik/closeout-flows';

/** The screens of a stop's closeout, in the order the driver reaches them. */
export type DraftScreen = 'card' | 'short' | 'pod' | 'payment' | 'failed';
const DRAFT_SCREENS: readonly DraftScreen[] = ['card', 'short', 'pod', 'payment', 'failed'];


/** The payment screen's fields, as typed: kept with the draft, and sent when the driver collects. */
export interface PaymentTexts {
  amountText: string;
  method: PaymentMethod | null;
  receiptText: string;
}

/**
 * The draft kept on the phone: a stop's closeout as far as the driver got, so that a phone that kills the app
 * loses nothing. One per stop the driver started, written by the draft module on every change.
 */
export interface KeptDraft {
  profileId: string;
  /** The day it belongs to: a draft of a day that is over is dropped. */
  date: string;
  deliveryId: string;
  items: DraftLine[];
  photoUri: string | null;
  gpsLatitude: number | null;
  gpsLongitude: number | null;
  payment: PaymentTexts | null;
  failureReason: FailureReason | null;
  screen: DraftScreen;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumberOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));
const oneOf = <T extends string>(options: readonly T[]) => (value: unknown): value is T => options.includes(value as T);
const orNull = (check: (value: unknown) => boolean) => (value: unknown) => value === null || check(value);

function isLine(l: unknown): l is DraftLine {
  if (!isObject(l)) return false;
  return (
    isText(l.productId) &&
    isText(l.productName) &&
    orNull(isText)(l.skuCode) &&
    isNumberOrNull(l.expectedPieces) &&
    typeof l.deliveredPieces === 'number' &&
    orNull(oneOf(SHORTAGE_REASONS))(l.shortageReason)
  );
}

function isPayment(p: unknown): p is PaymentTexts {
  if (!isObject(p)) return false;
  return isText(p.amountText) && orNull(oneOf(PAYMENT_METHODS))(p.method) && isText(p.receiptText);
}

function isKeptDraft(f: unknown): f is KeptDraft {
  if (!isObject(f)) return false;
  return (
    isText(f.profileId) &&
    f.profileId !== '' &&
    isText(f.date) &&
    isText(f.deliveryId) &&
    Array.isArray(f.items) &&
    f.items.every(isLine) &&
    orNull(isText)(f.photoUri) &&
    isNumberOrNull(f.gpsLatitude) &&
    isNumberOrNull(f.gpsLongitude) &&
    orNull(isPayment)(f.payment) &&
    orNull(oneOf(FAILURE_REASONS))(f.failureReason) &&
    oneOf(DRAFT_SCREENS)(f.screen)
  );
}

const FORMAT: ListFormat<KeptDraft> = { version: 1, member: 'flows', isEntry: isKeptDraft };
const list = storedList(KEPT_DRAFTS_KEY, FORMAT, 'flow');

// What the phone holds, mirrored for the questions that cannot wait for storage (a crash screen, a card that
// opens on a stop started before).
let mirror: readonly KeptDraft[] = [];

function mirrorAll<T extends readonly KeptDraft[]>(drafts: T): T {
  mirror = drafts;
  return drafts;
}

const sameStop = (a: Pick<KeptDraft, 'profileId' | 'deliveryId'>) => (b: KeptDraft) => a.profileId === b.profileId && a.deliveryId === b.deliveryId;

export const keptDrafts = {
  /** Every driver's kept drafts, each driver's most recent last. */
  all: () => list.read().then(mirrorAll),
  /** The driver's kept drafts, one per stop started, the most recent last. */
  allOf: (profileId: string) => keptDrafts.all().then((drafts) => drafts.filter((draft) => draft.profileId === profileId)),
  /** The driver's most recent kept draft. */
  of: (profileId: string) => keptDrafts.allOf(profileId).then((drafts) => drafts.at(-1) ?? null),
  /** Writes the stop's draft in place of its one before, as the most recent; false when the phone did not keep it. */
  save: (draft: KeptDraft) =>
    list.update((drafts) => [...drafts.filter((f) => !sameStop(draft)(f)), draft]).then(({ list: drafts, written }) => {
      mirrorAll(drafts);
      return written;
    }),
  /** Forgets the driver's draft of that stop, or all of the driver's; its photo stays with whoever has it now. */
  forget: (profileId: string, deliveryId?: string) => {
    const gone = (f: KeptDraft) => f.profileId === profileId && (deliveryId === undefined || f.deliveryId === deliveryId);
    return list.update((drafts) => drafts.filter((f) => !gone(f))).then(({ list: drafts }) => {
      mirrorAll(drafts);
    });
  },
};

/** Whether the driver has a draft kept on this phone, as last read or written. */
export function hasKeptDraftOf(profileId: string | number | null | undefined): boolean {
  return profileId != null && mirror.some((draft) => draft.profileId === String(profileId));
}

/** The driver's kept draft of that stop, as last read or written. */
export function keptDraftOfStop(profileId: string | null, deliveryId: string): KeptDraft | null {
  return (profileId && mirror.find(sameStop({ profileId, deliveryId }))) || null;
}
