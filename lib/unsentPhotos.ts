import { isObject } from '@/util/records';

import { ApiError } from './api';
import { parseStoredList, storedList, type ListFormat } from './storedList';

export const UNSENT_PHOTOS_KEY = '@tovik/unsent-photos';
const VERSION = 1;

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
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isFiniteOrAbsent = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));

function isUnsentPhoto(p: unknown): p is UnsentPhoto {
  if (!isObject(p)) return false;
  return (
    [p.id, p.profileId, p.deliveryId, p.uri, p.fileName, p.mimeType, p.capturedAt].every(isText) &&
    isFiniteOrAbsent(p.gpsLatitude) &&
    isFiniteOrAbsent(p.gpsLongitude)
  );
}

const FORMAT: ListFormat<UnsentPhoto> = { version: VERSION, member: 'photos', isEntry: isUnsentPhoto };

/** The stored text read back; a damaged entry is left out, a damaged text or another version reads as empty. */
export function parseUnsentPhotos(text: string | null): UnsentPhoto[] {
  return parseStoredList(text, FORMAT).entries;
}

export const photosOf = (list: readonly UnsentPhoto[], profileId: string): UnsentPhoto[] =>
  list.filter((photo) => photo.profileId === profileId);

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

export const unsentPhotos = {
  /** Every driver's photos, oldest first. */
  read: () => list.read(),
  /** Adds the photo; `written` is false when the phone did not keep the list. */
  add: (photo: UnsentPhoto) => list.update((photos) => [...photos.filter((p) => p.id !== photo.id), photo]),
  remove: async (id: string) => (await list.update((photos) => photos.filter((photo) => photo.id !== id))).list,
};
