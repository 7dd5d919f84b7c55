/*
 * Checks the browser's askForLocation and currentCoords against a fake navigator. The fakes read
 * the shared permission and fix variables when called, so one navigator installed up front serves
 * every case, and each test sets what it needs before calling.
 */
import { askForLocation, currentCoords } from './position.web';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

let permission: PermissionState;
let fix: 'position' | number;
const HERE = { latitude: 27.7, longitude: 85.3 };
// Where the browser last found the phone, at an earlier stop; it hands that back to a caller that accepts an old fix.
const CACHED = { latitude: 27.68, longitude: 85.31 };
/**
 * Answers at once, with a position or with an error whose code is the number in fix. The error
 * carries PERMISSION_DENIED itself because askForLocation compares the code with the error's own
 * constant: 3 against 1 still counts as allowed.
 */
const getCurrentPosition = jest.fn(
  (found: PositionCallback, failed: PositionErrorCallback, options?: PositionOptions) =>
    fix === 'position'
      ? found({ coords: (options?.maximumAge ?? 0) > 0 ? CACHED : HERE } as GeolocationPosition)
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
    // The mock is shared by all rows, so calls from earlier rows must go before this one is
    // counted.
    getCurrentPosition.mockClear();
    await expect(askForLocation()).resolves.toBe(allowed);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('currentCoords in the browser', () => {
  it('takes a fresh fix, not the position the browser kept from an earlier stop', async () => {
    fix = 'position';
    await expect(currentCoords()).resolves.toEqual(HERE);
  });
});
