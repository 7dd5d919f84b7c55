/*
 * Holds the English and Nepali text tables to each other and to a set of fixed expectations. The
 * English keys drive the loops, and the first test proves that the Nepali table has the same ones.
 * Adding, moving or removing a key therefore means updating the total and the area counts here,
 * and the placeholder list too if its text takes values. Other cases pin typography, sentence
 * endings and the exact wording of chosen Nepali texts.
 */
import { FAILURE_REASONS, SAFETY_CHECK_KEYS, SHORTAGE_REASONS } from '@/lib/api/types';

import { en, type CatalogueKey } from './en';
import { ne } from './ne';

/**
 * `Object.keys` keeps the order in which these dotted keys are written, which is what lets the
 * tests below check order.
 */
const keys = Object.keys(en) as CatalogueKey[];
/**
 * Sorted, because the two languages may place the names in a different order. Repeats are kept, so
 * a name used twice in one text must appear twice in the other. `रुट ({n})` gives `['n']`.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('catalogue tables', () => {
  it('hold the same 198 keys in the same order', () => {
    expect(keys).toHaveLength(198);
    expect(Object.keys(ne)).toEqual(keys);
  });

  it('group the keys by area in table order', () => {
    // The area is the part before the first dot: `home.greeting` gives `home`.
    const areas = keys.map((key) => key.slice(0, key.indexOf('.')));
    // Counts unbroken runs and not totals. One `home` key placed after the safety block would
    // yield a second `['home', 1]` entry and fail, even though the total stayed the same.
    const counts = areas.reduce<[string, number][]>((runs, area) => {
      const last = runs[runs.length - 1];
      // On the first key there is no last run, so the comparison is false and a new run starts.
      if (last?.[0] === area) last[1] += 1;
      else runs.push([area, 1]);
      return runs;
    }, []);
    expect(counts).toEqual([
      ['common', 14],
      ['login', 17],
      ['tabs', 5],
      ['me', 9],
      ['home', 26],
      ['safety', 13],
      ['route', 12],
      ['addStop', 4],
      ['delivery', 7],
      ['failed', 8],
      ['short', 7],
      ['pod', 8],
      ['payment', 12],
      ['summary', 8],
      ['podTab', 3],
      ['cashTab', 4],
      ['offline', 19],
      ['crash', 3],
      ['messages', 19],
    ]);
  });

  it('carry the same placeholder names per key in both languages', () => {
    const withPlaceholders = keys.filter((key) => placeholders(en[key]).length > 0);
    expect(withPlaceholders).toEqual([
      'common.pieces',
      'me.unsentPhotosNote',
      'me.unsentCloseoutsNote',
      'home.greeting',
      'safety.progress',
      'safety.failedNote',
      'route.title',
      'delivery.vsVanStock',
      'payment.sendingPhoto',
      'summary.title',
      'summary.pendingQuestion',
      'summary.closeoutsWaiting',
      'cashTab.notOnServer',
      'offline.unsentTitle',
      'offline.unfinishedTitle',
      'offline.waitingTitle',
      'offline.refusedCloseoutTitle',
      'messages.serverUnreachable',
    ]);
    for (const key of keys) {
      // The key sits on both sides so that a failure names the text at fault.
      expect({ key, names: placeholders(ne[key]) }).toEqual({ key, names: placeholders(en[key]) });
    }
  });

  it('have a non-empty text for every key', () => {
    for (const key of keys) {
      expect({ key, en: en[key].trim().length > 0, ne: ne[key].trim().length > 0 }).toEqual({
        key,
        en: true,
        ne: true,
      });
    }
  });

  // These keys are put together from codes, so a new code in one of the lists fails here until it
  // has a text. The three filter names are written out by hand: `All` needs `route.filterAll`.
  it.each([
    ...SAFETY_CHECK_KEYS.map((code) => `safety.${code}`),
    ...FAILURE_REASONS.map((code) => `failed.reason_${code}`),
    ...SHORTAGE_REASONS.map((code) => `short.reason_${code}`),
    ...['All', 'Pending', 'Delivered'].map((filter) => `route.filter${filter}`),
  ])('holds the built key %s', (key) => {
    expect(keys).toContain(key);
  });

  it.each<[CatalogueKey, string]>([
    ['home.subtitle', '’'],
    ['home.noLoadBody', '’'],
    ['delivery.cantDeliverBtn', '’'],
    ['failed.title', '’'],
    ['messages.dayFetchFailed', '’'],
    ['common.loading', '…'],
    ['safety.failedNote', '—'],
    ['short.subtitle', '—'],
    ['login.passwordPlaceholder', '•'],
  ])('keeps the typographic character in English %s', (key, char) => {
    expect(en[key]).toContain(char);
    expect(en[key]).not.toMatch(/'|\.\.\.| - /);
  });

  it.each<[CatalogueKey, string]>([
    ['common.loading', '…'],
    ['safety.failedNote', '—'],
    ['short.subtitle', '—'],
    ['login.passwordPlaceholder', '•'],
  ])('keeps the typographic character in Nepali %s', (key, char) => {
    expect(ne[key]).toContain(char);
  });

  it('ends Nepali sentences with the danda, never a Latin full stop', () => {
    for (const key of keys) {
      // The check follows the English text: only where that ends in a full stop must the Nepali
      // one end in `।`, with nothing after it. Questions and labels are left alone.
      if (en[key].endsWith('.')) expect({ key, text: ne[key] }).toEqual({ key, text: expect.stringMatching(/।$/) });
    }
  });

  it('writes numbers inside Nepali texts in Devanagari digits', () => {
    // `१५` is 15, the minutes of the lockout; the second check refuses any Latin digit in the same
    // text.
    expect(ne['login.errorLocked']).toContain('१५');
    expect(ne['login.errorLocked']).not.toMatch(/[0-9]/);
  });

  it.each<CatalogueKey>(['login.phonePlaceholder', 'login.passwordPlaceholder', 'safety.progress'])(
    'shares %s between the languages',
    (key) => {
      expect(ne[key]).toBe(en[key]);
    },
  );

  // Compared character for character. In `delivery.vsVanStock` the space after `{n}` is a no-break
  // one, which keeps the number and the word on one line; an ordinary space there would fail.
  it.each<[CatalogueKey, string]>([
    ['common.rupee', 'रु'],
    ['common.pieces', '{n} थान'],
    ['login.title', 'टोभिक'],
    ['login.signIn', 'साइन इन'],
    ['login.errorRoleNotEligible', 'यो एप टोभिक भूमिकाका लागि मात्र हो। पहुँचका लागि प्रशासकलाई सम्पर्क गर्नुहोस्।'],
    ['login.errorLocked', 'धेरै पटक असफल भएपछि खाता लक भयो। १५ मिनेटपछि फेरि प्रयास गर्नुहोस्।'],
    ['login.errorNetwork', 'सर्भरमा पुग्न सकिएन। आफ्नो इन्टरनेट जाँच गर्नुहोस्।'],
    ['tabs.trip', 'यात्रा'],
    ['tabs.route', 'रुट'],
    ['tabs.pod', 'प्रमाण'],
    ['tabs.cash', 'नगद'],
    ['tabs.me', 'म'],
    ['me.signOutConfirm', 'Tovik बाट साइन आउट गर्ने?'],
    ['home.greeting', 'नमस्ते, {name}!'],
    ['home.subtitle', 'आजको तपाईंको यात्रा'],
    ['home.startTripBtn', 'भ्रमण सुरु गर्नुहोस्'],
    ['home.statusToviked', 'बाटोमा'],
    ['home.vehicleRegPlaceholder', 'जस्तै BA 2 KHA 4521'],
    ['safety.pass', 'ठीक छ'],
    ['safety.fail', 'ठीक छैन'],
    [
      'safety.failedNote',
      '{n} वस्तु असफल भयो। तपाईं अझै भ्रमण सुरु गर्न सक्नुहुन्छ — यो तपाईंको सुपरभाइजरका लागि रेकर्ड गरिन्छ।',
    ],
    ['route.title', 'रुट ({n})'],
    ['delivery.vsVanStock', 'भ्यानमा {n}\u00a0छ'],
    ['pod.skipBtn', 'फोटो नखिच्नुहोस्'],
    ['payment.methodDigitalQr', 'QR / वालेट'],
    ['summary.title', 'आज राम्रो काम भयो, {name}!'],
  ])('gives %s its fixed Nepali text', (key, text) => {
    expect(ne[key]).toBe(text);
  });

  // The tab label uses यात्रा for the trip, while these texts must contain भ्रमण, the word the
  // start button pinned above also uses.
  it.each<CatalogueKey>(['home.continueTripBtn', 'safety.startTripBtn', 'safety.incompleteNote'])(
    'calls the trip भ्रमण in %s',
    (key) => {
      expect(ne[key]).toContain('भ्रमण');
    },
  );
});
