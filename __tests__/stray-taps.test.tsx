/*
 * Tests that a second tap, landing on a screen the first tap has just opened, presses nothing
 * there until the guard's time has run out. A start page with one button opens the wanted screen,
 * at once or after a delay, so the opening is itself a guarded press. Fake timers then move the
 * clock to a chosen moment before the next tap. Whether a tap counted is read from the controls'
 * state and from calls to the mocked closeoutStop. The helpers share opening and drawnAfter, which
 * open sets before it taps.
 */
import { Slot, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PrimaryButton } from '@/components/Buttons';
import DeliveryCardScreen from '@/app/delivery/[id]/index';
import DeliveryFailedScreen from '@/app/delivery/[id]/failed';
import PaymentScreen from '@/app/delivery/[id]/payment';
import ShortDeliveryScreen from '@/app/delivery/[id]/short';
import { SETTLE_MS } from '@/components/PressGuard';
import { LanguageProvider } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import { startDeliveryDraft } from '@/lib/closeout/draft';
import { stopHref } from '@/lib/rules/stopRoute';
import { fakeStore, makeDay, makeDelivery } from '@/testing/screens';

// The real guard has to run here, as its timing is the thing under test.
jest.unmock('@/components/PressGuard');
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// One line delivered short, so the card leads to the short-delivery screen.
const line = { productId: 'p1', productName: 'Rice', expectedPieces: 5, deliveredPieces: 3 };
const day = makeDay({ deliveries: [makeDelivery('d1', { storeName: 'Shop d1', items: [line] })] });

/**
 * The index page names openLater before its declaration, which works because the arrow function
 * runs at render time, after the module has loaded.
 */
const ROUTES = {
  _layout: () => (
    <LanguageProvider>
      <Slot />
    </LanguageProvider>
  ),
  // The press that opens a screen of the flow, as a row or a button of the screen before does.
  index: () => <PrimaryButton label="open" onPress={openLater} testID="open" />,
  'delivery/[id]/index': DeliveryCardScreen,
  'delivery/[id]/short': ShortDeliveryScreen,
  'delivery/[id]/pod': () => <Text>photo</Text>,
  'delivery/[id]/payment': PaymentScreen,
  'delivery/[id]/failed': DeliveryFailedScreen,
};

let opening: Parameters<typeof router.push>[0] = '/';
// How long the opened screen takes to appear after the press.
let drawnAfter = 0;
/**
 * A zero delay pushes within the press itself. Sending it through setTimeout would leave it
 * waiting for the fake clock, and the screen wouldn't be there for the next tap.
 */
const openLater = () => {
  if (drawnAfter === 0) router.push(opening);
  else setTimeout(() => router.push(opening), drawnAfter);
};

/**
 * The rest parameter gives the recorded calls a type that can be indexed, which the last test
 * needs to read the arguments.
 */
const closeoutStop = jest.fn(async (..._args: unknown[]) => ({ success: false, message: 'No.' }));

// Fake timers must be in place before anything renders, so that the guard and the delayed push run
// on the clock that wait moves.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(useTovik).mockReturnValue(fakeStore({ day, closeoutStop }));
  closeoutStop.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also lets promises started by the press settle. void drops the return value of
 * fireEvent, so the callback resolves to nothing.
 */
const tap = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));
const open = async (href: Parameters<typeof router.push>[0], after = 0) => {
  opening = href;
  drawnAfter = after;
  await tap('open');
};
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Moves exactly SETTLE_MS, so the tests also fix the boundary: a tap at that very moment must
 * work.
 */
const settle = () => wait(SETTLE_MS);

describe('a tap that lands on the screen the first tap opened', () => {
  it('does not press the next screen’s button, which works once the screen has settled', async () => {
    renderRouter(ROUTES, { initialUrl: '/' });
    await open(stopHref('d1'));
    await settle();
    // This press opens the short-delivery screen and starts a new guard period, although the one
    // before has just run out.
    await tap('card-next');
    expect(screen.getByTestId('short-next')).toBeTruthy();
    await tap('short-reason-p1-damaged');
    await tap('short-next');
    // Neither the reason nor the next went: the screen stays without a choice.
    expect(screen.getByTestId('short-reason-p1-damaged')).not.toBeChecked();
    expect(screen.getByTestId('short-next')).toBeDisabled();
    await settle();
    await tap('short-reason-p1-damaged');
    await tap('short-next');
    expect(screen.getByText('photo')).toBeTruthy();
  });

  it.each([
    ['collecting', 'payment-collect'],
    ['without collecting', 'payment-skip'],
  ])('sends no closeout from a payment screen just opened, %s', async (_case, button) => {
    // The payment screen is opened directly, without the card that would start the draft, so the
    // draft is made by hand. The shortage reason is filled in because the line has 3 of 5 pieces.
    startDeliveryDraft('d1', [{ ...line, skuCode: null, shortageReason: 'damaged' }]);
    renderRouter(ROUTES, { initialUrl: '/' });
    await open(stopHref('d1', 'payment'));
    await tap(button);
    expect(closeoutStop).not.toHaveBeenCalled();
    await settle();
    await tap(button);
    // Exactly one call shows both that the second tap worked and that the first wasn't merely
    // postponed.
    expect(closeoutStop).toHaveBeenCalledTimes(1);
  });

  it('counts from the press that opened the screen, not from its appearance', async () => {
    startDeliveryDraft('d1', [{ ...line, skuCode: null, shortageReason: 'damaged' }]);
    renderRouter(ROUTES, { initialUrl: '/' });
    await open(stopHref('d1', 'payment'));
    // The first tap comes 400 ms after the opening press and is held; the second comes at 400 +
    // 200 = 600 ms and goes through. SETTLE_MS must therefore be above 400 and at most 600.
    await wait(400);
    await tap('payment-collect');
    expect(closeoutStop).not.toHaveBeenCalled();
    await wait(200);
    await tap('payment-collect');
    expect(closeoutStop).toHaveBeenCalledTimes(1);
  });

  it('holds nothing on a screen that appears later than the guard after its press', async () => {
    startDeliveryDraft('d1', [{ ...line, skuCode: null, shortageReason: 'damaged' }]);
    renderRouter(ROUTES, { initialUrl: '/' });
    await open(stopHref('d1', 'payment'), 600);
    // Advancing 600 ms fires the delayed push, so the screen is brand new while its opening press
    // is already 600 ms old. A guard that counted from the screen's appearance would hold the next
    // tap.
    await wait(600);
    // The tap the moment the slow screen shows is meant: no second tap comes that late.
    await tap('payment-collect');
    expect(closeoutStop).toHaveBeenCalledTimes(1);
  });

  it('chooses no failure reason and saves nothing on a failed-stop sheet just opened', async () => {
    renderRouter(ROUTES, { initialUrl: '/' });
    await open(stopHref('d1', 'failed'));
    await tap('failed-reason-store_closed');
    expect(screen.getByTestId('failed-save')).toBeDisabled();
    await settle();
    await tap('failed-reason-store_closed');
    await tap('failed-save');
    expect(closeoutStop).toHaveBeenCalledTimes(1);
    // The slice leaves out the third argument, which this test doesn't check.
    expect(closeoutStop.mock.calls[0].slice(0, 2)).toEqual(['d1', { status: 'failed', failureReason: 'store_closed' }]);
  });
});
