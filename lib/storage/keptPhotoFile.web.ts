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
