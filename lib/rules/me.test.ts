/*
 * Runs the text helpers of ./me through tables of inputs and expected strings. The sign-out cases
 * read the real English catalogue, so rewording either unsent note there fails them too.
 */
import { en, type CatalogueKey } from '@/i18n/en';

import { avatarInitial, profileValue, signOutBody } from './me';

describe('avatarInitial', () => {
  // An empty name gives an empty letter while null and undefined give "?", so the two kinds of
  // missing must stay apart.
  it.each<[string | null | undefined, string]>([
    ['ram Bahadur', 'R'],
    ['Sita', 'S'],
    ['राम', 'र'],
    ['𝒜lpha', '𝒜'],
    ['', ''],
    [null, '?'],
    [undefined, '?'],
  ])('%p → %p', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});

describe('profileValue', () => {
  it.each<[string | number | null | undefined, string]>([
    ['toviker', 'toviker'],
    [9801234567, '9801234567'],
    ['', '—'],
    ['  ', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p → %p', (value, expected) => {
    expect(profileValue(value)).toBe(expected);
  });
});

describe('signOutBody', () => {
  const t = (key: CatalogueKey, params?: { n: number }) => en[key].replace('{n}', String(params?.n));
  const body = en['me.signOutBody'];
  const photos = 'Photos not sent yet: 2. They are sent when you sign in again.';
  const closeouts = 'Closeouts not sent yet: 3. They are sent when you sign in again.';

  // A zero count adds no paragraph: 0 photos and 3 closeouts give two paragraphs, the body first.
  it.each<[number, number, string[]]>([
    [0, 0, [body]],
    [2, 0, [body, photos]],
    [0, 3, [body, closeouts]],
    [2, 3, [body, photos, closeouts]],
  ])('%i photos and %i closeouts unsent', (unsentPhotos, unsentCloseouts, paragraphs) => {
    expect(signOutBody(t, unsentPhotos, unsentCloseouts)).toBe(paragraphs.join('\n\n'));
  });
});
