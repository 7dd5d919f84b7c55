/*
 * Checks the policy chosen for a window size and the hook that requests it, here through the
 * public lock and unlock functions of expo-screen-orientation. Sizes are set on React Native's own
 * Dimensions, so a change reaches the hook through its change event and no manual rerender is
 * needed. Both fakes write to one shared list, which keeps the order of locks and unlocks, and
 * their answers can be swapped by a test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';

import { LARGE_SCREEN_MIN_SIDE_DP, orientationPolicyFor, useCompactPortraitLock } from './orientation';

// Only the two requests are replaced; the rest of the module stays real, so OrientationLock keeps
// its true values.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(),
  unlockAsync: jest.fn(),
}));

const lock = jest.mocked(lockAsync);
const unlock = jest.mocked(unlockAsync);
const answers = { lock: (): Promise<void> => Promise.resolve(), unlock: (): Promise<void> => Promise.resolve() };
let requested: ('lock' | 'unlock')[] = [];

describe('orientationPolicyFor', () => {
  // Turning the window changes nothing, since the shorter side decides and 600 itself is already
  // unlocked. Unusable sizes on either side give the lock.
  it.each<[number, number, string]>([
    [390, 844, 'lock-portrait'],
    [844, 390, 'lock-portrait'],
    [800, 960, 'unlocked'],
    [960, 800, 'unlocked'],
    [600, 960, 'unlocked'],
    [599.5, 960, 'lock-portrait'],
    [0, 960, 'lock-portrait'],
    [800, 0, 'lock-portrait'],
    [-800, -960, 'lock-portrait'],
    [NaN, 960, 'lock-portrait'],
    [Infinity, Infinity, 'lock-portrait'],
    [undefined as unknown as number, 960, 'lock-portrait'],
    [800, undefined as unknown as number, 'lock-portrait'],
  ])('%d by %d is %s', (width, height, policy) => {
    expect(orientationPolicyFor(width, height)).toBe(policy);
  });

  it('draws the line at 600', () => {
    expect(LARGE_SCREEN_MIN_SIDE_DP).toBe(600);
  });
});

describe('useCompactPortraitLock', () => {
  let warn: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    answers.lock = answers.unlock = () => Promise.resolve();
    requested = [];
    // The request is noted before its answer is made, so one that fails or never settles still
    // counts.
    lock.mockImplementation(() => (requested.push('lock'), answers.lock()));
    unlock.mockImplementation(() => (requested.push('unlock'), answers.unlock()));
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  // The window as the system reports it; a change reaches the hook the way a rotation or split screen does.
  const setWindow = (width: number, height: number) => Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
  // The window is set before the hook renders, because its first request follows from the size it
  // finds then.
  const start = (width: number, height: number) => {
    setWindow(width, height);
    return renderHook(() => useCompactPortraitLock());
  };
  // Runs inside act so that the redraw, the effects and any settled request are done before the
  // test looks.
  const resize = (width: number, height: number) => act(async () => setWindow(width, height));
  const requests = () => requested;

  it('locks a phone to portrait, top up, at start', async () => {
    start(390, 844);
    await act(async () => {});
    // The list of requests tells only lock from unlock, so the exact orientation is checked on the
    // call itself.
    expect(lock.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
    expect(unlock).not.toHaveBeenCalled();
  });

  it('does nothing when a size change keeps the policy', async () => {
    start(390, 844);
    await resize(844, 390);
    await resize(400, 800);
    expect(requests()).toEqual(['lock']);
  });

  // Starting at 800 by 1280, the turn keeps the shorter side at 800; only the steps to 500 and
  // back to 800 cross the line.
  it('switches each time the shorter side crosses 600', async () => {
    start(800, 1280);
    await resize(1280, 800);
    await resize(500, 1280);
    await resize(800, 1280);
    expect(requests()).toEqual(['unlock', 'lock', 'unlock']);
  });

  it('warns once when a request fails and goes on', async () => {
    const failure = new Error('screen.orientation.lock() is not available on this device');
    answers.lock = () => Promise.reject(failure);
    start(390, 844);
    await act(async () => {});
    await resize(400, 844);
    expect(warn.mock.calls).toEqual([['screen orientation policy "lock-portrait" not applied:', failure]]);
  });

  it('does not log the failure of a request overtaken by a newer policy', async () => {
    // Assigned once the hook asks for the lock, hence the assertion that it will be set.
    let failLock!: (reason: unknown) => void;
    answers.lock = () => new Promise((_resolve, reject) => (failLock = reject));
    start(390, 844);
    await resize(800, 960);
    // By now the unlock is the newest request, so this late failure concerns a policy no longer
    // wanted and must stay silent.
    await act(async () => failLock(new Error('late')));
    expect(warn).not.toHaveBeenCalled();
    expect(requests()).toEqual(['lock', 'unlock']);
  });

  // The counterpart of the overtaken request: nothing newer has been asked for, so the failure is
  // reported and names the unlocked policy.
  it('logs the failure of the newest request with its own policy', async () => {
    answers.unlock = () => Promise.reject(new Error('no'));
    start(800, 960);
    await act(async () => {});
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['screen orientation policy "unlocked" not applied:']);
  });
});
