/*
 * Renders the tab bar with a hand-made navigation state and a mocked navigation object, then
 * checks its colours and what a press does. renderBar returns the navigation mock so that a test
 * can inspect the calls made on it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TabBar, type TabSpec } from '@/components/TabBar';
import { palette } from '@/theme';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const TABS: TabSpec[] = [
  { name: 'index', title: 'Trip', glyph: '🚚' },
  { name: 'route', title: 'Route', glyph: '🗺️' },
  { name: 'me', title: 'Me', glyph: '👤' },
];
/**
 * Index 1 makes Route the focused tab. Keys differ from names (me-k against me), so a mix-up
 * between the event's target and the navigated route would show.
 */
const state = { index: 1, routes: TABS.map((t) => ({ key: `${t.name}-k`, name: t.name, params: undefined })) };

/**
 * prevented is what emit reports back, standing for a screen that took the press itself.
 */
function renderBar(prevented = false) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  // Only the two calls the bar makes are stood in for.
  render(<TabBar state={state as never} navigation={navigation as never} tabs={TABS} />);
  return navigation;
}

/**
 * The colour sits in a style array, so the styles are flattened to get the one that wins.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('the tab bar', () => {
  it('draws the focused tab in teal and the others in the tertiary text colour', () => {
    renderBar();
    expect(screen.getByRole('tab', { name: 'Route' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Trip' })).not.toBeSelected();
    expect([colourOf('Route'), colourOf('🗺️')]).toEqual([palette.teal, palette.teal]);
    expect([colourOf('Trip'), colourOf('🚚'), colourOf('Me')]).toEqual([palette.textTertiary, palette.textTertiary, palette.textTertiary]);
  });

  it.each([
    ['another tab', 'Me', false, [['me', undefined]]],
    ['the focused tab', 'Route', false, []],
    ['a tab whose press a screen took', 'Me', true, []],
  ] as const)('on a press of %s, tells the screens and switches only when it should', (_, name, prevented, navigations) => {
    const navigation = renderBar(prevented);
    fireEvent.press(screen.getByRole('tab', { name }));
    const key = `${TABS.find((t) => t.title === name)!.name}-k`;
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: key, canPreventDefault: true });
    // Compares the whole call list, so an empty list means navigate was not called at all.
    expect(navigation.navigate.mock.calls).toEqual(navigations);
  });
});
