/*
 * Checks that a covered screen stops drawing and catches up once shown. Navigator passes a day
 * count through context to Stats and mimics a two-route navigation state, while Stats logs each
 * count it draws in the shared list, which must be emptied before draws are counted.
 */
import { createContext, useContext } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { freezeCovered } from './FreezeCovered';

const Day = createContext(0);
const drawn: number[] = [];
function Stats() {
  const count = useContext(Day);
  drawn.push(count);
  return <Text>{`served ${count}`}</Text>;
}

function Navigator({ day, index }: { day: number; index: number }) {
  // The wrapped screen is trip, so index 0 shows it and index 1 covers it.
  const state = { index, routes: [{ key: 'trip' }, { key: 'route' }] };
  return <Day.Provider value={day}>{freezeCovered({ children: <Stats />, route: { key: 'trip' }, navigation: { getState: () => state } })}</Day.Provider>;
}

/**
 * The hold needs an animation frame and then a zero timeout; the wait lets both run.
 */
const aFrameLater = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));

describe('freezeCovered', () => {
  it('holds a covered screen undrawn through changes and draws it once, up to date, when shown again', async () => {
    const view = render(<Navigator day={0} index={0} />);
    view.rerender(<Navigator day={0} index={1} />);
    await aFrameLater();
    drawn.length = 0;
    view.rerender(<Navigator day={1} index={1} />);
    view.rerender(<Navigator day={2} index={1} />);
    expect(drawn).toEqual([]);

    view.rerender(<Navigator day={2} index={0} />);
    // Day 1 was never drawn; thawing goes straight to 2.
    expect(drawn).toEqual([2]);
    expect(screen.getByText('served 2')).toBeTruthy();
    // Shown, it follows every change again.
    view.rerender(<Navigator day={3} index={0} />);
    expect(screen.getByText('served 3')).toBeTruthy();
  });

  it('is not held when shown again before the frame after it was covered', async () => {
    const view = render(<Navigator day={0} index={0} />);
    view.rerender(<Navigator day={0} index={1} />);
    // Uncovering cancels the pending frame, so no late hold sets in.
    view.rerender(<Navigator day={0} index={0} />);
    await aFrameLater();
    view.rerender(<Navigator day={5} index={0} />);
    expect(screen.getByText('served 5')).toBeTruthy();
  });
});
