/*
 * Checks the trip screen itself: which card it shows for a day, the figures it derives from that
 * day, and where its buttons lead. Tests build a day with loaded or makeDay, render it through
 * renderTrip with a mocked store, and then look for elements by test id. The status cases come
 * from a shared table, so the expected title and actions for a status are not repeated here.
 * Starting the trip is followed through a promise held open, to see the busy state before the
 * result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { AppAlert } from '@/lib/platform/alert';
import { useAuth } from '@/lib/state/auth';
import { en } from '@/i18n/en';
import type { OperationResult } from '@/lib/state/day';
import type { TripAction } from '@/lib/rules/trip';
import type { DayRecord } from '@/lib/api/types';
import { deferred, makeDay, makeDelivery, fakeAuth } from '@/testing/screens';
import { renderTrip } from '@/testing/trip';
import { TRIP_STATUS_CASES } from '@/testing/tripStatuses';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), replace: jest.fn() } }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { searchProducts: jest.fn(async () => ({ products: [] })) } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const useAuthMock = jest.mocked(useAuth);

/**
 * Typed as a full Record, so a new TripAction fails type checking until it has an id here. The
 * order of the entries matters as well, because shownActions reports in it.
 */
const ACTION_IDS: Record<TripAction, string> = {
  pack: 'trip-pack',
  safetyChecklist: 'trip-safety',
  startTrip: 'trip-start',
  continueTrip: 'trip-continue',
  finishDay: 'trip-finish',
};

/**
 * An empty item list still counts as a declared load; it is the missing vanLoad that brings up the
 * no-load card. Overrides are spread last, so a test can replace the van load too.
 */
const loaded = (overrides: Partial<DayRecord> = {}) => makeDay({ vanLoad: { items: [] }, ...overrides });

/**
 * With null the profile is absent but the token stays, so a missing name can be tested without
 * signing out.
 */
function signIn(name: string | null = 'Ram') {
  useAuthMock.mockReturnValue(fakeAuth({
    profile: name === null ? null : { id: 1, companyId: 2, companyName: 'Tovik', name, role: 'toviker', phone: '98' },
    token: 'tok',
  }));
}

/**
 * The ids follow ACTION_IDS, not their place on the screen, so the actions in each status case
 * must be listed in that same order.
 */
const shownActions = () => Object.values(ACTION_IDS).filter((id) => screen.queryByTestId(id) !== null);

beforeEach(() => {
  jest.clearAllMocks();
  signIn();
});

describe('TripScreen', () => {
  it.each(TRIP_STATUS_CASES)('with $name the status card reads its title and offers its actions', async ({ status, titleKey, actions }) => {
    // An undefined status gives a loaded day without any status override, not one whose status is
    // set to undefined.
    await renderTrip({ day: loaded(status === undefined ? {} : { confirmation: { status } }) });
    expect(screen.getByTestId('trip-status')).toHaveTextContent(en[titleKey], { exact: false });
    expect(shownActions()).toEqual(actions.map((action) => ACTION_IDS[action]));
    expect(screen.queryByTestId('trip-no-load')).toBeNull();
  });

  it.each<[string, DayRecord | null]>([
    ['before the first fetch', null],
    ['for a record without a van load, even with stops', makeDay({ deliveries: [makeDelivery('d1')] })],
  ])('shows the no-load card %s', async (_, day) => {
    // Loading is set just for the null day, which ties the refresh indicator checked below to both
    // of its values.
    await renderTrip({ day, loading: day === null });
    expect(screen.getByTestId('trip-no-load')).toHaveTextContent(
      'No load declared yetDeclare today’s van load to get started.Declare today’s load',
    );
    expect(screen.queryByTestId('trip-status')).toBeNull();
    expect(screen.queryByTestId('trip-stat-stops')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(day === null);
  });

  // The first two cases show that the note depends on the stale flag alone: it appears with no day
  // at all as well as over an older one.
  it.each<[string, DayRecord | null, boolean]>([
    ['a start without a connection', null, true],
    ['a day that lags behind', loaded({ confirmation: { status: 'safety_checked' } }), true],
    ['an up-to-date day', loaded(), false],
  ])('says whether the day is up to date, on %s', async (_case, day, stale) => {
    await renderTrip({ day, stale });
    if (stale) expect(screen.getByTestId('trip-stale')).toHaveTextContent('Not up to date. Pull down to try again.');
    else expect(screen.queryByTestId('trip-stale')).toBeNull();
  });

  // Invoices come to 2 from a and c: the order id counts whatever the status, but b's empty string
  // does not. Cash takes just the pending stops, 250.5 plus nothing for b's null, shown as 251;
  // the 900, 300 and 200 stay out. Pieces add up to 40 + 2.5 = 42.5. The 12 stops are the
  // summary's figure, not the five deliveries listed.
  it('counts invoices with an order id and cash only from pending stops', async () => {
    await renderTrip({
      day: loaded({
        vanLoad: { items: [{ productId: 'p1', productName: 'Noodles', loadedPieces: 40 }, { productId: 'p2', productName: 'Tea', loadedPieces: 2.5 }] },
        summary: { stopsTotal: 12, stopsCompleted: 0, stopsFailed: 0, cashCollected: 0 },
        deliveries: [
          makeDelivery('a', { restockOrderId: 'o1', amountDue: 250.5 }),
          makeDelivery('b', { restockOrderId: '', amountDue: null }),
          makeDelivery('c', { status: 'delivered', restockOrderId: 'o3', amountDue: 900 }),
          makeDelivery('d', { status: 'short_delivered', amountDue: 300 }),
          makeDelivery('e', { status: 'failed', amountDue: 200 }),
        ],
      }),
    });
    expect(screen.getByTestId('trip-stat-stops')).toHaveTextContent('Stops today12');
    expect(screen.getByTestId('trip-stat-loaded')).toHaveTextContent('Pieces loaded42.5');
    expect(screen.getByTestId('trip-stat-invoices')).toHaveTextContent('Invoices2');
    expect(screen.getByTestId('trip-stat-cash')).toHaveTextContent('Cash to collectNPR 251');
  });

  // A missing name leaves the greeting's punctuation standing, and an empty vehicle number is
  // treated like a missing one.
  it.each<[string | null, string | null | undefined, string, string]>([
    ['Ram', 'BA 2 KHA 4521', 'Good morning, Ram!', 'BA 2 KHA 4521'],
    ['', '', 'Good morning, !', 'No vehicle set'],
    [null, undefined, 'Good morning, !', 'No vehicle set'],
  ])('greets %p and shows the vehicle %p', async (name, vehicleRegNo, greeting, chip) => {
    signIn(name);
    await renderTrip({ day: loaded(vehicleRegNo === undefined ? {} : { confirmation: { vehicleRegNo } }) });
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('Today’s trip')).toBeTruthy();
    expect(screen.getByTestId('trip-vehicle')).toHaveTextContent(chip);
  });

  it('refreshes on pull', async () => {
    const store = await renderTrip({ day: loaded() });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(store.refresh).toHaveBeenCalledTimes(1);
  });

  // The route tab is reached with navigate, while the checklist and the day summary are pushed on
  // top of the trip screen.
  it.each<[string, string, string, string]>([
    ['packing', 'trip-safety', 'push', '/safety-checklist'],
    ['toviked', 'trip-continue', 'navigate', '/(tabs)/route'],
    ['toviked', 'trip-finish', 'push', '/day-summary'],
  ])('in %s, %s opens %s %s', async (status, id, how, path) => {
    await renderTrip({ day: loaded({ confirmation: { status } }) });
    fireEvent.press(screen.getByTestId(id));
    expect(router[how as 'push' | 'navigate']).toHaveBeenCalledWith(path);
  });

  it.each<[string, OperationResult]>([
    ['success', { success: true, message: 'Trip started.' }],
    ['failure', { success: false, message: 'Safety check missing.' }],
  ])('starts the trip once, without odometer, and shows the result on %s', async (_, result) => {
    const pending = deferred<OperationResult>();
    const startTrip = jest.fn(() => pending.promise);
    await renderTrip({ day: loaded({ confirmation: { status: 'safety_checked' } }), startTrip });

    // Both presses land before a re-render could disable the button.
    await act(async () => {
      fireEvent.press(screen.getByTestId('trip-start'));
      fireEvent.press(screen.getByTestId('trip-start'));
    });
    expect(screen.getByTestId('trip-start')).toBeDisabled();
    // Pressing the disabled button must do nothing; the count of one call further down covers this
    // third press too.
    fireEvent.press(screen.getByTestId('trip-start'));
    expect(AppAlert).not.toHaveBeenCalled();

    await act(async () => pending.resolve(result));
    expect(startTrip).toHaveBeenCalledTimes(1);
    // No arguments at all may arrive, so passing startTrip directly as the press handler would
    // break this, as it would receive the press event.
    expect(startTrip.mock.calls[0]).toEqual([]);
    expect(AppAlert).toHaveBeenCalledWith('Start trip', result.message);
    // The button is freed after failure as well as success, so a refused start can be tried again.
    expect(screen.getByTestId('trip-start')).toBeEnabled();
    expect(router.push).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });
});
