/*
 * Checks how a message for the driver gets its words: a text the app makes itself is looked up
 * again in the language asked for, while a text from the server passes through untouched. The
 * table `OWN` pairs a source with its expected English and Nepali, and the first block sends its
 * rows through `messageText` with a translator for either language. The second block uses sources
 * that have no key, down to a null text, and expects the same value back.
 */
import { CATALOGUE_TABLES, translate, type Lang, type Translate } from '@/i18n';

import { ApiError } from './client';
import { messageText, ownMessage, type AppMessage } from './appMessage';
import { FALLBACK_KEYS } from '../state/day';

/**
 * Fixes the language and leaves key and values open, which is the shape `messageText` takes as
 * `t`, so no screen has to be rendered to translate.
 */
const tIn = (lang: Lang): Translate => (key, values) => translate(CATALOGUE_TABLES, lang, key, values);
/**
 * Goes in as the `origin` value of the unreachable-server message. English has it at the end of
 * the sentence and Nepali at the start, so the row fails if either placeholder stays unfilled.
 */
const ORIGIN = 'https://tovik.example.com';

// Every text the app words itself, as the driver reads it in each language.
const OWN: [string, AppMessage, string, string][] = [
  ['not signed in', ownMessage('messages.notSignedIn'), 'Not signed in.', 'साइन इन गरिएको छैन।'],
  ['the day fetch', ownMessage('messages.dayFetchFailed'), 'Could not load today’s tovik data.', 'आजको टोभिक विवरण ल्याउन सकिएन।'],
  ['the declaration', ownMessage(FALLBACK_KEYS.declareLoad), 'Failed to declare the load.', 'लोड दर्ता गर्न सकिएन।'],
  ['the pack', ownMessage(FALLBACK_KEYS.pack), 'Failed to record the pack.', 'प्याक रेकर्ड गर्न सकिएन।'],
  ['the safety check', ownMessage(FALLBACK_KEYS.submitSafetyChecks), 'Failed to save the safety check.', 'गाडी जाँच सेभ गर्न सकिएन।'],
  ['the trip start', ownMessage(FALLBACK_KEYS.startTrip), 'Failed to start the trip.', 'भ्रमण सुरु गर्न सकिएन।'],
  ['the day’s end', ownMessage(FALLBACK_KEYS.completeTrip), 'Failed to close out the day.', 'आजको काम सक्न सकिएन।'],
  ['an added stop', ownMessage(FALLBACK_KEYS.addDelivery), 'Failed to add the stop.', 'स्टप थप्न सकिएन।'],
  ['a closeout', ownMessage(FALLBACK_KEYS.closeoutDelivery), 'Failed to close out the delivery.', 'डेलिभरी सक्न सकिएन।'],
  ['a photo upload', ownMessage(FALLBACK_KEYS.uploadDeliveryPhoto), 'Failed to upload the photo.', 'फोटो अपलोड गर्न सकिएन।'],
  ['a declared load', ownMessage('messages.loadDeclared'), 'Load declared.', 'लोड दर्ता भयो।'],
  ['an uploaded photo', ownMessage('messages.photoUploaded'), 'Photo uploaded.', 'फोटो अपलोड भयो।'],
  [
    'no server',
    ApiError.own('messages.serverUnreachable', 0, { origin: ORIGIN }),
    `Could not reach the server at ${ORIGIN}.`,
    `${ORIGIN} को सर्भरमा पुग्न सकिएन।`,
  ],
  [
    'the time limit',
    ApiError.own('messages.serverTimeout', 0),
    'The server did not answer in time. Check your connection and try again.',
    'सर्भरले समयमै जवाफ दिएन। आफ्नो इन्टरनेट जडान जाँचेर फेरि प्रयास गर्नुहोस्।',
  ],
  ['an unreadable answer', ApiError.own('messages.unreadableResponse', 502), 'The server sent an unreadable response.', 'सर्भरबाट आएको जवाफ पढ्न सकिएन।'],
  ['a refusal without a text', ApiError.own('messages.requestFailed', 404), 'Request failed.', 'अनुरोध पूरा हुन सकेन।'],
];

describe('the app’s own messages', () => {
  it.each(OWN)('words %s in English as before and in Nepali', (_case, source, english, nepali) => {
    // `message` was worded when the source was made, while `messageText` words it from the key at
    // the time of the call. The two must agree in English, or the same failure would read
    // differently depending on which one a caller shows.
    expect(source.message).toBe(english);
    expect(messageText(tIn('en'), source)).toBe(english);
    expect(messageText(tIn('np'), source)).toBe(nepali);
  });

  it('keeps the day store’s English fallbacks those of the catalogue', () => {
    for (const [operation, key] of Object.entries(FALLBACK_KEYS)) {
      // The operation name stands on both sides so that a mismatch names the fallback it belongs
      // to.
      expect([operation, ownMessage(key).message]).toEqual([operation, CATALOGUE_TABLES.en[key]]);
    }
  });
});

describe('a message the server sent', () => {
  // The last row holds a text that equals a catalogue key. It would turn into "Request failed." if
  // the choice were made from the text instead of from `messageKey`.
  it.each<[string, AppMessage]>([
    ['an English refusal', new ApiError('Trip already started.', 409)],
    ['a Nepali refusal', new ApiError('यो स्टप पहिले नै बन्द भयो।', 409, 'ALREADY_CLOSED')],
    ['a success text', { message: 'Stop added: Swayambhu Grocery.' }],
    ['a text that reads like a key', { message: 'messages.requestFailed' }],
  ])('shows %s as it came, in either language', (_case, source) => {
    expect(messageText(tIn('en'), source)).toBe(source.message);
    expect(messageText(tIn('np'), source)).toBe(source.message);
  });

  it('shows no text when the server sent none', () => {
    // Null has to stay null, so that a caller can tell "nothing to show" from a text.
    expect(messageText(tIn('np'), { message: null })).toBeNull();
  });
});
