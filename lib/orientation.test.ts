import { act, renderHook } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { LARGE_SCREEN_MIN_SIDE_DP, orientationPolicyFor, useCompactPortraitLock } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(),
  unlockAsync: jest.fn(),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
}));

let mockSize = { width: 390, height: 844 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockSize, scale: 2, fontScale: 1 }),
}));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const unlockAsync = ScreenOrientation.unlockAsync as jest.Mock;

describe('orientationPolicyFor', () => {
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
    lockAsync.mockResolvedValue(undefined);
    unlockAsync.mockResolvedValue(undefined);
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  const start = (width: number, height: number) => {
    mockSize = { width, height };
    return renderHook(() => useCompactPortraitLock());
  };
  const resize = async (rerender: (props: unknown) => void, width: number, height: number) => {
    mockSize = { width, height };
    await act(async () => rerender({}));
  };
  const requests = () =>
    [...lockAsync.mock.invocationCallOrder.map((order) => [order, 'lock']), ...unlockAsync.mock.invocationCallOrder.map((order) => [order, 'unlock'])]
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map(([, kind]) => kind);

  it('locks a phone to portrait, top up, at start', async () => {
    start(390, 844);
    await act(async () => {});
    expect(lockAsync.mock.calls).toEqual([['PORTRAIT_UP']]);
    expect(unlockAsync).not.toHaveBeenCalled();
  });

  it('does nothing when a size change keeps the policy', async () => {
    const { rerender } = start(390, 844);
    await resize(rerender, 844, 390);
    await resize(rerender, 400, 800);
    expect(requests()).toEqual(['lock']);
  });

  it('switches each time the shorter side crosses 600', async () => {
    const { rerender } = start(800, 1280);
    await resize(rerender, 1280, 800);
    await resize(rerender, 500, 1280);
    await resize(rerender, 800, 1280);
    expect(requests()).toEqual(['unlock', 'lock', 'unlock']);
  });

  it('warns once when a request fails and goes on', async () => {
    const failure = new Error('screen.orientation.lock() is not available on this device');
    lockAsync.mockRejectedValue(failure);
    const { rerender } = start(390, 844);
    await act(async () => {});
    await resize(rerender, 400, 844);
    expect(warn.mock.calls).toEqual([['screen orientation policy "lock-portrait" not applied:', failure]]);
  });

  it('does not log the failure of a request overtaken by a newer policy', async () => {
    let failLock!: (reason: unknown) => void;
    lockAsync.mockReturnValue(new Promise((_resolve, reject) => (failLock = reject)));
    const { rerender } = start(390, 844);
    await resize(rerender, 800, 960);
    await act(async () => failLock(new Error('late')));
    expect(warn).not.toHaveBeenCalled();
    expect(requests()).toEqual(['lock', 'unlock']);
  });

  it('logs the failure of the newest request with its own policy', async () => {
    unlockAsync.mockRejectedValue(new Error('no'));
    start(800, 960);
    await act(async () => {});
    expect(warn.mock.calls.map(([text]) => text)).toEqual(['screen orientation policy "unlocked" not applied:']);
  });
});
