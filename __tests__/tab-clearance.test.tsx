/*
 * Checks that the last row of each tab can scroll clear of the floating tab bar when Android's
 * system buttons take up the bottom edge. The real tab layout is rendered against a fake navigator
 * that captures its tabBar function, and the bar is then drawn alone to measure how far up it
 * reaches. Each tab is rendered separately with the same inset, and the bottom padding of its
 * scroll content is compared with that reach. Both are read from styles, because no layout is
 * computed in Jest.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import CashTabScreen from '@/app/(tabs)/cash';
import TripScreen from '@/app/(tabs)/index';
import TabsLayout from '@/app/(tabs)/_layout';
import MeScreen from '@/app/(tabs)/me';
import PodTabScreen from '@/app/(tabs)/pod';
import RouteScreen from '@/app/(tabs)/route';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import { fakeStore, makeDay, makeDelivery, renderScreen, fakeAuth } from '@/testing/screens';

// The tab group is drawn by the navigator; only the bar it is given is wanted from it.
type BarProps = { state: { index: number; routes: { key: string; name: string }[] }; navigation: object };
/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to an outer variable. It is
 * touched when Tabs renders, by which time it has been initialised.
 */
const mockTabs: { tabBar?: (props: BarProps) => ReactElement } = {};
jest.mock('expo-router/js-tabs', () => {
  // Keeps the tabBar it is given and draws nothing, so the layout's children aren't rendered
  // either.
  const Tabs = (props: { tabBar?: (props: BarProps) => ReactElement; children?: ReactNode }) => {
    mockTabs.tabBar = props.tabBar;
    return null;
  };
  Tabs.Screen = function Screen() {
    return null;
  };
  return { Tabs };
});
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), replace: jest.fn() } }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { searchProducts: jest.fn(async () => ({ products: [] })) } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Android's three-button navigation bar.
const THREE_BUTTON_BAR = 48;

const withInset = (bottom: number, ui: ReactNode) => (
  <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom } }}>
    {ui}
  </SafeAreaProvider>
);

/**
 * d1 to d6 are delivered, each with 100 in cash and one photo, and d7 to d12 are pending, so there
 * are stops of both kinds for the tabs to list.
 */
const stops = Array.from({ length: 12 }, (_, i) =>
  makeDelivery(`d${i + 1}`, {
    sequenceNo: i + 1,
    status: i < 6 ? 'delivered' : 'pending',
    amountCollected: i < 6 ? 100 : undefined,
    paymentMethod: i < 6 ? 'cash' : undefined,
    photos: i < 6 ? [{ id: `ph${i}`, photoUrl: `/api/mobile/tovik/photos/ph${i}` }] : [],
  }),
);

beforeEach(() => {
  jest.mocked(useTovik).mockReturnValue(fakeStore({ day: makeDay({ deliveries: stops, vanLoad: { items: [] } }) }));
  jest.mocked(useAuth).mockReturnValue(fakeAuth({
    profile: { id: 1, companyId: 2, companyName: 'Tovik', name: 'Ram', role: 'toviker', phone: '9800000001' },
    token: 'tok',
  }));
});

/** How far up from the screen's bottom edge the floating bar reaches, with that inset. */
async function barReach(bottom: number): Promise<number> {
  await renderScreen(withInset(bottom, <TabsLayout />));
  const state = { index: 0, routes: [{ key: 'index-1', name: 'index' }] };
  await renderScreen(withInset(bottom, mockTabs.tabBar!({ state, navigation: { emit: jest.fn(), navigate: jest.fn() } })));
  const bar = StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'tablist' }).props.style as ViewStyle);
  // bottom plus height gives the reach from the screen's edge only for an absolutely placed bar.
  // If either value were absent the sum would be NaN, and the comparison with the room would fail.
  expect(bar.position).toBe('absolute');
  return Number(bar.bottom) + Number(bar.height);
}

/** The empty room after the last row: scrolled to the end, the last row sits that far above the bottom edge. */
async function roomAfterLastRow(Tab: ComponentType, bottom: number): Promise<number> {
  await renderScreen(withInset(bottom, <Tab />));
  // Takes the first ScrollView in the tree as the tab's main list; React Native's virtualized
  // lists are drawn through a ScrollView too, so they are found the same way. A scroll view added
  // above the list would be measured in its place.
  const [list] = screen.UNSAFE_getAllByType(ScrollView);
  return Number(StyleSheet.flatten(list.props.contentContainerStyle as ViewStyle).paddingBottom);
}

describe('the tabs with a three-button system bar', () => {
  it.each([
    ['Trip', TripScreen, 120],
    ['Route', RouteScreen, 120],
    ['POD', PodTabScreen, 120],
    ['Cash', CashTabScreen, 120],
    ['Me', MeScreen, 140],
  ] as const)('let the last row of %s scroll clear of the bar', async (_, Tab, base) => {
    const reach = await barReach(THREE_BUTTON_BAR);
    const room = await roomAfterLastRow(Tab, THREE_BUTTON_BAR);
    // The inset is added to the base, not merged with it: 120 + 48 = 168 for most tabs and 140 +
    // 48 = 188 for Me. The next check asks that this be at least the bar's reach, so a taller bar
    // calls for a larger base.
    expect(room).toBe(base + THREE_BUTTON_BAR);
    expect(room).toBeGreaterThanOrEqual(reach);
    // Without a system bar the room stays what it always was.
    expect(await roomAfterLastRow(Tab, 0)).toBe(base);
  });
});
