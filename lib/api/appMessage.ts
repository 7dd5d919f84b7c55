import { fillPlaceholders, type Translate } from '@/i18n';
import { en, type CatalogueKey } from '@/i18n/en';

export type MessageParams = Record<string, string | number>;

/**
 * A text to show the driver. `message` is English; a text the app words itself also names its
 * catalogue key, so it can be shown in the language current when it is shown. A server's text has no key.
 */
export interface AppMessage {
  message: string | null;
  messageKey?: CatalogueKey;
  messageParams?: MessageParams;
}

/** The app's own text: the English wording, with the key and values that word it in any language. */
export function ownMessage(messageKey: CatalogueKey, messageParams?: MessageParams) {
  const english: string = en[messageKey];
  return {
    message: messageParams ? fillPlaceholders(english, messageParams) : english,
    messageKey,
    ...(messageParams ? { messageParams } : {}),
  };
}

/** The app's own texts in the current language; anything the server said, as it said it. */
export function messageText(t: Translate, source: AppMessage): string | null {
  return source.messageKey ? t(source.messageKey, source.messageParams) : source.message;
}
