import { en } from '@/i18n/en';
import { randomKey } from '@/util/randomKey';
import { isObject, keepUnchanged } from '@/util/records';

import { FAILURE_REASONS, PAYMENT_METHODS, SHORTAGE_REASONS, type CloseoutBody, type CloseoutFields, type PhotoUpload } from '../api/types';
import { storedList, type ListFormat } from '../storage/storedList';
import { photoFiles } from './photoFiles';
import type { PhotoRefusal, UnsentPhoto } from './unsentPhotos';

// Every finished closeout is written here before any request goes, and leaves only once the server has
// answered it: a phone that is killed, or has no signal for a while, loses none and sends none twice.

export const OUTBOX_KEY = '@tovik/outbox';
export const REFUSED_CLOSEOUTS_KEY = '@tovik/outbox-refused';

export type CloseoutKind = CloseoutBody['status'];

/**
 * The item's photo, with the stamp and fix every upload of it carries (the stamp keeps it single on the server),
 * as an unsent photo keeps them; its address names a copy of its own: a file in the app's folder, or in the
 * browser the storage item that holds it.
 */
export type OutboxPhoto = Pick<UnsentPhoto, 'uri' | 'fileName' | 'mimeType' | 'gpsLatitude' | 'gpsLongitude' | 'capturedAt'>;

/** A finished closeout as the press wrote it: nothing of it changes afterwards, and nothing is left to decide. */
export interface OutboxItem {
  id: string;
  /** The driver who pressed; nobody else sees or sends it. */
  profileId: string;
  /** The day it belongs to. */
  date: string;
  deliveryId: string;
  kind: CloseoutKind;
  /** The exact body, idempotency key included: every attempt sends this. */
  body: CloseoutBody;
  /** Only a served stop has one. */
  photo: OutboxPhoto | null;
  /** The phone's time of the press. */
  pressedAt: string;
}

/** An item the server refused on a later attempt: set aside with its words until the driver opens or removes it. */
export interface RefusedCloseout {
  item: OutboxItem;
  refusal: PhotoRefusal;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isAbsentOr = (check: (value: unknown) => boolean) => (value: unknown) => value === undefined || check(value);
const oneOf = (options: readonly string[]) => (value: unknown) => typeof value === 'string' && options.includes(value);

function isCloseoutItem(line: unknown): boolean {
  return isObject(line) && isText(line.productId) && isNumber(line.deliveredPieces) && isAbsentOr(oneOf(SHORTAGE_REASONS))(line.shortageReason);
}

export function isCloseoutBody(body: unknown): body is CloseoutBody {
  if (!isObject(body) || !isText(body.idempotencyKey)) return false;
  if (body.status === 'failed') return oneOf(FAILURE_REASONS)(body.failureReason);
  return (
    (body.status === 'delivered' || body.status === 'short_delivered') &&
    Array.isArray(body.items) &&
    body.items.every(isCloseoutItem) &&
    isAbsentOr(isNumber)(body.amountCollected) &&
    isAbsentOr(oneOf(PAYMENT_METHODS))(body.paymentMethod) &&
    isAbsentOr(isText)(body.receiptNo) &&
    isAbsentOr(isNumber)(body.gpsLatitude) &&
    isAbsentOr(isNumber)(body.gpsLongitude)
  );
}

function isOutboxPhoto(photo: unknown): photo is OutboxPhoto {
  return (
    isObject(photo) &&
    [photo.uri, photo.fileName, photo.mimeType, photo.capturedAt].every(isText) &&
    isAbsentOr(isNumber)(photo.gpsLatitude) &&
    isAbsentOr(isNumber)(photo.gpsLongitude)
  );
}

export function isOutboxItem(item: unknown): item is OutboxItem {
  if (!isObject(item)) return false;
  const { body, photo } = item;
  return (
    [item.id, item.profileId, item.deliveryId, item.pressedAt].every(isText) &&
    typeof item.date === 'string' &&
    isCloseoutBody(body) &&
    item.kind === body.status &&
    (photo === null || (isOutboxPhoto(photo) && body.status !== 'failed'))
  );
}

function isRefusal(value: unknown): value is PhotoRefusal {
  if (!isObject(value) || typeof value.message !== 'string') return false;
  return value.messageKey === undefined || (typeof value.messageKey === 'string' && Object.hasOwn(en, value.messageKey));
}

const isRefusedCloseout = (entry: unknown): entry is RefusedCloseout =>
  isObject(entry) && isOutboxItem(entry.item) && isRefusal(entry.refusal);

export const OUTBOX_FORMAT: ListFormat<OutboxItem> = { version: 1, member: 'items', isEntry: isOutboxItem };
const REFUSED_FORMAT: ListFormat<RefusedCloseout> = { version: 1, member: 'refused', isEntry: isRefusedCloseout };

const items = storedList(OUTBOX_KEY, OUTBOX_FORMAT, 'closeouts');
const refusedItems = storedList(REFUSED_CLOSEOUTS_KEY, REFUSED_FORMAT, 'closeouts');

/** What the phone holds, every driver's: the items still to send, oldest first, and those set aside. */
export interface OutboxSnapshot {
  items: readonly OutboxItem[];
  refused: readonly RefusedCloseout[];
}

const EMPTY: OutboxSnapshot = { items: [], refused: [] };
let snapshot: OutboxSnapshot = EMPTY;
let loaded: Promise<OutboxSnapshot> | null = null;
const listeners = new Set<() => void>();

/** An item moved aside is in the refused list first: a kill before it leaves the outbox must not send it again. */
function show(waiting: readonly OutboxItem[], refused: readonly RefusedCloseout[]): OutboxSnapshot {
  const aside = new Set(refused.map((entry) => entry.item.id));
  // The loop reads the lists again before each item: lists read back unchanged are the ones shown, and draw nothing.
  const next = keepUnchanged(snapshot, { items: waiting.filter((item) => !aside.has(item.id)), refused });
  if (next === snapshot) return snapshot;
  snapshot = next;
  listeners.forEach((listener) => listener());
  return snapshot;
}

async function reload(): Promise<OutboxSnapshot> {
  const [waiting, refused] = await Promise.all([items.read(), refusedItems.read()]);
  return show(waiting, refused);
}

// Every kept closeout's photo, set aside ones too: a sweep at start must leave them.
photoFiles.keepCloseoutPhotos(async () => {
  const { items: waiting, refused } = await reload();
  return [...waiting, ...refused.map((entry) => entry.item)].flatMap((item) => (item.photo ? [item.photo.uri] : []));
});

/** What a finish press hands over: the rest (key, stamps, the photo's own copy) is made here. */
export interface FinishedCloseout {
  profileId: string;
  date: string;
  deliveryId: string;
  fields: CloseoutFields;
  /** The draft's photo; a failed stop sends none. */
  photo: Omit<PhotoUpload, 'capturedAt'> | null;
}

/** The photo as it goes up, from the item's own copy; null when that copy is gone. */
export async function photoToSend(item: OutboxItem): Promise<OutboxPhoto | null> {
  if (!item.photo) return null;
  const uri = await photoFiles.closeoutPhotoAddress(item.photo.uri);
  return uri ? { ...item.photo, uri } : null;
}

export const outbox = {
  /** The snapshot as last read or written; `load` reads it from the phone. */
  getSnapshot: (): OutboxSnapshot => snapshot,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    void outbox.load();
    return () => listeners.delete(listener);
  },
  /** Reads the phone's lists once; later calls get the same read, and every change keeps the snapshot true. */
  load(): Promise<OutboxSnapshot> {
    loaded ??= reload();
    return loaded;
  },
  /** Every driver's items as the phone holds them now. */
  read: reload,
  /** The driver's items still to send, oldest first, as the phone holds them now. */
  waiting: (profileId: string): Promise<OutboxItem[]> => reload().then((now) => now.items.filter((item) => item.profileId === profileId)),

  /**
   * Writes the finished closeout as one item, its photo copied first, with a new key unless it is given one.
   * Resolves to the item once the phone holds both, or to null when it could not keep them (no room, a write
   * error): then nothing is left behind.
   */
  async keep({ profileId, date, deliveryId, fields, photo }: FinishedCloseout, key: string = randomKey()): Promise<OutboxItem | null> {
    const id = randomKey();
    const pressedAt = new Date().toISOString();
    let kept: OutboxPhoto | null = null;
    if (photo && fields.status !== 'failed') {
      try {
        const uri = await photoFiles.keepForCloseout(photo.uri, id);
        const { kind: _kind, ...photoFields } = photo;
        kept = { ...photoFields, uri, capturedAt: pressedAt };
      } catch (error) {
        console.warn('[closeouts] could not keep the photo of the closeout', error);
        return null;
      }
    }
    const item: OutboxItem = {
      id,
      profileId,
      date,
      deliveryId,
      kind: fields.status,
      body: { ...fields, idempotencyKey: key },
      photo: kept,
      pressedAt,
    };
    const { list, written } = await items.update((waiting) => [...waiting, item]);
    if (!written) {
      if (kept) await photoFiles.dropCloseoutPhoto(kept.uri);
      return null;
    }
    show(list, snapshot.refused);
    return item;
  },

  /**
   * The server has the closeout and its photo is on the unsent list (`handedOver`: the list now owns the
   * file), or up already, or there is none: the item goes, and its copy of the photo with it.
   */
  async leave(item: OutboxItem, handedOver: boolean): Promise<void> {
    const { list } = await items.update((waiting) => waiting.filter((i) => i.id !== item.id));
    show(list, snapshot.refused);
    if (item.photo) await (handedOver ? photoFiles.handOverCloseoutPhoto(item.photo.uri) : photoFiles.dropCloseoutPhoto(item.photo.uri));
  },

  /** The server refused the item on a later attempt: it moves aside with the server's words, photo and all. */
  async setAside(item: OutboxItem, refusal: PhotoRefusal): Promise<void> {
    const aside = await refusedItems.update((refused) => [...refused.filter((r) => r.item.id !== item.id), { item, refusal }]);
    if (!aside.written) return;
    const { list } = await items.update((waiting) => waiting.filter((i) => i.id !== item.id));
    show(list, aside.list);
  },

  /**
   * Drops a refused item. `photoTaken`: its photo now belongs to the stop's flow again (Open); otherwise
   * the photo is deleted with it (Remove).
   */
  async forgetRefused(id: string, photoTaken: boolean): Promise<void> {
    const entry = snapshot.refused.find((r) => r.item.id === id) ?? (await refusedItems.read()).find((r) => r.item.id === id);
    const { list } = await refusedItems.update((refused) => refused.filter((r) => r.item.id !== id));
    show(snapshot.items, list);
    const photo = entry?.item.photo;
    if (photo) await (photoTaken ? photoFiles.handOverCloseoutPhoto(photo.uri) : photoFiles.dropCloseoutPhoto(photo.uri));
  },
};

/** The sum the waiting items collected, for the line beside the server's total. */
export function collectedWaiting(waiting: readonly OutboxItem[]): number {
  return waiting.reduce((sum, { body }) => sum + (body.status !== 'failed' && body.amountCollected ? body.amountCollected : 0), 0);
}

