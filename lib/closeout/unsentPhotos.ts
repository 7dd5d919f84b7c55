import { en, type CatalogueKey } from '@/i18n/en';
import { isObject } from '@/util/records';

import { ApiError } from '../api/client';
import { parseStoredList, storedList, type ListFormat } from '../storage/storedList';

export const UNSENT_PHOTOS_KEY = '@tovik/unsent-photos';
// Version 2 adds the server's refusal; a list of version 1 holds the same photos, none refused yet.
const VERSION = 2;
const READS = [1];

/** What the server said when it refused a photo for good: its own text, or the app's with its key. */
export interface PhotoRefusal {
  message: string;
  messageKey?: CatalogueKey;
}

/** A proof-of-delivery photo whose closeout the server accepted but whose upload it has not. */
export interface UnsentPhoto {
  id: string;
  /** The driver who took it; nobody else sends or sees it. */
  profileId: string;
  deliveryId: string;
  uri: string;
  fileName: string;
  mimeType: string;
  gpsLatitude?: number;
  gpsLongitude?: number;
  /** The stamp of the first attempt, sent again unchanged. */
  capturedAt: string;
  /** Set once the server refused it for good: it is sent no more, and stays until the driver removes it. */
  refusal?: PhotoRefusal;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isFiniteOrAbsent = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));

function isRefusalOrAbsent(value: unknown): boolean {
  if (value === undefined) return true;
  if (!isObject(value)) return false;
  const { message, messageKey } = value;
  return typeof message === 'string' && (messageKey === undefined || (typeof messageKey === 'string' && Object.hasOwn(en, messageKey)));
}

function isUnsentPhoto(p: unknown): p is UnsentPhoto {
  if (!isObject(p)) return false;
  return (
    [p.id, p.profileId, p.deliveryId, p.uri, p.fileName, p.mimeType, p.capturedAt].every(isText) &&
    isFiniteOrAbsent(p.gpsLatitude) &&
    isFiniteOrAbsent(p.gpsLongitude) &&
    isRefusalOrAbsent(p.refusal)
  );
}

const FORMAT: ListFormat<UnsentPhoto> = { version: VERSION, reads: READS, member: 'photos', isEntry: isUnsentPhoto };

/** The stored text read back; a damaged entry is left out, a damaged text or another version reads as empty. */
export function parseUnsentPhotos(text: string | null): UnsentPhoto[] {
  return parseStoredList(text, FORMAT).entries;
}

export const photosOf = (list: readonly UnsentPhoto[], profileId: string): UnsentPhoto[] =>
  list.filter((photo) => photo.profileId === profileId);

/** The photos still to be sent: a refused one is settled and waits only for the driver to remove it. */
export const waitingPhotos = (list: readonly UnsentPhoto[]): UnsentPhoto[] => list.filter((photo) => !photo.refusal);

/** The refusal as kept: the server's text as it came, or the app's own with the key that words it. */
export function refusalOf(failure: ApiError): PhotoRefusal {
  return { message: failure.message, ...(failure.messageKey ? { messageKey: failure.messageKey } : {}) };
}

/**
 * Whether the server has decided against the photo, so sending it again cannot help. An expired
 * sign-in, a request time-out and a rate limit are refusals of the moment, not of the photo.
 */
export function refusedForGood(failure: unknown): boolean {
  if (!(failure instanceof ApiError)) return false;
  const { status } = failure;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

const list = storedList(UNSENT_PHOTOS_KEY, FORMAT, 'photos');

/** The list as it stands after the change, written or not. */
const changed = (change: (photos: UnsentPhoto[]) => UnsentPhoto[]) => list.update(change).then((result) => result.list);

export const unsentPhotos = {
  /** Every driver's photos, oldest first. */
  read: list.read,
  /** Adds the photo; `written` is false when the phone did not keep the list. */
  add: (photo: UnsentPhoto) => list.update((photos) => [...photos.filter((p) => p.id !== photo.id), photo]),
  remove: (id: string) => changed((photos) => photos.filter((photo) => photo.id !== id)),
  /** Marks the photo as refused for good, with what the server said. */
  refuse: (id: string, refusal: PhotoRefusal) => changed((photos) => photos.map((photo) => (photo.id === id ? { ...photo, refusal } : photo))),
};
