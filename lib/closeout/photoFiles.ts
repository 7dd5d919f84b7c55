import {
  deleteOwnPhoto,
  deletePhotoFile,
  keepOwnPhoto,
  keepPhotoFile,
  keptPhotoReadable,
  ownPhotoAddress,
  ownPhotoHandedOver,
  sweepKeptFiles,
  sweepPhotoFiles,
} from '../storage/keptPhotoFile';
import { keptDrafts } from './keptDraft';
import { unsentPhotos } from './unsentPhotos';

// Who owns a photo file, and when it goes; the one place that deletes one. A new shot is the draft's that
// names it; from a finish press until that finish ends, the finish's; once its closeout stands, the unsent
// list's (in a kept copy) until the server has it; after a restart, the kept draft's until its closeout goes
// or will not. A finished closeout waiting on the phone owns a copy of its own until it leaves (its copy goes
// up, or passes to the unsent list). A file nobody owns any more goes at once, and whatever is left over goes
// at start and sign-out.

// Photos a running finish is sending: a draft started meanwhile must not delete them.
const taken = new Set<string>();
// The photos of the closeouts waiting on the phone, named by the outbox, which this module cannot import.
let closeoutPhotos: () => Promise<readonly string[]> = async () => [];

export const photoFiles = {
  /** A copy out of the cache, which the system may empty, or the shot's own address when it cannot be copied. */
  keep: keepPhotoFile,
  /** Whether the file is still there to be sent. */
  readable: keptPhotoReadable,

  /** A finish press takes the draft's photo: nothing else deletes it until the finish ends. */
  take(uri: string | null | undefined): void {
    if (uri) taken.add(uri);
  },

  /** Ends a finish's hold: a photo that was not sent and that the draft no longer names goes. */
  release(uri: string | null | undefined, sent: boolean, draftPhoto: string | null | undefined): void {
    if (!uri) return;
    taken.delete(uri);
    if (!sent && draftPhoto !== uri) void deletePhotoFile(uri);
  },

  /** Whether a finish holds the photo now. */
  isTaken: (uri: string) => taken.has(uri),

  /** A shot the draft no longer names (replaced, retaken, dropped): it goes, unless a finish is sending it. */
  drop(uri: string | null | undefined): void {
    if (uri && !taken.has(uri)) void deletePhotoFile(uri);
  },

  /** A file no draft will ever name: the full-size shot once scaled, a shot taken after its screen was left. */
  dropUnused: (uri: string | null | undefined): Promise<void> => deletePhotoFile(uri),

  /** A listed photo the server has, or the file the list's copy replaced. */
  dropSent: (uri: string | null | undefined): Promise<void> => deletePhotoFile(uri),

  /** The photo of a kept draft whose closeout will not go on; it stays if the unsent list has it. */
  async dropKept(uri: string | null | undefined): Promise<void> {
    // A kill between listing an accepted closeout's photo and ending its draft leaves the photo to the list.
    const listed = (await unsentPhotos.read()).some((photo) => photo.uri === uri);
    if (!listed) await deletePhotoFile(uri);
  },

  /** The finished closeout's own copy of the photo; throws when the phone has no room for it. */
  keepForCloseout: keepOwnPhoto,
  /** Where a closeout's own copy is read from to go up; null once it is gone. */
  closeoutPhotoAddress: ownPhotoAddress,
  /** The closeout leaves without its photo on the unsent list (it went up, was refused, or was removed): its copy goes. */
  dropCloseoutPhoto: deleteOwnPhoto,
  /** The closeout leaves and the unsent list holds its photo now. */
  handOverCloseoutPhoto: ownPhotoHandedOver,
  /** Names the photos of the closeouts waiting on the phone, so that no sweep deletes them. */
  keepCloseoutPhotos(names: () => Promise<readonly string[]>): void {
    closeoutPhotos = names;
  },

  /**
   * At start and at sign-out no closeout is under way: every shot left in the cache is one nobody needs, but
   * for the unsent photos and the kept drafts' whose copy failed; at start, so is every kept copy nobody names.
   */
  async sweep(atStart: boolean): Promise<void> {
    const keep = [
      ...(await unsentPhotos.read()).map((photo) => photo.uri),
      ...(await keptDrafts.all()).flatMap((draft) => (draft.photoUri ? [draft.photoUri] : [])),
      ...(await closeoutPhotos()),
    ];
    await sweepPhotoFiles(keep);
    if (atStart) await sweepKeptFiles(keep);
  },
};
