import { storage } from '@/util/storage';

import { keepPhotoFile } from './keptPhotoFile';

// The browser has no files: each kept closeout's photo is a data: address under a storage key of its own, so
// the closeout list, rewritten on every change, does not carry it.
const KEY_PREFIX = '@tovik/closeout-photo:';
const ADDRESS_PREFIX = 'kept-photo:';

const keyOf = (kept: string) => (kept.startsWith(ADDRESS_PREFIX) ? KEY_PREFIX + kept.slice(ADDRESS_PREFIX.length) : null);

export async function keepOutboxPhoto(uri: string, id: string): Promise<string> {
  const data = await keepPhotoFile(uri, id);
  if (!data.startsWith('data:')) throw new Error('the photo could not be read');
  // A full storage throws here, before the closeout names the photo.
  await storage.setItem(KEY_PREFIX + id, data);
  return ADDRESS_PREFIX + id;
}

export async function outboxPhotoAddress(kept: string): Promise<string | null> {
  const key = keyOf(kept);
  if (!key) return null;
  try {
    return await storage.getItem(key);
  } catch {
    return null;
  }
}

export async function deleteOutboxPhoto(kept: string): Promise<void> {
  const key = keyOf(kept);
  if (!key) return;
  try {
    await storage.removeItem(key);
  } catch (error) {
    console.warn('[closeouts] could not delete a kept photo', error);
  }
}

/** The unsent list holds its own data: address; the closeout's copy goes. */
export const outboxPhotoHandedOver = deleteOutboxPhoto;
