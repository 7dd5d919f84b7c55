/*
 * Runs the app's tab layout and Cash route in expo-router's test renderer while the mocked day
 * store throws, and checks the crash screen that takes the failed screen's place. The `failing`
 * flag is shared by the tests: the store mock reads it on each call, so a test can let Cash fail
 * first and recover later. `openCash` stores the language before it mounts, so that it is there
 * when the app reads it. A separate check walks the app folder and asks each file for the shared
 * boundary.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as CashRoute from '@/app/(tabs)/cash';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import { CrashScreen } from '@/components/CrashScreen';
import { LANGUAGE_STORAGE_KEY, LanguageProvider, type Lang } from '@/i18n';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import { hasKeptDraft } from '@/lib/closeout/hasKeptDraft';
import { fakeStore, makeDay } from '@/testing/screens';

jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/closeout/hasKeptDraft', () => ({ hasKeptDraft: jest.fn(() => false) }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const appDir = path.join(__dirname, '..', 'app');
/**
 * Walks the folder depth first and gives paths relative to app/. It must be synchronous, since
 * `it.each` needs its table while the file loads. Whatever lies in app/ counts as a route, layouts
 * included, so a file there without the export fails.
 */
const routeFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? routeFiles(path.join(dir, entry.name)) : [path.relative(appDir, path.join(dir, entry.name))],
  );

it.each(routeFiles(appDir))('the route %s draws the shared crash screen when it fails', (file) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(require(path.join(appDir, file)).ErrorBoundary).toBe(CrashScreen);
});

function stand(name: string) {
  return function StandIn() {
    return <Text>{name}</Text>;
  };
}

// The tab group and the Cash tab as the app has them; the Cash tab fails while `failing` is set.
let failing = false;
/**
 * Layout and Cash are passed as whole modules, because expo-router takes `ErrorBoundary` from the
 * module's exports; a bare component would bring none. The other tabs just show their name, which
 * tells the tests where they are.
 */
const ROUTES = {
  _layout: () => (
    <LanguageProvider>
      <Slot />
    </LanguageProvider>
  ),
  '(tabs)/_layout': TabsLayoutRoute,
  '(tabs)/index': stand('Trip screen'),
  '(tabs)/route': stand('Route screen'),
  '(tabs)/pod': stand('POD screen'),
  '(tabs)/me': stand('Me screen'),
  '(tabs)/cash': CashRoute,
};

/**
 * The crash line is written with `console.warn`, so this spy both catches it for the log test and
 * keeps it out of the output.
 */
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
// React reports every error a boundary catches; that is the expected noise of these tests.
jest.spyOn(console, 'error').mockImplementation(() => {});

beforeEach(() => {
  failing = true;
  warn.mockClear();
  jest.mocked(hasKeptDraft).mockReturnValue(false);
  // Name, phone and token are set so that the log test has something to search for; the phone also
  // stands in the error text thrown below.
  jest.mocked(useAuth).mockReturnValue({ profile: { name: 'Ram', phone: '9841000001' }, token: 'secret-token' } as never);
  // An implementation, not a fixed return value, so that `failing` is read again at each render.
  // The throw happens while the screen renders, which is what an error boundary can catch.
  jest.mocked(useTovik).mockImplementation(() => {
    if (failing) throw new TypeError('Cannot read the day of 9841000001');
    return fakeStore({ day: makeDay() });
  });
});

async function openCash(lang: Lang = 'en') {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, lang);
  const router = renderRouter(ROUTES, { initialUrl: '/cash' });
  // Lets the stored language be read and the screen settle before the test looks at it.
  await act(async () => {});
  return router;
}

describe('a screen that fails to draw', () => {
  it.each([
    ['en', 'Something went wrong', 'Try again', 'Back to the trip'],
    ['np', 'केही गडबड भयो', 'फेरि प्रयास गर्नुहोस्', 'यात्रामा फर्कनुहोस्'],
  ] as const)('shows the crash screen in the driver’s language (%s)', async (lang, title, retry, trip) => {
    await openCash(lang);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(retry)).toBeTruthy();
    expect(screen.getByText(trip)).toBeTruthy();
    expect(screen.queryByTestId('crash-kept')).toBeNull();
  });

  it('logs one crash line that names the fault and the screen, not the driver', async () => {
    await openCash();
    // Other warnings may pass through the same spy, so the crash lines are picked out by their
    // prefix. Comparing the whole list also fails on a second line for the same crash.
    const lines = warn.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[crash]'));
    expect(lines).toEqual(['[crash] TypeError: Cannot read the day of … (at /cash)']);
    expect(lines.join()).not.toMatch(/9841000001|secret-token|Ram/);
  });

  it('says the entries are kept when a closeout is kept on the phone', async () => {
    jest.mocked(hasKeptDraft).mockReturnValue(true);
    await openCash();
    expect(screen.getByTestId('crash-kept')).toHaveTextContent('Your entries are kept on this phone.');
  });

  it('draws the screen again on "Try again"', async () => {
    await openCash();
    // Cleared before the press, since the retry renders Cash again and would land on the crash
    // screen once more.
    failing = false;
    await act(async () => fireEvent.press(screen.getByTestId('crash-retry')));
    expect(screen.queryByTestId('crash-screen')).toBeNull();
    expect(screen.getByText('Cash collected today')).toBeTruthy();
  });

  it('opens the Trip tab on "Back to the trip"', async () => {
    const router = await openCash();
    // `failing` stays set here, so the crash screen can go only because the driver leaves Cash.
    // The group name and `index` leave no trace in the address, hence the path `/`.
    await act(async () => fireEvent.press(screen.getByTestId('crash-trip')));
    expect(screen.queryByTestId('crash-screen')).toBeNull();
    expect(screen.getByText('Trip screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/');
  });

  it('still shows the crash screen in the stored language when the root itself fails', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'np');
    // The root fails before a `LanguageProvider` is mounted, so the crash screen has to find the
    // stored language without one.
    const Root = () => {
      throw new Error('root');
    };
    renderRouter({ _layout: { default: Root, ErrorBoundary: CrashScreen }, index: stand('home') }, { initialUrl: '/' });
    await act(async () => {});
    expect(screen.getByText('केही गडबड भयो')).toBeTruthy();
  });
});
