import { draftOwnerId } from './draft';
import { hasKeptDraftOf } from './keptDraft';

/**
 * Whether the signed-in driver has a closeout saved on this phone, so a crash screen can say that nothing
 * entered is lost. Read as the screen draws: the kept drafts keep an in-memory copy of what they hold.
 */
export function hasKeptDraft(): boolean {
  return hasKeptDraftOf(draftOwnerId());
}
