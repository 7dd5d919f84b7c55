import { Stack, Tabs, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import SafetyChecklistScreen from '@/app/safety-checklist';
import { LanguageProvider } from '@/i18n';
import { useTovik, type OperationResult } from '@/lib/state/day';
import { stopHref } from '@/lib/rules/stopRoute';
import { SAFETY_CHECK_KEYS } from '@/lib/api/types';
import { deferred, fakeStore, makeDay, press } from '@/testing/screens';

jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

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
  'delivery/[id]/index': page('delivery card'),
};

it('lands on the trip screen when a save ends after the driver opened another screen', async () => {
  const saved = deferred<OperationResult>();
  jest.mocked(useTovik).mockReturnValue(
    fakeStore({ day: makeDay({ confirmation: { status: 'packing' } }), submitSafetyChecks: jest.fn(() => saved.promise) }),
  );
  const view = renderRouter(ROUTES, { initialUrl: '/' });
  act(() => router.push('/safety-checklist'));
  for (const key of SAFETY_CHECK_KEYS) await press(`safety-pass-${key}`);
  await press('safety-submit');

  act(() => router.back());
  act(() => router.navigate('/(tabs)/route'));
  act(() => router.push(stopHref('d1')));
  expect(view.getPathname()).toBe('/delivery/d1');

  await act(async () => saved.resolve({ success: true, message: 'Safety check saved.' }));
  expect(view.getPathname()).toBe('/');
  expect(screen.getByText('trip tab')).toBeVisible();
});

it('returns to the trip screen below it on an ordinary save', async () => {
  jest.mocked(useTovik).mockReturnValue(fakeStore({ day: makeDay({ confirmation: { status: 'packing' } }) }));
  const view = renderRouter(ROUTES, { initialUrl: '/' });
  act(() => router.push('/safety-checklist'));
  await press('safety-select-all');
  await press('safety-submit');
  expect(view.getPathname()).toBe('/');
  expect(router.canGoBack()).toBe(false);
});
