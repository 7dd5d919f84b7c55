/*
 * Checks two things: the rule that turns a window's width and height into an orientation policy,
 * and the hook that asks the native module to apply it. The native module and the window size hook
 * are both replaced, so a test steers the hook by setting a size and rendering again, then reads
 * the calls the native fake received. How each kind of request ends is held in shared answers,
 * which are reset along with the recorded calls before each hook test.
 */
import { act, renderHook } from '@testing-library/react-native';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

import { LARGE_SCREEN_MIN_SIDE_DP, orientationPolicyFor, useCompactPortraitLock } from './orientation';

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockAsync: jest.fn() },
}));

/**
 * Jest lifts the mock factories above the imports, and lets them refer to an outer variable only
 * when its name starts with "mock". The factory reads it inside the function it returns, so each
 * render sees the latest size.
 */
let mockSize = { width: 390, height: 844 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockSize, scale: 2, fontScale: 1 }),
}));

// The native module has one call: unlocking is locking to the default.
const nativeLock = ExpoScreenOrientation.lockAsync as jest.Mock;
/**
 * Looked up at the moment of each request, so a test can swap one answer after the setup has run.
 */
const answers = { lock: (): Promise<void> => Promise.resolve(), unlock: (): Promise<void> => Promise.resolve() };
const kindOf = (lock: OrientationLock) => (lock === OrientationLock.DEFAULT ? 'unlock' : 'lock');

describe('orientationPolicyFor', () => {
  // The shorter side decides, whichever way the window is turned: 600 by 960 is unlocked, 599.5 by
  // 960 is locked. Sizes that are zero, negative, not finite or missing fall back to the lock,
  // even Infinity, which is above the line.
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
    // Clearing the mocks drops recorded calls but keeps implementations, so this one is set anew
    // for each test.
    nativeLock.mockImplementation((lock: OrientationLock) => answers[kindOf(lock)]());
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  const start = (width: number, height: number) => {
    mockSize = { width, height };
    return renderHook(() => useCompactPortraitLock());
  };
  // Changing the size notifies nobody, so the hook has to be rendered again by hand. The async act
  // also lets effects and settled promises finish before the test goes on.
  const resize = async (rerender: (props: unknown) => void, width: number, height: number) => {
    mockSize = { width, height };
    await act(async () => rerender({}));
  };
  const requests = () => nativeLock.mock.calls.map(([lock]) => kindOf(lock));

  it('locks a phone to portrait, top up, at start', async () => {
    start(390, 844);
    await act(async () => {});
    expect(nativeLock.mock.calls).toEqual([[OrientationLock.PORTRAIT_UP]]);
  });

  it('does nothing when a size change keeps the policy', async () => {
    const { rerender } = start(390, 844);
    await resize(rerender, 844, 390);
    await resize(rerender, 400, 800);
    expect(requests()).toEqual(['lock']);
  });

  // The shorter sides are 800, 800, 500 and 800, so the first turn asks for nothing and three
  // requests remain.
  it('switches each time the shorter side crosses 600', async () => {
    const { rerender } = start(800, 1280);
    await resize(rerender, 1280, 800);
    await resize(rerender, 500, 1280);
    await resize(rerender, 800, 1280);
    expect(requests()).toEqual(['unlock', 'lock', 'unlock']);
  });

  it('warns once when a request fails and goes on', async () => {
    const failure = new Error('screen.orientation.lock() is not available on this device');
    answers.lock = () => Promise.reject(failure);
    const { rerender } = start(390, 844);
    await act(async () => {});
    // The policy stays the same here, so a failed request is neither repeated nor logged a second
    // time.
    await resize(rerender, 400, 844);
    expect(warn.mock.calls).toEqual([['screen orientation policy "lock-portrait" not applied:', failure]]);
  });

  it('does not log the failure of a request overtaken by a newer policy', async () => {
    let failLock!: (reason: unknown) => void;
    // The lock request stays open until the test rejects it, which leaves time for the unlock to
    // be requested first.
    answers.lock = () => new Promise((_resolve, reject) => (failLock = reject));
    const { rerender } = start(390, 844);
    await resize(rerender, 800, 960);
    await act(async () => failLock(new Error('late')));
    expect(warn).not.toHaveBeenCalled();
    expect(requests()).toEqual(['lock', 'unlock']);
  });

  it('logs the failure of the newest request with its own policy', async () => {
    answers.unlock = () => Promise.reject(new Error('no'));
    start(800, 960);
    await act(async () => {});
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['screen orientation policy "unlocked" not applied:']);
  });
});
