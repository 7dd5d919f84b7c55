import { Slot, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import DeliveryCardScreen from '@/app/delivery/[id]/index';
import DeliveryFailedScreen from '@/app/delivery/[id]/failed';
import { LanguageProvider } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import { getDeliveryDraft } from '@/lib/closeout/draft';
import { stopHref, useStopId } from '@/lib/rules/stopRoute';
import { fakeStore, makeDay, makeDelivery } from '@/testing/screens';

jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Ids are the server's opaque text: each of these once opened no card or another stop's card.
const IDS = ['a/b', 'a?b=1', 'a#b', 'a%2Fb', 'a b', 'a'];
/**
 * Expected and delivered pieces are equal, so pressing next on the card leads to the photo page
 * and not to the short-delivery one.
 */
const line = { productId: 'p1', productName: 'Rice', expectedPieces: 2, deliveredPieces: 2 };
/**
 * The slice drops the final 'a', already listed first. 'a' and 'b' are there as traps: if 'a/b'
 * were cut at the slash, the card would show 'Shop a' and the test would fail, instead of merely
 * finding no stop.
 */
const day = makeDay({
  deliveries: ['a', 'b', ...IDS.slice(0, -1)].map((id) => makeDelivery(id, { storeName: `Shop ${id}`, items: [line] })),
});

function StopPage({ name }: { name: string }) {
  return <Text>{`${name} of ${useStopId()}`}</Text>;
}

const ROUTES = {
  _layout: () => (
    <LanguageProvider>
      <Slot />
    </LanguageProvider>
  ),
  index: () => <Text>tabs</Text>,
  'delivery/[id]/index': DeliveryCardScreen,
  'delivery/[id]/pod': () => <StopPage name="photo" />,
  'delivery/[id]/short': () => <StopPage name="short" />,
  'delivery/[id]/payment': () => <StopPage name="payment" />,
  'delivery/[id]/failed': DeliveryFailedScreen,
};

/**
 * Answers with a refusal; the test looks at the arguments and not at what follows a closeout.
 */
const closeoutStop = jest.fn(async () => ({ success: false, message: 'No.' }));

beforeEach(() => {
  jest.mocked(useTovik).mockReturnValue(fakeStore({ day, closeoutStop }));
  closeoutStop.mockClear();
});

const open = (href: Parameters<typeof router.push>[0]) => act(() => router.push(href));

describe.each(IDS)('the stop with the id %s', (id) => {
  it('opens its own card and carries the id unchanged through the closeout', async () => {
    renderRouter(ROUTES, { initialUrl: '/' });
    open(stopHref(id));
    // A string passed to findByText must match the whole text, so 'Shop a' doesn't pass for 'Shop
    // a/b'.
    expect(await screen.findByText(`Shop ${id}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('card-next'));
    expect(await screen.findByText(`photo of ${id}`)).toBeTruthy();
    // The draft must be filed under the raw id, not an encoded form such as 'a%2Fb' for 'a/b',
    // because the later screens look it up by the id they read from the route.
    expect(getDeliveryDraft(id)?.deliveryId).toBe(id);

    // Opened by its address, since the photo page here has no button that leads on.
    open(stopHref(id, 'payment'));
    expect(await screen.findByText(`payment of ${id}`)).toBeTruthy();
  });

  it('closes out that stop and no other when it fails', async () => {
    renderRouter(ROUTES, { initialUrl: '/' });
    open(stopHref(id, 'failed'));
    fireEvent.press(await screen.findByTestId('failed-reason-store_closed'));
    // The async act waits for the closeout promise and the updates after it, so none land once the
    // test has ended.
    await act(async () => {
      fireEvent.press(screen.getByTestId('failed-save'));
    });
    expect(closeoutStop).toHaveBeenCalledWith(id, { status: 'failed', failureReason: 'store_closed' }, null);
  });
});
