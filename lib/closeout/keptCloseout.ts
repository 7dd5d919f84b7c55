import { draftOwnerId } from './draft';
import { hasSavedFlow } from './savedFlow';

/**
 * Whether the signed-in driver has a closeout saved on this phone, so a crash screen can say that nothing
 * entered is lost. Read as the screen draws: the saved flows keep an in-memory copy of what they hold.
 */
export function hasKeptCloseout(): boolean {
  return hasSavedFlow(draftOwnerId());
}
