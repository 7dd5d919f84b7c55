// The package's older, promise-based API: the few calls needed here, without the File and Directory classes,
// which would add some 50 KB of bytecode to the Android bundle for features the app never uses.
import { cacheDirectory, copyAsync, deleteAsync, documentDirectory, getInfoAsync, makeDirectoryAsync, moveAsync, readDirectoryAsync } from 'expo-file-system/legacy';

// The camera writes into the cache, which the system may empty; a photo still to be sent, or of a closeout
// still in progress, lives here.
const folder = () => `${documentDirectory}unsent-photos/`;
const TEMP_SUFFIX = '.part';

// Where expo-camera and expo-image-manipulator write their pictures on Android.
const SHOT_FOLDERS = ['Camera', 'ImageManipulator'];

/** A copy of the photo named for `id` in the app's own folder; throws when the phone cannot make it. */
export async function copyPhotoFile(uri: string, id: string): Promise<string> {
  if (!documentDirectory) throw new Error('no document folder');
  await makeDirectoryAsync(folder(), { intermediates: true });
  const copy = `${folder()}${id}.jpg`;
  if (pathOf(copy) === pathOf(uri)) return uri;
  // A copy rewrites its target in place, and a kill can leave half a file; a rename lands whole or not at all.
  const temp = `${copy}${TEMP_SUFFIX}`;
  await copyAsync({ from: uri, to: temp });
  await moveAsync({ from: temp, to: copy });
  return copy;
}

/** A copy of the photo that outlives the cache, or the photo's own address when it cannot be copied. */
export async function keepPhotoFile(uri: string, id: string): Promise<string> {
  try {
    if (documentDirectory && within(uri, folder())) return uri;
    return await copyPhotoFile(uri, id);
  } catch (error) {
    console.warn('[photos] could not copy the photo out of the cache', error);
    return uri;
  }
}

/** A closeout kept on the phone names a copy of its own, so that nothing the driver does later can delete it. */
export const keepOwnPhoto = (uri: string, id: string): Promise<string> => copyPhotoFile(uri, `closeout-${id}`);

/** The address to send a closeout's own copy from, or null when it is gone. */
export async function ownPhotoAddress(kept: string): Promise<string | null> {
  return (await keptPhotoReadable(kept)) ? kept : null;
}

export const deleteOwnPhoto = (kept: string): Promise<void> => deletePhotoFile(kept);

/** The unsent list takes the file over as it is, and deletes it once the server has it. */
export async function ownPhotoHandedOver(_kept: string): Promise<void> {}

const isFile = (uri: string) => getInfoAsync(uri).then((info) => info.exists && !info.isDirectory);

export function keptPhotoReadable(uri: string): Promise<boolean> {
  return isFile(uri).catch(() => false);
}

const pathOf = (uri: string) => decodeURI(uri.replace(/^file:\/*/, '/'));
const within = (uri: string, dir: string | null) => dir !== null && pathOf(uri).startsWith(pathOf(dir).replace(/\/?$/, '/'));

/**
 * Deletes a photo file of the app's own: a shot in the cache or a kept copy. Anything else is left to
 * its owner. A delete that fails is logged and never stops the caller.
 */
export async function deletePhotoFile(uri: string | null | undefined): Promise<void> {
  if (!uri) return;
  try {
    if (!within(uri, cacheDirectory) && !(documentDirectory && within(uri, folder()))) return;
    if (await isFile(uri)) await deleteAsync(uri, { idempotent: true });
  } catch (error) {
    console.warn('[photos] could not delete a photo file', error);
  }
}

/** Deletes the app's photo files in the folder that the list does not name. */
async function sweepFolder(dir: string, keep: readonly string[], failure: string): Promise<void> {
  const kept = new Set(keep.map(pathOf));
  try {
    const info = await getInfoAsync(dir);
    if (!info.exists || !info.isDirectory) return;
    for (const entry of await readDirectoryAsync(dir)) {
      const uri = `${dir}${encodeURIComponent(entry)}`;
      if (!kept.has(pathOf(uri))) await deletePhotoFile(uri);
    }
  } catch (error) {
    console.warn(`[photos] could not clear ${failure}`, error);
  }
}

/**
 * Deletes every shot the camera and the scaling left in the cache, but for the files named: the photos
 * still to be sent whose copy failed, so they live on in the cache.
 */
export async function sweepPhotoFiles(keep: readonly string[]): Promise<void> {
  if (!cacheDirectory) return;
  for (const name of SHOT_FOLDERS) await sweepFolder(`${cacheDirectory}${name}/`, keep, 'the photos from the cache');
}

/** Deletes the kept copies that nothing names any more (a list write that failed, a kill half way through a copy). */
export function sweepKeptFiles(keep: readonly string[]): Promise<void> {
  return documentDirectory ? sweepFolder(folder(), keep, 'the kept photos') : Promise.resolve();
}
