/**
 * The stored language read at once, or undefined where the storage can only answer later. On Android the
 * plain storage is asynchronous only, so the stored choice always arrives after the first frames.
 */
export function readLanguageNow(_key: string): string | null | undefined {
  return undefined;
}
