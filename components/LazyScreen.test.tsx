/*
 * Drives lazyScreen with loads that settle when the test says so, which makes each stage visible:
 * spinner, drawn screen, error with retry. The cases follow one load through a visit, a failure or
 * a preload. What they pin down is the sharing: a finished or running load is reused, while a
 * failed or timed-out one is dropped and started again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/testing/deferred';

import { SCREEN_LOAD_TIMEOUT_MS, lazyScreen } from './LazyScreen';

function Loaded() {
  return <Text>loaded screen</Text>;
}

type Module = { default: typeof Loaded };

/** A loader whose every call hands back a promise the test settles. */
function loader() {
  // Kept in call order: calls[0] is the first load, calls[1] the one a retry or a visit after a
  // failure starts.
  const calls: ReturnType<typeof deferred<Module>>[] = [];
  const load = jest.fn(() => {
    const call = deferred<Module>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

describe('lazyScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('shows a spinner while the code loads, then the screen, and later visits draw it at once', async () => {
    const { load, calls } = loader();
    const Screen = lazyScreen(load, '#000000');
    const first = render(<Screen />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('loaded screen')).toBeNull();

    await act(async () => calls[0].resolve({ default: Loaded }));
    expect(screen.getByText('loaded screen')).toBeTruthy();
    first.unmount();

    // The second mount finds the component already cached, so the screen is there without waiting
    // and the load count stays at 1.
    render(<Screen />);
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', (call: ReturnType<typeof deferred<Module>>) => act(async () => call.reject(new Error('chunk failed')))],
    ['never answers', () => act(async () => jest.advanceTimersByTime(SCREEN_LOAD_TIMEOUT_MS))],
  ])('offers a retry when the load %s, and the retry loads the screen', async (_name, settle) => {
    // Must come before the render, because mounting already starts the timeout's timer.
    jest.useFakeTimers();
    const { load, calls } = loader();
    const Screen = lazyScreen(load, '#000000');
    render(<Screen />);
    await settle(calls[0]);
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen-retry'));
    expect(screen.queryByTestId('screen-retry')).toBeNull();
    await act(async () => calls[1].resolve({ default: Loaded }));
    expect(screen.getByText('loaded screen')).toBeTruthy();
  });

  // The columns: how the preload ends before the visit (null leaves it running), whether the
  // screen shows at once, and how many loads were made by the end.
  it.each<[string, 'resolve' | 'reject' | null, boolean, number]>([
    ['has arrived: the visit draws the screen at once', 'resolve', true, 1],
    ['is still on its way: the visit waits for that same load', null, false, 1],
    ['failed: the visit loads the code afresh', 'reject', false, 2],
  ])('a preload that %s', async (_case, settle, atOnce, loads) => {
    const { load, calls } = loader();
    const Screen = lazyScreen(load, '#000000');
    Screen.preload();
    if (settle === 'resolve') await act(async () => calls[0].resolve({ default: Loaded }));
    if (settle === 'reject') await act(async () => calls[0].reject(new Error('offline')));
    render(<Screen />);
    expect(screen.queryByText('loaded screen') !== null).toBe(atOnce);
    // The newest load is the one the visit waits for: the second after a failure, otherwise the
    // first. Where that one has already resolved, this changes nothing.
    await act(async () => calls.at(-1)!.resolve({ default: Loaded }));
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(loads);
  });
});

