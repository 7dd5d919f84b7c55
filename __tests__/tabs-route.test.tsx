/*
 * Renders the route tab against a mocked day store and reads its rows back through their test IDs,
 * to check order, filters, texts, colours and navigation. Many tests go through renderRoute, which
 * wraps the four shared stops in a day record and returns the store so that calls on it can be
 * checked. Tests about a changing store set the hook's value themselves, render, set a new value
 * and rerender the same tree. The next stop matters throughout: it is the first one in record
 * order that is pending and has no closeout waiting on the phone. The last group covers closeouts
 * that wait or were refused.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useNetworkState } from 'expo-network';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import RouteScreen from '@/app/(tabs)/route';
import { useTovik } from '@/lib/state/day';
import type { Delivery } from '@/lib/api/types';
import type { KeptDraft } from '@/lib/closeout/keptDraft';
import type { OutboxItem } from '@/lib/closeout/outbox';
import { palette } from '@/theme';
import { fakeStore, makeDay, makeDelivery, renderScreen } from '@/testing/screens';

// These do nothing when called, so a press leaves the route screen mounted and the test reads the
// target from the recorded call.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn() } }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * The same function as useTovik, typed so that mockReturnValue can be called on it.
 */
const useTovikMock = jest.mocked(useTovik);

// Record order is the route order: sequence 2 comes first and is the next stop.
const stops: Delivery[] = [
  makeDelivery('s2', { sequenceNo: 2, storeAddress: 'Ward 4, Lalitpur', amountDue: 250.5 }),
  makeDelivery('s1', { sequenceNo: 1, storeAddress: '' }),
  makeDelivery('s3', { sequenceNo: 3, status: 'delivered', amountDue: 249.5 }),
  makeDelivery('s4', { sequenceNo: 4, status: 'failed', amountDue: 0 }),
];

/**
 * Passing null is not the same as passing nothing: the default applies only to undefined, so null
 * renders the screen without a day record.
 */
async function renderRoute(deliveries: Delivery[] | null = stops, extra = {}) {
  const store = fakeStore({ day: deliveries ? makeDay({ deliveries }) : null, ...extra });
  useTovikMock.mockReturnValue(store);
  await renderScreen(<RouteScreen />);
  return store;
}

/**
 * Uses the query form, which gives an empty array when there are no rows, so the empty-route tests
 * can compare with [].
 */
const rowIds = () => screen.queryAllByTestId(/^route-row-/).map((row) => row.props.testID.replace('route-row-', ''));
/**
 * Collects the children of each Text in tree order without turning them into strings, so the
 * number in the badge is compared as a number.
 */
const rowTexts = (id: string) =>
  within(screen.getByTestId(`route-row-${id}`))
    .UNSAFE_getAllByType(Text)
    .map((node) => node.props.children);
const showFilter = (filter: string) => fireEvent.press(screen.getByTestId(`route-filter-${filter}`));

// Needed by the tests that expect no push: calls recorded by an earlier test would make them fail.
beforeEach(() => jest.clearAllMocks());

describe('RouteScreen', () => {
  // The last column is the stop that carries the tag, or null. The delivered filter takes closed
  // stops in general, so the failed s4 is listed beside s3.
  it.each([
    ['all', ['s2', 's1', 's3', 's4'], 's2'],
    ['pending', ['s2', 's1'], 's2'],
    ['delivered', ['s3', 's4'], null],
  ])('under %s keeps the record order, tags the first pending stop and counts every stop', async (filter, ids, next) => {
    await renderRoute();
    showFilter(filter);
    expect(rowIds()).toEqual(ids);
    // The heading counts the whole day and stays at 4 whichever filter is chosen.
    expect(screen.getByText('Route (4)')).toBeTruthy();
    // Exactly one row may carry the tag. It is s2 although s1 has the lower sequence number,
    // because the record puts s2 first.
    const tagged = ids.filter((id) => within(screen.getByTestId(`route-row-${id}`)).queryByText('Next stop'));
    expect(tagged).toEqual(next ? [next] : []);
  });

  // The notice follows the stale flag alone, so it shows both with no day at all and above a day
  // fetched earlier.
  it.each([
    ['an empty day', null, 'en', 'Not up to date. Pull down to try again.'],
    ['the day held before', stops, 'np', 'अद्यावधिक छैन। फेरि प्रयास गर्न तल तान्नुहोस्।'],
  ] as const)('says above the list that %s is not up to date while the last fetch failed', async (_case, deliveries, lang, line) => {
    // Sets the hook directly because renderRoute has no way to choose the language.
    useTovikMock.mockReturnValue(fakeStore({ day: deliveries ? makeDay({ deliveries: [...deliveries] }) : null, stale: true }));
    await renderScreen(<RouteScreen />, { lang });
    expect(screen.getByTestId('route-stale')).toHaveTextContent(line);
  });

  it('says nothing of the kind while the day is up to date', async () => {
    await renderRoute();
    expect(screen.queryByTestId('route-stale')).toBeNull();
  });

  it('moves the tag to the next pending stop when a new record arrives, keeping the filter', async () => {
    useTovikMock.mockReturnValue(fakeStore({ day: makeDay({ deliveries: stops }) }));
    const { rerenderScreen } = await renderScreen(<RouteScreen />);
    showFilter('pending');
    // Only s2 is a new object here; the other stops are the same ones as before. The s1 row must
    // therefore gain its tag although its own record has not changed.
    useTovikMock.mockReturnValue(
      fakeStore({ day: makeDay({ deliveries: [{ ...stops[0], status: 'delivered' }, ...stops.slice(1)] }) }),
    );
    // Rerendering keeps the mounted screen and its chosen filter; a fresh render would start again
    // without that choice.
    rerenderScreen(<RouteScreen />);
    expect(rowIds()).toEqual(['s1']);
    expect(within(screen.getByTestId('route-row-s1')).getByText('Next stop')).toBeTruthy();
  });

  // Failed counts as closed just as delivered does, so neither row leads to a card.
  it.each([
    ['s2', 'pending', true],
    ['s1', 'pending', true],
    ['s3', 'delivered', false],
    ['s4', 'failed', false],
  ])('a %s row (%s) opens its card only when pending', async (id, _status, opens) => {
    await renderRoute();
    const row = screen.getByTestId(`route-row-${id}`);
    fireEvent.press(row);
    if (opens) {
      expect(row).toBeEnabled();
      expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]', params: { id } });
    } else {
      // The press has already happened, so the missing push shows that the disabled row ignored
      // it.
      expect(row).toBeDisabled();
      expect(router.push).not.toHaveBeenCalled();
    }
  });

  // Amounts are shown in whole rupees with halves going up: 250.5 becomes 251 and 249.5 becomes
  // 250. An amount of 0 still gets its line, whereas a missing amount gets none.
  it.each([
    ['s2', ['Store s2', 'Next stop', 'Ward 4, Lalitpur', 'NPR 251', 'Pending']],
    ['s1', ['Store s1', 'Pending']], // no amount, empty address: neither line
    ['s3', ['Store s3', 'NPR 250', 'Delivered']],
    ['s4', ['Store s4', 'NPR 0', 'Failed']],
  ])('row %s shows %j', async (id, texts) => {
    await renderRoute();
    // The badge comes first.
    expect(rowTexts(id)).toEqual([stops.find((s) => s.id === id)!.sequenceNo, ...texts]);
  });

  it('draws a failed stop’s pill in the danger colours', async () => {
    await renderRoute();
    // A failed stop stays in the list under this filter, so its pill can be read here.
    showFilter('delivered');
    const label = within(screen.getByTestId('route-row-s4')).getByText('Failed');
    expect(StyleSheet.flatten(label.props.style).color).toBe(palette.danger);
    // The text colour sits on the label but the background belongs to an element around it, so
    // this climbs to the nearest ancestor that sets one. If none does, the loop ends at null and
    // the last expectation throws.
    let pill = label.parent;
    while (pill && StyleSheet.flatten(pill.props.style)?.backgroundColor === undefined) pill = pill.parent;
    expect(StyleSheet.flatten(pill?.props.style).backgroundColor).toBe(palette.dangerSoft);
  });

  it('speaks Nepali by default, with Western digits in the amount', async () => {
    // Sets the store by hand, since renderRoute does not pass a language on.
    useTovikMock.mockReturnValue(fakeStore({ day: makeDay({ deliveries: stops }) }));
    await renderScreen(<RouteScreen />, { lang: 'np' });
    expect(screen.getByText('रुट (4)')).toBeTruthy();
    expect(within(screen.getByTestId('route-row-s2')).getByText('रु 251')).toBeTruthy();
  });

  // The number is the stop count expected in the heading. Two closed stops under the pending
  // filter give no rows, yet the heading still reads Route (2).
  it.each<[string, Delivery[] | null, string, number]>([
    ['no day record', null, 'all', 0],
    ['an empty route', [], 'all', 0],
    ['every stop closed', [stops[2], stops[3]], 'pending', 2],
    ['nothing closed yet', [stops[0], stops[1]], 'delivered', 2],
  ])('shows the empty text for %s', async (_, deliveries, filter, count) => {
    await renderRoute(deliveries);
    showFilter(filter);
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('No stops on today’s route yet.')).toBeTruthy();
    expect(screen.getByText(`Route (${count})`)).toBeTruthy();
    expect(screen.queryByText('Next stop')).toBeNull();
  });

  it('opens the add-stop sheet whatever the day', async () => {
    // With a null day there is no route to add to, and the button must work all the same.
    await renderRoute(null);
    fireEvent.press(screen.getByTestId('route-add-stop'));
    expect(router.push).toHaveBeenCalledWith('/add-stop');
  });

  it('shows the store’s loading as the refresh indicator and refreshes on pull', async () => {
    const store = await renderRoute(stops, { loading: true });
    // A pull can't be performed in the test renderer, so the refresh control is taken from the
    // list's props and its handler called directly.
    const { refreshControl } = screen.getByTestId('route-list').props;
    expect(refreshControl.props.refreshing).toBe(true);
    refreshControl.props.onRefresh();
    expect(store.refresh).toHaveBeenCalledTimes(1);
  });

  // The heading counts the full 1500 while the list mounts just part of them. The limit of 100 is
  // loose on purpose of the check: it tells a windowed list from a full one without fixing the
  // window's size.
  it('renders only a first window of a long route', async () => {
    await renderRoute(Array.from({ length: 1500 }, (_, i) => makeDelivery(`d${i}`, { sequenceNo: i + 1 })));
    expect(screen.getByText('Route (1500)')).toBeTruthy();
    expect(rowIds().length).toBeLessThan(100);
  });

  it('tags the stops whose photo is still on the phone, and redraws when the list changes', async () => {
    // The photo is tied to its stop by deliveryId; its own ID, u1, matches no stop.
    const unsent = { id: 'u1', profileId: '7', deliveryId: 's3', uri: 'data:,', fileName: 'pod.jpg', mimeType: 'image/jpeg', capturedAt: 'x' };
    useTovikMock.mockReturnValue(fakeStore({ day: makeDay({ deliveries: stops }) }));
    const { rerenderScreen } = await renderScreen(<RouteScreen />);
    expect(screen.queryAllByText('Photo not sent')).toHaveLength(0);
    // The stops are the same objects as in the first render, so the unsent list alone has to make
    // the s3 row redraw.
    useTovikMock.mockReturnValue(fakeStore({ day: makeDay({ deliveries: stops }), unsentPhotos: [unsent] }));
    rerenderScreen(<RouteScreen />);
    expect(screen.queryAllByTestId(/^route-unsent-/).map((tag) => tag.props.testID)).toEqual(['route-unsent-s3']);
    expect(within(screen.getByTestId('route-row-s3')).getByText('Photo not sent')).toBeOnTheScreen();
  });

  it('shows "No connection" while the phone is offline, keeping what the driver chose', async () => {
    // This changes only the type, so expo-network must already be mocked by the test set-up for
    // mockReturnValue to work.
    const network = jest.mocked(useNetworkState);
    useTovikMock.mockReturnValue(fakeStore({ day: makeDay({ deliveries: stops }) }));
    const { rerenderScreen } = await renderScreen(<RouteScreen />);
    expect(screen.queryByTestId('connection-strip')).toBeNull();
    showFilter('delivered');
    // Rerendering after this makes the screen read the new network state while it stays mounted,
    // which lets the test see that the filter survives.
    network.mockReturnValue({ isConnected: false, isInternetReachable: false });
    rerenderScreen(<RouteScreen />);
    expect(within(screen.getByTestId('connection-strip')).getByText('No connection')).toBeOnTheScreen();
    expect(screen.getByTestId('route-add-stop')).toBeEnabled();
    // Return values outlive clearAllMocks, so going back online here also leaves the later tests
    // connected.
    network.mockReturnValue({ isConnected: true, isInternetReachable: true });
    rerenderScreen(<RouteScreen />);
    expect(screen.queryByTestId('connection-strip')).toBeNull();
    expect(rowIds()).toEqual(['s3', 's4']);
  });

  describe('closeouts kept on the phone', () => {
    // Carries only the three fields these tests set, hence the cast through unknown.
    const item = (id: string, deliveryId: string) => ({ id, deliveryId, profileId: '7' }) as unknown as OutboxItem;

    it('counts the waiting ones, marks their stops as waiting, passes them for the next stop and leaves them out of Pending', async () => {
      // The record still calls s2 pending, and without this item it would be the next stop. Each
      // difference below comes from the waiting closeout.
      await renderRoute(stops, { waitingCloseouts: [item('i1', 's2')] });
      expect(screen.getByTestId('route-waiting')).toHaveTextContent('Waiting to send: 1');
      expect(rowTexts('s2')).toContain('Waiting to send');
      expect(rowTexts('s2')).not.toContain('Pending');
      // A waiting stop can't be opened again, even though its status in the record would allow it.
      expect(screen.getByTestId('route-row-s2')).toBeDisabled();
      expect(within(screen.getByTestId('route-row-s1')).getByText('Next stop')).toBeTruthy();
      showFilter('pending');
      expect(rowIds()).toEqual(['s1']);
    });

    it('shows no count while nothing waits', async () => {
      await renderRoute(stops);
      expect(screen.queryByTestId('route-waiting')).toBeNull();
    });

    it('shows a refused one with the server’s words, opens it at its payment screen, and offers no Open once the day lacks its stop', async () => {
      // The screen named in the kept draft decides how deep the navigation goes: 'payment' leads
      // through three screens.
      const kept = { deliveryId: 's1', items: [], screen: 'payment' };
      const openRefusedCloseout = jest.fn(async () => kept as unknown as KeptDraft);
      // The second item names a stop that is not among the day's four, so it has no card to open.
      const refusedCloseouts = [
        { item: item('i1', 's1'), refusal: { message: 'No such product.' } },
        { item: item('i2', 'gone'), refusal: { message: 'No such stop.' } },
      ];
      const store = await renderRoute(stops, { refusedCloseouts, openRefusedCloseout });
      expect(screen.getByTestId('refused-closeout-i1')).toHaveTextContent(/The server did not take this closeout: Store s1.*No such product\./);
      expect(screen.queryByTestId('refused-open-i2')).toBeNull();
      // The async act waits for the promise of the opened draft, which has to arrive before any
      // navigation can depend on it.
      await act(async () => fireEvent.press(screen.getByTestId('refused-open-i1')));
      expect(store.openRefusedCloseout).toHaveBeenCalledWith('i1');
      // Gives the screen two animation frames, one after the other, to finish its pushes before
      // they are read.
      await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
      // The order matters as much as the targets: card, then photo, then payment, so going back
      // from payment passes through the earlier steps.
      expect(jest.mocked(router.push).mock.calls.map(([href]) => href)).toEqual([
        { pathname: '/delivery/[id]', params: { id: 's1' } },
        { pathname: '/delivery/[id]/pod', params: { id: 's1' } },
        { pathname: '/delivery/[id]/payment', params: { id: 's1' } },
      ]);
    });
  });
});
