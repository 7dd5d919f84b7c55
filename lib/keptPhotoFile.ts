import { Directory, File, Paths } from 'expo-file-system';

// The camera writes into the cache, which the system may empty; a photo still to be sent lives here.
const folder = () => new Directory(Paths.document, 'unsent-photos');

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

/** Deletes the app's own copy; a file elsewhere is left to its owner. */
export async function discardKeptPhoto(uri: string): Promise<void> {
  try {
    if (!uri.startsWith(folder().uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    console.warn('[photos] could not delete a sent photo', error);
  }
}
