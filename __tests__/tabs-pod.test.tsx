/*
 * Renders the photo tab inside the language provider, with the day store and the sign-in hook
 * replaced by mocks, and checks what it draws and which calls it makes. A test builds its day from
 * the stop and photo helpers and hands it to renderPod, which sets both hooks' return values
 * before rendering. A test that wants English has to write the language to AsyncStorage before
 * that call, and clears storage again at its end. The first tests cover photo order, the image
 * source and the capture button; the nested group covers photos still on the phone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import PodTabScreen from '@/app/(tabs)/pod';
import { LANGUAGE_STORAGE_KEY, LanguageProvider } from '@/i18n';
import { useAuth } from '@/lib/state/auth';
import { API_BASE_URL } from '@/lib/api/config';
import { useTovik } from '@/lib/state/day';
import type { DayRecord, Delivery } from '@/lib/api/types';
import type { UnsentPhoto } from '@/lib/closeout/unsentPhotos';
import { SEND_FAILURE_SHOWN_MS } from '@/components/podTab/UnsentPhotosCard';

// Jest lifts these mock calls above the imports, so the screen is loaded with the replacements
// already in place.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// A bare jest.fn() returns undefined until renderPod gives it a store, so the screen can't be
// rendered without that helper.
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The address is server-relative by default: photo('a2') has '/media/a2.jpg'.
 */
const photo = (id: string, photoUrl = `/media/${id}.jpg`) => ({ id, photoUrl });

/**
 * Each stop gets sequence number 1, so an order expected in a test can come only from the stop's
 * place in the array.
 */
const stop = (id: string, status: string, photos: Delivery['photos'] = []): Delivery => ({
  id,
  status,
  sequenceNo: 1,
  storeName: `Store ${id}`,
  items: [],
  photos,
});

/**
 * Null deliveries give a null day, while an empty array is truthy and gives a day record without
 * stops. The extra fields are spread last, so they replace the defaults above them.
 */
const renderPod = async (deliveries: Delivery[] | null, extra: Record<string, unknown> = {}) => {
  const day: DayRecord | null = deliveries && { date: '2025-01-15', deliveries };
  (useTovik as jest.Mock).mockReturnValue({
    day,
    loading: false,
    refresh: jest.fn(),
    unsentPhotos: [],
    waitingCloseouts: [],
    sendingPhotos: false,
    sendUnsentPhotos: jest.fn(async () => {}),
    ...extra,
  });
  (useAuth as jest.Mock).mockReturnValue({ token: 'tok-1' });
  render(
    <LanguageProvider>
      <PodTabScreen />
    </LanguageProvider>,
  );
  // Lets promises started by the first render settle, so that the state they set is in the tree
  // before a test looks at it.
  await act(async () => {});
};

/**
 * These are Nepali because the tests that use them store no language.
 */
const EMPTY = 'आज अहिलेसम्म कुनै फोटो खिचिएको छैन।';
const CAPTURE = 'अर्को स्टपको फोटो खिच्नुहोस्';

describe('PodTabScreen', () => {
  // Clearing empties the recorded calls but keeps return values, so the day of an earlier test
  // stays set until renderPod replaces it.
  beforeEach(() => jest.clearAllMocks());

  it('keeps one stop’s photos together in the server’s order, each under its store', async () => {
    await renderPod([
      stop('a', 'delivered', [photo('a2'), photo('a9'), photo('a1')]),
      stop('b', 'failed'),
      stop('c', 'short_delivered', [photo('c1')]),
    ]);
    // The IDs a2, a9, a1 are in neither rising nor falling order, so sorting them in either
    // direction would fail here. Stop b has no photos and adds nothing.
    expect(screen.getAllByTestId(/^podtab-photo-/).map((node) => node.props.testID)).toEqual([
      'podtab-photo-a2',
      'podtab-photo-a9',
      'podtab-photo-a1',
      'podtab-photo-c1',
    ]);
    // The store name is repeated for each photo: three photos of stop a, three names.
    expect(screen.getAllByText('Store a')).toHaveLength(3);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('loads a server-relative photo from the server origin with the bearer token, into memory only', async () => {
    await renderPod([stop('a', 'delivered', [photo('p1', '/media/p1.jpg')])]);
    // No disk cache: a proof photo must not stay on the phone once its screen is gone.
    expect(screen.getByTestId('podtab-photo-p1').props).toMatchObject({
      source: [{ uri: `${API_BASE_URL}/media/p1.jpg`, headers: { Authorization: 'Bearer tok-1' } }],
      cachePolicy: 'memory',
    });
  });

  // The columns are the title, the deliveries, the stop the button must open (null for no button),
  // whether the empty text shows, and the stops whose closeout waits on the phone.
  it.each<[string, Delivery[] | null, string | null, boolean, string[]]>([
    ['no day record: no button, the empty text', null, null, true, []],
    ['every stop closed: no button', [stop('a', 'delivered', [photo('a1')]), stop('b', 'failed')], null, false, []],
    ['pending stops without photos: the button opens the first pending card beside the empty text', [stop('a', 'delivered'), stop('b', 'pending'), stop('c', 'pending')], 'b', true, []],
    ['the first pending stop’s closeout waits on the phone: the button opens the next', [stop('b', 'pending'), stop('c', 'pending')], 'c', true, ['b']],
  ])('%s', async (_, deliveries, nextId, empty, waiting) => {
    // The waiting list ['b'] becomes [{ deliveryId: 'b' }]. The day still calls b pending, so only
    // this list can move the button on to c.
    await renderPod(deliveries, { waitingCloseouts: waiting.map((deliveryId) => ({ deliveryId })) });
    expect(screen.queryByText(EMPTY) !== null).toBe(empty);
    const button = screen.queryByTestId('podtab-capture-next');
    if (nextId === null) {
      expect(button).toBeNull();
      return;
    }
    // Comparing the two results with toBe proves that the role, the spoken name and the test ID
    // sit on one element.
    expect(screen.getByRole('button', { name: CAPTURE })).toBe(button);
    fireEvent.press(button!);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id: nextId } });
  });

  describe('photos not sent yet', () => {
    // The photo and its stop share an ID, so unsent('b') belongs to stop b.
    const unsent = (id: string): UnsentPhoto => ({ id, deliveryId: id, profileId: '7', uri: 'data:,', fileName: 'pod.jpg', mimeType: 'image/jpeg', capturedAt: 'x' });
    const refused = (id: string, refusal: UnsentPhoto['refusal']) => ({ ...unsent(id), refusal });

    it('shows no card while every photo has reached the server', async () => {
      await renderPod([stop('a', 'delivered')]);
      expect(screen.queryByTestId('podtab-unsent')).toBeNull();
    });

    // Photos b and c have no stop in this day, so the 2 in the title is counted from the unsent
    // list and not from the day.
    it.each<['en' | 'ne', string, string, string]>([
      ['en', 'Photos not sent yet: 2', 'They are kept on this phone and sent as soon as the server can be reached.', 'Send now'],
      ['ne', 'पठाउन बाँकी फोटो: 2', 'यी फोटो यही फोनमा सुरक्षित छन्, र सर्भरमा पुग्न सकिनेबित्तिकै पठाइनेछन्।', 'अहिले पठाउनुहोस्'],
    ])('counts them in %s above the photos and sends them on "Send now"', async (lang, title, text, button) => {
      // The Nepali row stores nothing, since that is the language shown without a stored choice.
      if (lang === 'en') await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
      const sendUnsentPhotos = jest.fn(async () => {});
      await renderPod([stop('a', 'delivered', [photo('a1')])], { unsentPhotos: [unsent('b'), unsent('c')], sendUnsentPhotos });
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(sendUnsentPhotos).toHaveBeenCalledTimes(1);
      // Without this the stored English would carry over into the next test.
      await AsyncStorage.clear();
    });

    it('disables "Send now" while a send runs', async () => {
      await renderPod([], { unsentPhotos: [unsent('b')], sendingPhotos: true });
      expect(screen.getByTestId('podtab-send-now')).toBeDisabled();
    });

    it('shows why "Send now" failed for 10 s', async () => {
      await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
      // The fake clock has to be in place before the press, or the timer that hides the message
      // would run on real time.
      jest.useFakeTimers();
      try {
        // A failed send resolves with a message instead of rejecting; null, used further down,
        // stands for a send that went through.
        const sendUnsentPhotos = jest.fn(async () => ({ message: 'The server is down.' }));
        await renderPod([], { unsentPhotos: [unsent('b')], sendUnsentPhotos });
        await act(async () => fireEvent.press(screen.getByTestId('podtab-send-now')));
        expect(screen.getByTestId('podtab-send-failure')).toHaveTextContent('The server is down.');
        // One millisecond short of the limit the message must still be there; the step of 1 after
        // it reaches the limit exactly.
        await act(async () => jest.advanceTimersByTime(SEND_FAILURE_SHOWN_MS - 1));
        expect(screen.getByTestId('podtab-send-failure')).toBeOnTheScreen();
        await act(async () => jest.advanceTimersByTime(1));
        expect(screen.queryByTestId('podtab-send-failure')).toBeNull();
        // A send that goes says nothing.
        sendUnsentPhotos.mockResolvedValueOnce(null as never);
        await act(async () => fireEvent.press(screen.getByTestId('podtab-send-now')));
        expect(screen.queryByTestId('podtab-send-failure')).toBeNull();
      } finally {
        // Runs after a failed assertion too, so neither the fake clock nor the stored English
        // reaches later tests.
        jest.useRealTimers();
        await AsyncStorage.clear();
      }
    });

    // A null title means no photo is left to send. The second row holds two photos, one of them
    // refused, so the count is 1. Its refusal has a message key, and the translated text is shown
    // in place of 'Request failed.'; the first row has no key and shows the server's message as it
    // came.
    it.each<['en' | 'ne', ReturnType<typeof unsent>[], string | null, string, string]>([
      ['en', [refused('r', { message: 'No such stop.' })], null, 'The server did not take this photo:', 'No such stop.'],
      [
        'ne',
        [unsent('b'), refused('r', { message: 'Request failed.', messageKey: 'messages.requestFailed' })],
        'पठाउन बाँकी फोटो: 1',
        'सर्भरले यो फोटो लिएन:',
        'अनुरोध पूरा हुन सकेन।',
      ],
    ])('keeps a refused photo on the card in %s with what the server said, until removed', async (lang, unsentPhotos, title, line, said) => {
      if (lang === 'en') await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
      const removeRefusedPhoto = jest.fn(async () => {});
      await renderPod([stop('r', 'delivered')], { unsentPhotos, removeRefusedPhoto });
      // Searching inside the refused card keeps the store name and the reason from being matched
      // elsewhere on the screen.
      const card = within(screen.getByTestId('podtab-refused-r'));
      expect(card.getByText('Store r')).toBeOnTheScreen();
      expect(card.getByText(line)).toBeOnTheScreen();
      expect(screen.getByTestId('podtab-refusal-r')).toHaveTextContent(said);
      // The count and "Send now" are for the photos still to go.
      expect(screen.queryByTestId('podtab-send-now') !== null).toBe(title !== null);
      if (title) expect(screen.getByText(title)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('podtab-remove-r'));
      expect(removeRefusedPhoto).toHaveBeenCalledWith('r');
      await AsyncStorage.clear();
    });
  });
});

