import { storage } from '@/util/storage';

// The browser has no files of its own: the photo is kept as a data: address in the stored list,
// because a blob: address dies with the page.
function dataUriOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export async function keepPhotoFile(uri: string, _id: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  try {
    return await dataUriOf(await (await fetch(uri)).blob());
  } catch (error) {
    console.warn('[photos] could not keep the photo', error);
    return uri;
  }
}

export async function keptPhotoReadable(uri: string): Promise<boolean> {
  return uri.startsWith('data:');
}

// Photos here are data: addresses held in memory and in the stored list: there is no file to delete.
export async function deletePhotoFile(_uri: string | null | undefined): Promise<void> {}

export async function sweepPhotoFiles(_keep: readonly string[]): Promise<void> {}

export async function sweepKeptFiles(_keep: readonly string[]): Promise<void> {}

// A closeout kept on the phone keeps its photo under a storage item of its own, so that the closeout list,
// rewritten on every change, does not carry the photo's data.
const OWN_KEY_PREFIX = '@tovik/closeout-photo:';
const OWN_ADDRESS_PREFIX = 'kept-photo:';

const ownKeyOf = (kept: string) => (kept.startsWith(OWN_ADDRESS_PREFIX) ? OWN_KEY_PREFIX + kept.slice(OWN_ADDRESS_PREFIX.length) : null);

export async function keepOwnPhoto(uri: string, id: string): Promise<string> {
  const data = await keepPhotoFile(uri, id);
  if (!data.startsWith('data:')) throw new Error('the photo could not be read');
  // A full storage throws here, before the closeout names the photo.
  await storage.setItem(OWN_KEY_PREFIX + id, data);
  return OWN_ADDRESS_PREFIX + id;
}

export async function ownPhotoAddress(kept: string): Promise<string | null> {
  const key = ownKeyOf(kept);
  if (!key) return null;
  try {
    return await storage.getItem(key);
  } catch {
    return null;
  }
}

export async function deleteOwnPhoto(kept: string): Promise<void> {
  const key = ownKeyOf(kept);
  if (!key) return;
  try {
    await storage.removeItem(key);
  } catch (error) {
    console.warn('[closeouts] could not delete a kept photo', error);
  }
}

/** The unsent list holds a data: address of its own; the closeout's copy goes. */
export const ownPhotoHandedOver = deleteOwnPhoto;
