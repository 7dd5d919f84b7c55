import { askForLocation } from './position.web';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

let permission: PermissionState;
let fix: 'position' | number;
const getCurrentPosition = jest.fn((found: PositionCallback, failed: PositionErrorCallback) =>
  fix === 'position'
    ? found({ coords: { latitude: 27.7, longitude: 85.3 } } as GeolocationPosition)
    : failed({ code: fix, PERMISSION_DENIED } as GeolocationPositionError),
);

beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { permissions: { query: async () => ({ state: permission }) }, geolocation: { getCurrentPosition } },
  });
});

describe('askForLocation in the browser', () => {
  it.each<[string, PermissionState, 'position' | number, boolean, boolean]>([
    ['an allowed page, without asking again', 'granted', 'position', true, false],
    ['a refused page, without asking again', 'denied', 'position', false, false],
    ['a first ask the driver allows', 'prompt', 'position', true, true],
    ['a first ask the driver refuses', 'prompt', PERMISSION_DENIED, false, true],
    ['a first ask that finds no fix in time (allowed; the fix itself then fails)', 'prompt', TIMEOUT, true, true],
  ])('%s', async (_case, state, outcome, allowed, asked) => {
    permission = state;
    fix = outcome;
    getCurrentPosition.mockClear();
    await expect(askForLocation()).resolves.toBe(allowed);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
