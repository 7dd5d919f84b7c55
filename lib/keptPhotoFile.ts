import { Directory, File, Paths } from 'expo-file-system';

// The camera writes into the cache, which the system may empty; a photo still to be sent lives here.
const folder = () => new Directory(Paths.document, 'unsent-photos');

// Where expo-camera and expo-image-manipulator write their pictures on Android.
const SHOT_FOLDERS = ['Camera', 'ImageManipulator'];

/** A copy of the photo that outlives the cache, or the photo's own address when it cannot be copied. */
export async function keepPhotoFile(uri: string, id: string): Promise<string> {
  try {
    const dir = folder();
    dir.create({ idempotent: true, intermediates: true });
    const copy = new File(dir, `${id}.jpg`);
    await new File(uri).copy(copy);
    return copy.uri;
  } catch (error) {
    console.warn('[photos] could not copy the photo out of the cache', error);
    return uri;
  }
}

export async function keptPhotoReadable(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

const pathOf = (uri: string) => decodeURI(uri.replace(/^file:\/*/, '/'));
const within = (uri: string, dir: Directory) => pathOf(uri).startsWith(pathOf(dir.uri).replace(/\/?$/, '/'));

/**
 * Deletes a photo file of the app's own: a shot in the cache or a kept copy. Anything else is left to
 * its owner. A delete that fails is logged and never stops the caller.
 */
export async function deletePhotoFile(uri: string | null | undefined): Promise<void> {
  if (!uri) return;
  try {
    if (!within(uri, new Directory(Paths.cache)) && !within(uri, folder())) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    console.warn('[photos] could not delete a photo file', error);
  }
}

/**
 * Deletes every shot the camera and the scaling left in the cache, but for the files named: the photos
 * still to be sent whose copy failed, so they live on in the cache.
 */
export async function sweepPhotoFiles(keep: readonly string[]): Promise<void> {
  const kept = new Set(keep.map(pathOf));
  for (const name of SHOT_FOLDERS) {
    try {
      const dir = new Directory(Paths.cache, name);
      if (!dir.exists) continue;
      for (const entry of dir.list()) {
        if (entry instanceof File && !kept.has(pathOf(entry.uri))) await deletePhotoFile(entry.uri);
      }
    } catch (error) {
      console.warn('[photos] could not clear the photos from the cache', error);
    }
  }
}
