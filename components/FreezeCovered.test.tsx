import { createContext, useContext, useState } from 'react';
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

let setDay: (n: number) => void = () => undefined;
let setIndex: (n: number) => void = () => undefined;
function Navigator() {
  const [day, changeDay] = useState(0);
  const [index, changeIndex] = useState(0);
  setDay = changeDay;
  setIndex = changeIndex;
  const state = { index, routes: [{ key: 'trip' }, { key: 'route' }] };
  return <Day.Provider value={day}>{freezeCovered({ children: <Stats />, route: { key: 'trip' }, navigation: { getState: () => state } })}</Day.Provider>;
}

const aFrameLater = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));

describe('freezeCovered', () => {
  it('holds a covered screen undrawn through changes and draws it once, up to date, when shown again', async () => {
    render(<Navigator />);
    await act(async () => setIndex(1));
    await aFrameLater();
    drawn.length = 0;
    await act(async () => setDay(1));
    await act(async () => setDay(2));
    expect(drawn).toEqual([]);

    await act(async () => setIndex(0));
    expect(drawn).toEqual([2]);
    expect(screen.getByText('served 2')).toBeTruthy();
    // Shown, it follows every change again.
    await act(async () => setDay(3));
    expect(screen.getByText('served 3')).toBeTruthy();
  });

  it('is not held when shown again before the frame after it was covered', async () => {
    render(<Navigator />);
    await act(async () => setIndex(1));
    await act(async () => setIndex(0));
    await aFrameLater();
    await act(async () => setDay(5));
    expect(screen.getByText('served 5')).toBeTruthy();
  });
});
