import type { CatalogueKey } from '@/i18n/en';

import { ApiError } from '../../api/client';
import { ownMessage, type AppMessage } from '../../api/appMessage';
import type { OperationResponse } from '../../api/types';

/** The outcome of a change: `message` is the English text, and a text the app worded itself also names its key. */
export interface OperationResult extends AppMessage {
  success: boolean;
}

export const notSignedIn = async (): Promise<OperationResult> => ({ success: false, ...ownMessage('messages.notSignedIn') });

/** A failure's text: an ApiError's own (the server's, or the client's with its key), else the fallback. */
export function failureMessage(failure: unknown, fallback: CatalogueKey): AppMessage {
  if (!(failure instanceof ApiError)) return ownMessage(fallback);
  // The server's words for an ended session say nothing of what to do here.
  if (failure.status === 401) return ownMessage('messages.sessionEnded');
  const { message, messageKey, messageParams } = failure;
  return { message, ...(messageKey ? { messageKey } : {}), ...(messageParams ? { messageParams } : {}) };
}

export function messageOf(response: unknown): string | null {
  const message = (response as OperationResponse | null)?.message;
  return typeof message === 'string' ? message : null;
}
