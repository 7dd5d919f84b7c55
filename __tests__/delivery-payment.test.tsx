/*
 * Drives the delivery payment screen with the real draft module and language provider, while the
 * day store, router, alert and photo deletion are mocks. A test starts a draft for stop d1,
 * renders the screen, presses collect or skip, and then checks what reached closeoutStop and what
 * the screen did with its answer. The default mocks for closeoutStop, AppAlert and dismissTo write
 * into one shared log, which lets a test assert their order. Drafts live outside React, so they
 * are cleared and the language is stored again before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import PaymentScreen from '@/app/delivery/[id]/payment';
import { LanguageToggle } from '@/components/LanguageToggle';
import { LANGUAGE_STORAGE_KEY, LanguageProvider } from '@/i18n';
import { AppAlert } from '@/lib/platform/alert';
import { ownMessage } from '@/lib/api/appMessage';
import { useTovik, type OperationResult } from '@/lib/state/day';
import { deletePhotoFile } from '@/lib/storage/keptPhotoFile';
import { clearDeliveryDraft, getDeliveryDraft, getDraftEntries, notePaymentTexts, startDeliveryDraft, updateDeliveryDraft } from '@/lib/closeout/draft';
import type { DayRecord } from '@/lib/api/types';
import { deferred } from '@/testing/deferred';
import { DeliveredLines } from '@/components/payment/DeliveredLines';

// The library ships this mock, so the screen can read its insets without the native module.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The route id is fixed at d1, so a draft or day record must use that id for the screen to find
// it.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), dismissTo: jest.fn(), navigate: jest.fn(), back: jest.fn() },
  useLocalSearchParams: () => ({ id: 'd1' }),
}));
// A bare mock returns undefined; the beforeEach below has to give it an implementation before
// anything renders.
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('@/lib/storage/keptPhotoFile', () => ({ deletePhotoFile: jest.fn(async () => {}) }));
// Counted, to tell when the fields draw again.
jest.mock('@/components/payment/DeliveredLines', () => {
  // The real component still runs inside the mock, so the delivered lines appear on screen as
  // usual while their draws are counted.
  const actual = jest.requireActual('@/components/payment/DeliveredLines');
  return { DeliveredLines: jest.fn(actual.DeliveredLines) };
});

/**
 * These keys have the same names in the draft, the closeout fields and the photo, so one object
 * can be spread into all three.
 */
const FIX = { gpsLatitude: 27.7172, gpsLongitude: 85.324 };

/**
 * Passing an id other than d1 gives a day record that exists but lacks the screen's stop.
 */
const dayWith = (amountDue: number | null, id = 'd1'): DayRecord => ({
  date: '2025-01-15',
  deliveries: [{ id, status: 'pending', sequenceNo: 1, storeName: 'Shop', amountDue, items: [], photos: [] }],
});

/**
 * The first line is delivered in full and has no reason. The second is short, 2.5 of 5 with a
 * reason, and that is why the closeout expected further down has the status short_delivered.
 */
function startDraft({ photo = true, fix = true } = {}) {
  startDeliveryDraft('d1', [
    { productId: 'p1', productName: 'Rice 1kg', skuCode: null, expectedPieces: 10, deliveredPieces: 10, shortageReason: null },
    { productId: 'p2', productName: 'Oil 1L', skuCode: 'OIL', expectedPieces: 5, deliveredPieces: 2.5, shortageReason: 'damaged' },
  ]);
  // With fix false the coordinate keys are left out of the update altogether, so the draft keeps
  // whatever it started with.
  updateDeliveryDraft('d1', { photoUri: photo ? 'file:///cache/pod-1.jpg' : null, ...(fix ? FIX : {}) });
}

// Every outward step lands in one log so the order can be checked as a whole.
let log: string[];
/**
 * The same object comes back from every default useTovik call, so a test can change the day or the
 * closeout answer without mocking the hook again.
 */
const store = {
  day: null as DayRecord | null,
  closeoutStop: jest.fn(),
};

/**
 * The day has to be set before rendering because the amount field takes its starting text from it.
 * The wait at the end is for the English title, as the stored language is read asynchronously.
 */
async function renderPayment(day: DayRecord | null = dayWith(250.75)) {
  store.day = day;
  render(
    <LanguageProvider>
      <PaymentScreen />
    </LanguageProvider>,
  );
  await screen.findByText('Payment');
}

const collect = () => fireEvent.press(screen.getByTestId('payment-collect'));
const skip = () => fireEvent.press(screen.getByTestId('payment-skip'));

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so a mockReturnValue from one test
  // would leak into the next if the defaults were not set again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Must follow the clear above, which would otherwise erase the language.
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
  clearDeliveryDraft();
  log = [];
  store.closeoutStop.mockImplementation(async () => {
    log.push('closeout');
    return { success: true, message: 'Stop closed out.' };
  });
  jest.mocked(AppAlert).mockImplementation(() => {
    // The draft is looked up at the moment of the alert, so the log records whether it still
    // existed then and not only at the end of the test.
    log.push(`alert, draft ${getDeliveryDraft('d1') ? 'kept' : 'gone'}`);
  });
  jest.mocked(router.dismissTo).mockImplementation(() => {
    log.push(`dismissTo, draft ${getDeliveryDraft('d1') ? 'kept' : 'gone'}`);
  });
  // The cast is needed because the fake store has just the two members these tests work with, not
  // the full type of the hook.
  jest.mocked(useTovik).mockImplementation(() => store as unknown as ReturnType<typeof useTovik>);
});

describe('PaymentScreen', () => {
  it('shows only the error text without a draft', async () => {
    // Rendered directly because renderPayment waits for the Payment title, and here only the error
    // text is expected.
    render(
      <LanguageProvider>
        <PaymentScreen />
      </LanguageProvider>,
    );
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-collect')).toBeNull();
  });

  it('shows the amount due as the field holds it, paisa included, and previews the lines', async () => {
    startDraft();
    await renderPayment();
    expect(screen.getByText('Amount due: NPR 250.75')).toBeOnTheScreen();
    // The label and the field are checked against the same 250.75, so rounding to whole rupees in
    // either place would fail.
    expect(screen.getByTestId('payment-amount').props.value).toBe('250.75');
    expect(screen.getByText('Rice 1kg')).toBeOnTheScreen();
    expect(screen.getByText('Oil 1L')).toBeOnTheScreen();
    expect(screen.getByText('2.5')).toBeOnTheScreen();
  });

  // The number of DeliveredLines calls stands for the number of times the fields were drawn.
  it('draws its fields again only for what they show: not for a change of the store, nor while the finish sends', async () => {
    startDraft();
    const finish = deferred<OperationResult>();
    store.closeoutStop.mockReturnValue(finish.promise);
    await renderPayment();
    const drawn = () => jest.mocked(DeliveredLines).mock.calls.length;
    const before = drawn();
    // Every call now builds a new object with extra values, so neither the store's identity nor a
    // field the form does not show may cause a redraw.
    jest.mocked(useTovik).mockImplementation(() => ({ ...store, loading: true, waitingCloseouts: [] }) as unknown as ReturnType<typeof useTovik>);
    screen.rerender(
      <LanguageProvider>
        <PaymentScreen />
      </LanguageProvider>,
    );
    expect(drawn()).toBe(before);
    // Typing must add exactly one draw. This also proves that the counter notices redraws, without
    // which the unchanged counts around it would mean nothing.
    fireEvent.changeText(screen.getByTestId('payment-receipt'), 'R-1');
    expect(drawn()).toBe(before + 1);
    collect();
    expect(await screen.findByText('Sending the closeout…')).toBeOnTheScreen();
    expect(drawn()).toBe(before + 1);
    // Settles the finish inside act, so its last state updates do not run after the test has
    // ended.
    await act(async () => finish.resolve({ success: true, message: 'Stop closed out.' }));
  });

  it('chooses one method at a time', async () => {
    startDraft();
    await renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-cash'));
    fireEvent.press(screen.getByTestId('payment-method-credit'));
    expect(screen.getByTestId('payment-method-credit')).toBeSelected();
    expect(screen.getByTestId('payment-method-cash')).not.toBeSelected();
  });

  // Both cases fill in the method and the receipt. Collecting sends them with the amount, while
  // skipping sends none of the three even though they were entered.
  it.each([
    [
      'with collection',
      collect,
      { amountCollected: 250.75, paymentMethod: 'digital_qr', receiptNo: 'R-7' },
    ],
    ['without collection', skip, {}],
  ])('sends the closeout %s', async (_case, press, payment) => {
    startDraft();
    await renderPayment();
    fireEvent.press(screen.getByTestId('payment-method-digital_qr'));
    // The spaces around the receipt number are deliberate: the closeout must carry R-7 without
    // them.
    fireEvent.changeText(screen.getByTestId('payment-receipt'), '  R-7 ');
    press();
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalled());
    // The store gets the stop id, the fields, the photo and a progress callback. Line p1 has no
    // shortageReason, and a null copied over from the draft would fail this match. The coordinates
    // appear twice, once in the fields and once with the photo.
    expect(store.closeoutStop).toHaveBeenCalledWith(
      'd1',
      {
        status: 'short_delivered',
        items: [
          { productId: 'p1', deliveredPieces: 10 },
          { productId: 'p2', deliveredPieces: 2.5, shortageReason: 'damaged' },
        ],
        ...payment,
        ...FIX,
      },
      { uri: 'file:///cache/pod-1.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg', ...FIX },
      expect.any(Function),
    );
  });

  it('alerts the closeout’s message once the whole finish has ended, then opens the route', async () => {
    startDraft();
    const finish = deferred<OperationResult>();
    store.closeoutStop.mockImplementation(() => {
      log.push('closeout');
      return finish.promise;
    });
    await renderPayment();
    collect();
    // Lets the work started by the press run on, so the missing alert shows that the screen is
    // waiting for the finish and not merely that nothing has happened yet.
    await act(async () => {});
    expect(AppAlert).not.toHaveBeenCalled();
    await act(async () => finish.resolve({ success: true, message: 'Stop closed out.' }));
    expect(AppAlert).toHaveBeenCalledWith('Payment', 'Stop closed out.');
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)/route');
    // The mocked store does not end the draft, so finding it kept at both steps shows that the
    // screen did not clear it by itself before leaving.
    expect(log).toEqual(['closeout', 'alert, draft kept', 'dismissTo, draft kept']);
  });

  it.each([
    ['no fix: neither request carries coordinates', { photo: true, fix: false }, { uri: 'file:///cache/pod-1.jpg', fileName: 'pod.jpg', mimeType: 'image/jpeg' }],
    ['no photo: nothing to upload', { photo: false, fix: true }, null],
  ])('finishes with %s', async (_case, draftShape, photo) => {
    startDraft(draftShape);
    await renderPayment();
    skip();
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalled());
    const [, fields, sentPhoto] = store.closeoutStop.mock.calls[0];
    if (!draftShape.fix) expect(fields).not.toHaveProperty('gpsLatitude');
    // For the case without a fix, this comparison also covers the upload: coordinates on the photo
    // would be extra keys and fail it.
    expect(sentPhoto).toEqual(photo);
  });

  it('reads the draft when pressed: a fix that landed while the screen showed goes in the closeout and the upload alike', async () => {
    startDraft({ fix: false });
    await renderPayment();
    // The fix arrives after the screen has drawn. Values captured at render would still lack it,
    // so the press handler has to read the draft anew.
    updateDeliveryDraft('d1', FIX);
    skip();
    await waitFor(() => expect(store.closeoutStop).toHaveBeenCalled());
    const [, fields, photo] = store.closeoutStop.mock.calls[0];
    expect(fields).toMatchObject(FIX);
    expect(photo).toMatchObject(FIX);
  });

  it('keeps the photo through the finish when the driver starts the stop’s card again meanwhile, and lets it go after', async () => {
    startDraft();
    const finish = deferred<OperationResult>();
    store.closeoutStop.mockReturnValue(finish.promise);
    await renderPayment();
    collect();
    await act(async () => {});
    // Starting the same stop again replaces the draft while its closeout is still pending. The
    // file belongs to the running finish until that ends, and deleting it now would take away a
    // photo that may still have to be sent.
    startDeliveryDraft('d1', []);
    expect(deletePhotoFile).not.toHaveBeenCalled();
    // The closeout kept on the phone holds a copy of its own: the draft's shot has no use once the finish ends.
    await act(async () => finish.resolve({ success: true, message: 'Stop closed out.' }));
    expect(deletePhotoFile).toHaveBeenCalledWith('file:///cache/pod-1.jpg');
  });

  it('says the closeout is kept on the phone and opens the route when it could not go yet', async () => {
    startDraft();
    // A closeout saved for later comes back as a success, so it follows the same path as a sent
    // one: alert, then route. Only the message differs.
    store.closeoutStop.mockResolvedValue({ success: true, ...ownMessage('messages.closeoutSaved') });
    await renderPayment();
    collect();
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)/route'));
    expect(AppAlert).toHaveBeenCalledWith('Payment', 'Saved on this phone. It is sent by itself when the server can be reached.');
  });

  it('starts from the entries kept with the draft and keeps what is typed', async () => {
    // The finally block restores real timers even when an expectation fails; later tests depend on
    // them for waitFor.
    jest.useFakeTimers();
    try {
      startDraft();
      // Noted before rendering because the fields take their starting values once. The kept 1200
      // must win over the 250.75 due from the day record.
      notePaymentTexts('d1', { amountText: '1200', method: 'credit', receiptText: 'R-9' });
      await renderPayment();
      expect(screen.getByTestId('payment-amount').props.value).toBe('1200');
      expect(screen.getByTestId('payment-method-credit')).toBeSelected();
      fireEvent.changeText(screen.getByTestId('payment-receipt'), 'R-10');
      // Only the receipt was typed, so the amount and the method must survive the update
      // unchanged.
      expect(getDraftEntries('d1')?.payment).toEqual({ amountText: '1200', method: 'credit', receiptText: 'R-10' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the draft and the entries after a refused closeout, and can try again', async () => {
    startDraft();
    store.closeoutStop.mockImplementation(async () => {
      log.push('closeout');
      return { success: false, message: 'Delivery already closed.' };
    });
    await renderPayment();
    fireEvent.changeText(screen.getByTestId('payment-amount'), '300');
    collect();
    await waitFor(() => expect(AppAlert).toHaveBeenCalledWith('Payment', 'Delivery already closed.'));
    // No dismissTo entry follows the alert: a refusal leaves the driver on the screen with the
    // draft intact.
    expect(log).toEqual(['closeout', 'alert, draft kept']);
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(getDeliveryDraft('d1')?.photoUri).toBe('file:///cache/pod-1.jpg');
    expect(screen.getByTestId('payment-amount').props.value).toBe('300');
    expect(screen.getByTestId('payment-collect')).toBeEnabled();
    expect(screen.getByTestId('payment-skip')).toBeEnabled();

    // This press reaches the store only if the block against repeated presses was lifted after the
    // refusal.
    collect();
    await waitFor(() => expect(store.closeoutStop).toHaveBeenCalledTimes(2));
  });

  // Each case gives the answer and the text expected in Nepali. Messages of the app are translated
  // when the alert is shown, with the origin filled in, whereas a server text passes through
  // untouched.
  it.each<[string, OperationResult, string]>([
    ['the app’s own text in the language chosen meanwhile', { success: false, ...ownMessage('messages.closeoutFailed') }, 'डेलिभरी सक्न सकिएन।'],
    [
      'the no-server text with its origin',
      { success: false, ...ownMessage('messages.serverUnreachable', { origin: 'http://x' }) },
      'http://x को सर्भरमा पुग्न सकिएन।',
    ],
    ['the server’s text as it came', { success: false, message: 'Delivery already closed.' }, 'Delivery already closed.'],
  ])('shows %s when the answer arrives', async (_case, result, shown) => {
    startDraft();
    const closeout = deferred<OperationResult>();
    store.closeoutStop.mockReturnValue(closeout.promise);
    render(
      <LanguageProvider>
        <PaymentScreen />
        <LanguageToggle />
      </LanguageProvider>,
    );
    await screen.findByText('Payment');
    collect();
    // The language changes while the closeout is still pending. Text fixed at the time of the
    // press would come out in English, and so would the title.
    fireEvent.press(screen.getByLabelText('नेपाली'));
    await act(async () => closeout.resolve(result));
    expect(AppAlert).toHaveBeenCalledWith('भुक्तानी', shown);
  });

  it('shows the title alone when the server sent no message', async () => {
    startDraft({ photo: false });
    store.closeoutStop.mockResolvedValue({ success: true, message: null });
    await renderPayment();
    skip();
    // The null is handed on as it is, with no substitute text put in its place.
    await waitFor(() => expect(AppAlert).toHaveBeenCalledWith('Payment', null));
  });

  it('sends one closeout for presses in the same frame and disables both buttons meanwhile', async () => {
    startDraft();
    const closeout = deferred();
    store.closeoutStop.mockReturnValue(closeout.promise);
    await renderPayment();
    const collectButton = screen.getByTestId('payment-collect');
    const skipButton = screen.getByTestId('payment-skip');
    // One act: both presses land before the busy flag can redraw the buttons.
    act(() => {
      fireEvent.press(collectButton);
      fireEvent.press(collectButton);
      fireEvent.press(skipButton);
    });
    await act(async () => {});
    // Three presses give one call, so the block has to take hold within the first press, and it
    // has to cover both buttons together.
    expect(store.closeoutStop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('payment-collect')).toBeDisabled();
    expect(screen.getByTestId('payment-skip')).toBeDisabled();
    await act(async () => closeout.resolve({ success: true, message: 'Stop closed out.' }));
  });

  // The stop to close comes from the draft and not from the day record. Without a record the
  // amount due is unknown, so the field starts empty, and collecting then sends no amountCollected
  // at all.
  it.each([
    ['no day record yet', null],
    ['a day record without the stop', dayWith(100, 'other')],
  ])('still closes out the draft’s stop with %s', async (_case, day) => {
    startDraft({ photo: false });
    await renderPayment(day);
    expect(screen.queryByText(/Amount due/)).toBeNull();
    expect(screen.getByTestId('payment-amount').props.value).toBe('');
    collect();
    await waitFor(() => expect(store.closeoutStop).toHaveBeenCalledTimes(1));
    expect(store.closeoutStop.mock.calls[0][0]).toBe('d1');
    expect(store.closeoutStop.mock.calls[0][1]).not.toHaveProperty('amountCollected');
  });

  describe('the status line of a running finish', () => {
    // Taken from the store's own signature, so a change to the progress callback shows up here as
    // a type error. The parameter may be absent, hence the NonNullable below.
    type Phase = Parameters<ReturnType<typeof useTovik>['closeoutStop']>[3];
    // Gives null when no line is shown, which lets one comparison cover both its text and its
    // absence.
    const line = () => screen.queryByTestId('sending-line')?.props.children ?? null;

    // Each step holds a name, the report to send and the line expected afterwards. The first step
    // sends nothing and checks the text that the press alone brings up.
    it.each<[string, boolean, [string, ((report: NonNullable<Phase>) => void) | null, string][]]>([
      [
        'with a photo: the closeout, then the upload’s progress',
        true,
        [
          ['pressed', null, 'Sending the closeout…'],
          // As the store does: the accepted closeout ends the draft before the photo goes.
          [
            'closeout accepted',
            (report) => {
              clearDeliveryDraft();
              // The closed phase has no percentage, yet the line already reads 0 %, the same as
              // when the upload starts. It must also know that a photo follows without asking the
              // draft, which is gone by now.
              report({ phase: 'closed' });
            },
            'Delivery recorded. Sending the photo… 0\u00a0%',
          ],
          ['upload started', (report) => report({ phase: 'photo', percent: 0 }), 'Delivery recorded. Sending the photo… 0\u00a0%'],
          ['upload under way', (report) => report({ phase: 'photo', percent: 42 }), 'Delivery recorded. Sending the photo… 42\u00a0%'],
          ['upload sent', (report) => report({ phase: 'photo', percent: 100 }), 'Delivery recorded. Sending the photo… 100\u00a0%'],
        ],
      ],
      [
        'without a photo: the closeout only',
        false,
        [
          ['pressed', null, 'Sending the closeout…'],
          ['closeout accepted', (report) => report({ phase: 'closed' }), 'Sending the closeout…'],
        ],
      ],
    ])('%s', async (_case, photo, steps) => {
      // The photo decides the wording: without one, the closed phase leaves the closeout text
      // standing because nothing is left to upload.
      startDraft({ photo });
      const finish = deferred<OperationResult>();
      store.closeoutStop.mockReturnValue(finish.promise);
      await renderPayment();
      expect(line()).toBeNull();
      collect();
      // The callback is the fourth argument of closeoutStop, so the call must have happened before
      // it can be picked up on the next line.
      await act(async () => {});
      const report = store.closeoutStop.mock.calls[0][3] as NonNullable<Phase>;
      for (const [step, arrive, expected] of steps) {
        if (arrive) await act(async () => arrive(report));
        // The step's name is compared along with the text so that a failure tells which step
        // broke.
        expect([step, line()]).toEqual([step, expected]);
      }
      // The line sits in the room under the raised buttons.
      expect(screen.getByTestId('footer-room')).toContainElement(screen.getByTestId('sending-line'));
      await act(async () => finish.resolve({ success: true, message: 'Stop closed out.' }));
      expect(AppAlert).toHaveBeenCalledWith('Payment', 'Stop closed out.');
      // Once the finish ends the line disappears, even though the mocked router leaves the screen
      // mounted.
      expect(line()).toBeNull();
    });

    it('is worded in Nepali', async () => {
      // Replaces the English set in beforeEach. The screen is rendered by hand below because
      // renderPayment waits for the English title.
      await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'ne');
      startDraft();
      const finish = deferred<OperationResult>();
      store.closeoutStop.mockReturnValue(finish.promise);
      render(
        <LanguageProvider>
          <PaymentScreen />
        </LanguageProvider>,
      );
      await screen.findByText('भुक्तानी');
      collect();
      await act(async () => {});
      expect(line()).toBe('डेलिभरीको विवरण पठाइँदै…');
      await act(async () => store.closeoutStop.mock.calls[0][3]({ phase: 'photo', percent: 7 }));
      expect(line()).toBe('डेलिभरी दर्ता भयो। फोटो पठाइँदै… 7\u00a0%');
      await act(async () => finish.resolve({ success: true, message: null }));
    });
  });
});
