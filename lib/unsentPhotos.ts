import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from './api';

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

function isUnsentPhoto(value: unknown): value is UnsentPhoto {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  return (
    [p.id, p.profileId, p.deliveryId, p.uri, p.fileName, p.mimeType, p.capturedAt].every(isText) &&
    isFiniteOrAbsent(p.gpsLatitude) &&
    isFiniteOrAbsent(p.gpsLongitude)
  );
}

/** The stored text read back; anything an older build wrote, or a damaged text, reads as an empty list. */
export function parseUnsentPhotos(text: string | null): UnsentPhoto[] {
  if (!text) return [];
  try {
    const stored: unknown = JSON.parse(text);
    if (!stored || typeof stored !== 'object') return [];
    const { version, photos } = stored as { version?: unknown; photos?: unknown };
    if (version !== VERSION || !Array.isArray(photos) || !photos.every(isUnsentPhoto)) return [];
    return photos;
  } catch {
    return [];
  }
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

async function read(): Promise<UnsentPhoto[]> {
  try {
    return parseUnsentPhotos(await AsyncStorage.getItem(UNSENT_PHOTOS_KEY));
  } catch (error) {
    console.warn('[photos] could not read the unsent photos', error);
    return [];
  }
}

async function write(list: UnsentPhoto[]): Promise<void> {
  try {
    await AsyncStorage.setItem(UNSENT_PHOTOS_KEY, JSON.stringify({ version: VERSION, photos: list }));
  } catch (error) {
    console.warn('[photos] could not save the unsent photos', error);
  }
}

// One change at a time, so an added photo and a sent one never overwrite each other's list.
let chain: Promise<unknown> = Promise.resolve();

function update(change: (list: UnsentPhoto[]) => UnsentPhoto[]): Promise<UnsentPhoto[]> {
  const next = chain.then(async () => {
    const list = change(await read());
    await write(list);
    return list;
  });
  chain = next.catch(() => undefined);
  return next;
}

export const unsentPhotos = {
  /** Every driver's photos, oldest first. */
  read: () => chain.then(read),
  add: (photo: UnsentPhoto) => update((list) => [...list, photo]),
  remove: (id: string) => update((list) => list.filter((photo) => photo.id !== id)),
};
