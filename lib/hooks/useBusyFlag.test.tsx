/*
 * Checks that the hook runs one action at a time per key, reports busy while it runs, and recovers
 * when it fails. Each case renders the hook alone and calls it through `result.current`; deferred
 * promises hold an action open so the busy state can be read midway.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '@/testing/deferred';

import { useBusyFlag } from './useBusyFlag';

const setUp = () => renderHook(() => useBusyFlag());

describe('useBusyFlag', () => {
  it('runs an action once for two presses in the same frame and is busy until it ends', async () => {
    const { result } = setUp();
    const pending = deferred<void>();
    const action = jest.fn(() => pending.promise);
    let first!: Promise<void>;
    // Both calls share one `act`, so no redraw comes between them: the second must be turned away
    // without the help of the drawn `busy` value.
    act(() => {
      first = result.current.run(action);
      void result.current.run(action);
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    // Awaiting the run inside `act` lets the state update that follows the action land before the
    // checks.
    await act(async () => {
      pending.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('falls when the action throws, and the next press runs again', async () => {
    const { result } = setUp();
    const failure = new Error('boom');
    await act(async () => {
      // The caller gets the very same error object back, so the hook may neither swallow nor wrap
      // it.
      await expect(result.current.run(() => Promise.reject(failure))).rejects.toBe(failure);
    });
    expect(result.current.busy).toBe(false);
    const action = jest.fn(async () => {});
    await act(() => result.current.run(action));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps actions of different keys apart', async () => {
    const { result } = setUp();
    const a = deferred<void>();
    const b = deferred<void>();
    const actionA = jest.fn(() => a.promise);
    const actionB = jest.fn(() => b.promise);
    let runA!: Promise<void>;
    act(() => {
      runA = result.current.run(actionA, 'a');
      void result.current.run(actionA, 'a');
      void result.current.run(actionB, 'b');
    });
    expect([actionA.mock.calls.length, actionB.mock.calls.length]).toEqual([1, 1]);
    expect([...result.current.busyKeys]).toEqual(['a', 'b']);
    await act(async () => {
      a.resolve();
      await runA;
    });
    expect([...result.current.busyKeys]).toEqual(['b']);
    // With 'a' ended and 'b' still running, `isBusy()` without a key stays true.
    expect([result.current.isBusy('a'), result.current.isBusy('b'), result.current.isBusy()]).toEqual([false, true, true]);
  });

  it('says whether the screen holding it is still open', () => {
    const { result, unmount } = setUp();
    // Taken before the unmount, as a late callback would hold it, so it must read live state.
    const { isMounted } = result.current;
    expect(isMounted()).toBe(true);
    unmount();
    expect(isMounted()).toBe(false);
  });
});
