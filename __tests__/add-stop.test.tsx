/*
 * Mounts the add-stop sheet over a mocked day store, router and alert, and checks what a press on
 * an order sends and how the sheet reacts to the answer. A test picks the day and the
 * `addDelivery` mock through `renderAddStop`, taps a card with `press`, then reads the call
 * arguments, the alert and the router mocks. Tests about timing hold the answer back with a
 * deferred promise and resolve it by hand. The mocks live for the whole file, so their calls are
 * cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import AddStopScreen from '@/app/add-stop';
import { AppAlert } from '@/lib/platform/alert';
import { useTovik, type OperationResult } from '@/lib/state/day';
import type { CandidateOrder, DayRecord } from '@/lib/api/types';
import { deferred, fakeStore, makeDay, makeDelivery, renderScreen } from '@/testing/screens';

// Jest lifts these `jest.mock` calls above the imports, so the screen gets the mocked modules
// although the calls stand below the import lines.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), canGoBack: jest.fn(() => true) },
}));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const useTovikMock = jest.mocked(useTovik);

/**
 * The orders differ where it matters: o1 has a numeric store id and a fractional total, o2 a text
 * id and no total. Both kinds of id must reach the store unchanged.
 */
const orders: CandidateOrder[] = [
  { id: 'o1', storeId: 41, storeName: 'Gurung Kirana', orderCode: 'PS-1001', totalAmount: 899.5 },
  { id: 'o2', storeId: 'st-42', storeName: 'Thapa Store', orderCode: 'PS-1002' },
];

// Four stops whose own numbers say nothing about the count.
const fourStops = makeDay({
  candidateOrders: orders,
  deliveries: [7, 3, 9, 1].map((n) => makeDelivery(`d${n}`, { sequenceNo: n })),
});

/**
 * Passing null for the day reaches the store as null; the default applies to undefined alone. The
 * returned mock is the one the screen calls, so read the calls from it.
 */
async function renderAddStop(day: DayRecord | null = fourStops, addDelivery = jest.fn(async (): Promise<OperationResult> => ({ success: true, message: 'Stop added.' }))) {
  useTovikMock.mockReturnValue(fakeStore({ day, addDelivery }));
  await renderScreen(<AddStopScreen />);
  return addDelivery;
}

/**
 * The async act lets an answer that is already settled run through the screen before the next
 * assertion. An answer still held back by a deferred promise leaves the card busy.
 */
const press = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`addstop-order-${id}`));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps return values, so the false set by the closing test
  // below would leak into later tests without this line.
  jest.mocked(router.canGoBack).mockReturnValue(true);
});

describe('AddStopScreen', () => {
  it('lists each order with its code, and an amount only when it has one', async () => {
    await renderAddStop();
    expect(screen.getByText('Gurung Kirana')).toBeTruthy();
    expect(screen.getByText('PS-1001')).toBeTruthy();
    // 899.5 is shown rounded to whole rupees. For o2 the whole card text is compared, so an amount
    // after the code would fail.
    expect(screen.getByText('NPR 900')).toBeTruthy();
    expect(screen.getByTestId('addstop-order-o2')).toHaveTextContent('Thapa StorePS-1002');
  });

  // The sequence number comes from the count: stops numbered 7, 3, 9 and 1 are four, so the new
  // one gets 5, where the highest number plus one would give 10. An empty route gives 0 + 1 = 1.
  it.each<[string, DayRecord | null, string, object]>([
    [
      'the count of stops plus one, and the unrounded total',
      fourStops,
      'o1',
      { storeId: 41, sequenceNo: 5, restockOrderId: 'o1', amountDue: 899.5 },
    ],
    ['no amount for an order without a total', fourStops, 'o2', { storeId: 'st-42', sequenceNo: 5, restockOrderId: 'o2' }],
    ['1 on an empty route', makeDay({ candidateOrders: orders }), 'o2', { storeId: 'st-42', sequenceNo: 1, restockOrderId: 'o2' }],
  ])('sends %s', async (_, day, id, expected) => {
    const addDelivery = await renderAddStop(day);
    await press(id);
    expect(addDelivery).toHaveBeenCalledTimes(1);
    // The strict comparison tells a missing key from one set to undefined, so for o2 `amountDue`
    // must be left out altogether.
    expect(addDelivery.mock.calls[0]).toStrictEqual([expected]);
  });

  it.each([
    [true, 'back'],
    [false, 'navigate'],
  ] as const)('closes without a message on success (can go back: %s)', async (canGoBack, how) => {
    // With nothing to go back to, the sheet opens the route tab instead, so the driver is not left
    // on it.
    jest.mocked(router.canGoBack).mockReturnValue(canGoBack);
    await renderAddStop();
    await press('o1');
    expect(AppAlert).not.toHaveBeenCalled();
    if (how === 'back') expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.navigate).toHaveBeenCalledWith('/(tabs)/route');
  });

  it('alerts the failure, stays and lets the order be tried again', async () => {
    const addDelivery = await renderAddStop(
      fourStops,
      jest.fn(async () => ({ success: false, message: 'Order already on a route.' })),
    );
    await press('o1');
    expect(AppAlert).toHaveBeenCalledWith('Add a stop', 'Order already on a route.');
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('addstop-order-o1')).toBeEnabled();
    // The second press must reach the store again: a failed add has to release the card's lock.
    await press('o1');
    expect(addDelivery).toHaveBeenCalledTimes(2);
  });

  it('disables only the order being added, and a double tap sends once', async () => {
    const pending = deferred<OperationResult>();
    const addDelivery = await renderAddStop(fourStops, jest.fn(() => pending.promise));
    // Both taps land before the screen redraws the card as busy.
    act(() => {
      fireEvent.press(screen.getByTestId('addstop-order-o1'));
      fireEvent.press(screen.getByTestId('addstop-order-o1'));
    });
    // Both presses ran before a redraw, so the disabled look alone cannot stop the second one; the
    // lock has to take hold within the first press.
    expect(addDelivery).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('addstop-order-o1')).toBeDisabled();
    expect(screen.getByTestId('addstop-order-o2')).toBeEnabled();
    await act(async () => pending.resolve({ success: false, message: 'No.' }));
    expect(screen.getByTestId('addstop-order-o1')).toBeEnabled();
  });

  it('shows every order busy while its own add runs, whichever ends first', async () => {
    const first = deferred<OperationResult>();
    const second = deferred<OperationResult>();
    // The promises are handed out in call order, so o1 waits on `first` and o2 on `second`.
    const addDelivery = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderAddStop(fourStops, addDelivery);
    const card = (id: string) => screen.getByTestId(`addstop-order-${id}`);
    await press('o1');
    await press('o2');
    expect([card('o1'), card('o2')].map((c) => c.props.accessibilityState)).toEqual([
      { disabled: true, busy: true },
      { disabled: true, busy: true },
    ]);
    // The later add ends first. o1 must stay busy here, which a single "order being added" value
    // would get wrong, as o2 would have overwritten it.
    await act(async () => second.resolve({ success: false, message: 'No.' }));
    expect(card('o1')).toBeDisabled();
    expect(card('o2')).toBeEnabled();
    await act(async () => first.resolve({ success: false, message: 'No.' }));
    expect(card('o1')).toBeEnabled();
    expect(addDelivery).toHaveBeenCalledTimes(2);
  });

  it('does not navigate for an add that ends after the sheet was closed', async () => {
    const pending = deferred<OperationResult>();
    useTovikMock.mockReturnValue(fakeStore({ day: fourStops, addDelivery: jest.fn(() => pending.promise) }));
    const { unmount } = await renderScreen(<AddStopScreen />);
    fireEvent.press(screen.getByTestId('addstop-order-o1'));
    // The sheet goes away while the request is still open. A `back` on the late success would then
    // close whatever screen the driver is on by that time.
    unmount();
    await act(async () => pending.resolve({ success: true, message: null }));
    expect(router.back).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['without candidate orders', makeDay({ deliveries: [] })],
    ['without a day record', null],
  ])('shows only the empty text %s', async (_, day) => {
    await renderAddStop(day);
    expect(screen.getByText('No pending pre-sales orders to add.')).toBeTruthy();
    expect(screen.queryAllByTestId(/^addstop-order-/)).toEqual([]);
  });

  it('closes on Close', async () => {
    await renderAddStop();
    fireEvent.press(screen.getByTestId('addstop-close'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
