/** In the browser the plain storage is localStorage, under the same key, and answers at once. */
export function readLanguageNow(key: string): string | null | undefined {
  return window.localStorage.getItem(key);
}
