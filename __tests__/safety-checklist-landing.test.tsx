/*
 * Checks with the real router that the safety checklist and the day summary both end on the trip
 * tab after a save, even if the driver has moved elsewhere meanwhile. The screens run in a stack
 * above the tabs, while the day store is a fake whose save can be held open. A test opens the
 * screen from the trip tab, sends the save, may navigate away, and then reads the path and the
 * remaining history.
 */
import { Stack, Tabs, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import DaySummaryScreen from '@/app/day-summary';
import SafetyChecklistScreen from '@/app/safety-checklist';
import { LanguageProvider } from '@/i18n';
import { useTovik, type OperationResult } from '@/lib/state/day';
import { stopHref } from '@/lib/rules/stopRoute';
import { SAFETY_CHECK_KEYS } from '@/lib/api/types';
import { deferred, fakeStore, makeDay, press } from '@/testing/screens';

jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: () => ({ profile: { name: 'Ram' } }) }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

/**
 * The tabs form one entry of the outer stack, and the other screens are pushed above it. Going
 * back from a saving screen therefore uncovers the tabs as they were left.
 */
const ROUTES = {
  _layout: () => (
    <LanguageProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </LanguageProvider>
  ),
  '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
  '(tabs)/index': page('trip tab'),
  '(tabs)/route': page('route tab'),
  'safety-checklist': SafetyChecklistScreen,
  'day-summary': DaySummaryScreen,
  'delivery/[id]/index': page('delivery card'),
};

// Each screen that ends on the Trip tab, with the change it sends and the presses that send it.
const SCREENS = [
  {
    name: 'the safety checklist',
    path: '/safety-checklist',
    operation: 'submitSafetyChecks',
    status: 'packing',
    // The presses are awaited one after another, and submit comes last because it stays disabled
    // until each item has an answer.
    send: async () => {
      for (const key of SAFETY_CHECK_KEYS) await press(`safety-pass-${key}`);
      await press('safety-submit');
    },
  },
  { name: 'the day summary', path: '/day-summary', operation: 'completeTrip', status: 'in_transit', send: () => press('summary-done') },
] as const;

describe.each(SCREENS)('a save on $name', ({ path, operation, status, send }) => {
  // Starts at the trip tab and then pushes the screen, so there is a tab entry below to return to.
  // Without a result the fake store keeps its own answer for the operation.
  const open = (result?: Promise<OperationResult>) => {
    const store = fakeStore({ day: makeDay({ confirmation: { status } }) });
    if (result) store[operation] = jest.fn(() => result);
    jest.mocked(useTovik).mockReturnValue(store);
    const view = renderRouter(ROUTES, { initialUrl: '/' });
    act(() => router.push(path));
    return view;
  };

  // Each step is its own act, as the driver's presses are.
  it.each<[string, (() => void)[], string]>([
    ['opened another screen', [() => router.back(), () => router.navigate('/(tabs)/route'), () => router.push(stopHref('d1'))], '/delivery/d1'],
    ['went back and opened another tab', [() => router.back(), () => router.navigate('/(tabs)/route')], '/route'],
  ])('lands on the trip screen when it ends after the driver %s', async (_case, leave, left) => {
    const saved = deferred<OperationResult>();
    const view = open(saved.promise);
    await send();
    // In the first case the steps leave the route tab selected below a delivery card, so landing
    // right takes both removing the card and switching the tab.
    for (const step of leave) act(step);
    expect(view.getPathname()).toBe(left);

    // The save ends only now, when the screen that sent it has already been left.
    await act(async () => saved.resolve({ success: true, message: 'Saved.' }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('trip tab')).toBeVisible();
    // No history may remain: a trip screen pushed on top of the old entries would show the right
    // path but still let the driver go back.
    expect(router.canGoBack()).toBe(false);
  });

  it('returns to the trip screen below it on an ordinary save', async () => {
    // The driver stays on the screen here, so the save has only that one screen to close.
    const view = open();
    await send();
    expect(view.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });
});
