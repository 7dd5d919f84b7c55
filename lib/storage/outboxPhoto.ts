import { copyPhotoFile, deletePhotoFile, keptPhotoReadable } from './keptPhotoFile';

// A closeout kept on the phone names its photo by a file of its own, so the list stays small and the driver's
// later entries (a retake, a new draft) can never delete the file the closeout will send.

/** Keeps a copy of the photo for the closeout `id`; throws when the phone has no room for it. */
export const keepOutboxPhoto = (uri: string, id: string): Promise<string> => copyPhotoFile(uri, `closeout-${id}`);

/** The address to send the kept photo from, or null when it is gone. */
export async function outboxPhotoAddress(kept: string): Promise<string | null> {
  return (await keptPhotoReadable(kept)) ? kept : null;
}

export const deleteOutboxPhoto = (kept: string): Promise<void> => deletePhotoFile(kept);

/** The unsent list takes the file over as it is: it deletes it once the server has it. */
export async function outboxPhotoHandedOver(_kept: string): Promise<void> {}
