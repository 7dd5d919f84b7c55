import type { CatalogueKey } from '@/i18n';

/**
 * The avatar's letter: the name's first character upper-cased (scripts without case, such as
 * Devanagari, stay as they are), "?" without a name, and nothing for an empty name.
 */
export function avatarInitial(name: string | null | undefined): string {
  if (name == null) return '?';
  // By code point, so a character outside the basic plane is never cut in half.
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

/** The shown value of a profile member, with the missing-value mark for none or empty text. */
export function profileValue(value: string | number | null | undefined): string {
  if (value == null) return '—';
  const text = String(value);
  return text.trim() === '' ? '—' : text;
}

/**
 * The sign-out confirmation's text: what signing out does, then what stays on the phone unsent, photos and
 * closeouts, each named only when there is one.
 */
export function signOutBody(t: (key: CatalogueKey, params?: { n: number }) => string, unsentPhotos: number, unsentCloseouts: number): string {
  const lines = [t('me.signOutBody')];
  if (unsentPhotos > 0) lines.push(t('me.unsentPhotosNote', { n: unsentPhotos }));
  if (unsentCloseouts > 0) lines.push(t('me.unsentCloseoutsNote', { n: unsentCloseouts }));
  return lines.join('\n\n');
}
