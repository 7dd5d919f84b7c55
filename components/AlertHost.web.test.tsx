/*
 * Exercises the web alert host together with the real alert store: tests raise alerts through
 * AppAlert, press buttons or send a close request, and check what is on screen, what the store
 * still holds, or both. The store lives outside the rendered tree, so it is emptied after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { AppAlert } from '@/lib/platform/alert.web';
import { answerAlert, currentAlerts } from '@/lib/platform/alertStore';

import { AlertHost } from './AlertHost.web';

/**
 * act lets the host redraw from the store's change before the test looks at the screen.
 */
const show = (...args: Parameters<typeof AppAlert>) => act(() => AppAlert(...args));
const buttonLabels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

afterEach(() => {
  act(() => currentAlerts().forEach((alert) => answerAlert(alert.id)));
});

describe('web AlertHost', () => {
  it('shows nothing while no alert waits', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('gives an alert with %s one "OK" button that closes it', (_case, buttons) => {
    render(<AlertHost />);
    show('Saved', 'Load declared.', buttons);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByText('Load declared.')).toBeTruthy();
    expect(buttonLabels()).toEqual(['OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(currentAlerts()).toEqual([]);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows no message line for an alert without a message', () => {
    render(<AlertHost />);
    show('Title only');
    // Lists every text in the tree, so an empty message line would show up as a third entry.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['Title only', 'OK']);
  });

  it('runs the pressed button’s action after closing the alert', () => {
    render(<AlertHost />);
    // Notes how many alerts are open when the action runs: [0] proves the alert was gone by then
    // and the action ran once.
    const seenOpen: number[] = [];
    const cancel = jest.fn();
    show('Sign out?', null, [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
      { text: 'Sign out', style: 'destructive', onPress: () => seenOpen.push(currentAlerts().length) },
    ]);
    expect(buttonLabels()).toEqual(['Cancel', 'Sign out']);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(seenOpen).toEqual([0]);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('shows the newest alert on top, then the one beneath', () => {
    render(<AlertHost />);
    show('First');
    show('Second');
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('First')).toBeTruthy();
  });

  // The last column is the number of alerts left open, and 1 - left is the expected number of
  // calls: the cancel case leaves 0 and calls once, the other leaves 1 and calls nothing.
  it.each([
    ['answers with the cancel button', [{ text: 'Keep', style: 'cancel' as const }], 0],
    ['stays open without a cancel button', [{ text: 'Go' }], 1],
  ])('on the back gesture %s', (_case, buttons, left) => {
    render(<AlertHost />);
    const onPress = jest.fn();
    show('Leave?', null, buttons.map((b) => ({ ...b, onPress })));
    act(() => {
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    });
    expect(currentAlerts()).toHaveLength(left);
    expect(onPress).toHaveBeenCalledTimes(1 - left);
  });
});
