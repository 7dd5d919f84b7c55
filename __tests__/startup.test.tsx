/*
 * Tests where the app lands at start-up, with and without a stored session, and whether a spinner
 * comes first. Each case fills the mocked secure storage, then renders a small route tree whose
 * root puts the real AuthProvider around the real NavigationGuard. When storage can answer
 * synchronously, the first render must already show the target; otherwise one spinner pass comes
 * before the asynchronous read. The root records its state on each render in passes, which the
 * assertions read afterwards.
 */
import { Slot, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NavigationGuard } from '@/components/NavigationGuard';
import { AuthProvider, PROFILE_KEY, TOKEN_KEY, useAuth } from '@/lib/state/auth';
import { secureStorage } from '@/lib/storage/secureStorage';

// getItemNow starts as undefined and is assigned per test: its presence is what stands for a store
// that can be read synchronously.
jest.mock('@/lib/storage/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(), getItemNow: undefined, setItem: jest.fn(), deleteItem: jest.fn() },
}));

const storage = secureStorage as jest.Mocked<typeof secureStorage>;

/**
 * Keyed by the provider's own constants, with the profile as JSON text because the storage holds
 * strings.
 */
const SESSION = {
  [TOKEN_KEY]: 'tok',
  [PROFILE_KEY]: JSON.stringify({ id: 'u1', companyId: 'c1', companyName: 'Himal Traders', name: 'Ram', role: 'toviker', phone: '98' }),
};

/** What the guard drew in each render of the root: the spinner or the stack. */
let passes: string[];

function Root() {
  return (
    <AuthProvider>
      <Guarded />
    </AuthProvider>
  );
}

/**
 * Has to be a component below AuthProvider, since useAuth reads that provider's state. The push
 * sits in the render body, so passes gets one entry per render, in order.
 */
function Guarded() {
  passes.push(useAuth().isHydrating ? 'spinner' : 'stack');
  return <NavigationGuard />;
}

const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

const ROUTES = {
  _layout: Root,
  '(auth)/login': page('login screen'),
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': page('trip tab'),
  // The rest of the stack the guard declares, so the navigator finds every screen it names.
  ...Object.fromEntries(
    ['safety-checklist', 'add-stop', 'day-summary', 'delivery/[id]/index', 'delivery/[id]/pod', 'delivery/[id]/short', 'delivery/[id]/payment', 'delivery/[id]/failed'].map(
      (route) => [route, page(route)],
    ),
  ),
};

// clearAllMocks forgets recorded calls but keeps implementations, so each test sets both storage
// readers itself.
beforeEach(() => {
  passes = [];
  jest.clearAllMocks();
});

describe('start-up', () => {
  it.each<[string, boolean, Record<string, string>, string, string]>([
    ['a stored session, store at hand', true, SESSION, 'trip tab', '/'],
    ['no stored session, store at hand', true, {}, 'login screen', '/login'],
    ['a stored session, store that must wait', false, SESSION, 'trip tab', '/'],
    ['no stored session, store that must wait', false, {}, 'login screen', '/login'],
  ])('with %s', async (_case, atHand, entries, target, pathname) => {
    // Both readers answer from the same entries and give null for an absent key, so the two kinds
    // of store differ in timing alone. They must be set before renderRouter, as the first pass may
    // already read them.
    storage.getItem.mockImplementation(async (key) => entries[key] ?? null);
    storage.getItemNow = atHand ? jest.fn((key: string) => entries[key] ?? null) : undefined;

    const view = renderRouter(ROUTES, { initialUrl: '/' });
    if (atHand) {
      // The first pass already draws the target: no spinner, no second pass waiting for storage.
      expect(passes[0]).toBe('stack');
      expect(screen.getByText(target)).toBeTruthy();
    } else {
      // Exactly one pass, a spinner, may happen before the promises settle; the empty async act
      // below then lets the stored values arrive.
      expect(passes).toEqual(['spinner']);
      expect(screen.getByTestId('startup-spinner')).toBeTruthy();
      await act(async () => {});
    }
    expect(screen.queryByTestId('startup-spinner')).toBeNull();
    expect(screen.getByText(target)).toBeTruthy();
    expect(view.getPathname()).toBe(pathname);
    // Replaced, not pushed, whichever way the start went.
    expect(router.canGoBack()).toBe(false);
    if (atHand) expect(passes).not.toContain('spinner');
  });
});
