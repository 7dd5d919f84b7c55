/*
 * Runs the navigation guard as the root layout of a small in-memory app and checks where it sends
 * the user as the session changes. A hand-made session store replaces the auth hook: setSession
 * swaps the state and calls the listeners, the guard renders again, and the tests read the
 * resulting path and screen. Tests begin in the hydrating state, so start comes first and
 * setSession then ends the hydration.
 */
import { Slot, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NavigationGuard } from '@/components/NavigationGuard';
import type { Profile } from '@/lib/api/types';

type Session = { profile: Profile | null; isHydrating: boolean };

/**
 * The mock prefix matters: Jest hoists the factory below and lets it refer to outside variables
 * only when their names begin that way.
 */
const mockSession: { state: Session; listeners: Set<() => void> } = {
  state: { profile: null, isHydrating: true },
  listeners: new Set(),
};

// React is required inside the factory because the hoisted factory cannot use the file's imports.
// useSyncExternalStore makes components render again when a listener is called.
jest.mock('@/lib/state/auth', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockSession.listeners.add(listener);
    return () => mockSession.listeners.delete(listener);
  };
  // The snapshot has to stay the same object between changes, or React would see a change at every
  // check. Only setSession and beforeEach replace it.
  return { useAuth: () => useSyncExternalStore(subscribe, () => mockSession.state) };
});

const PROFILE: Profile = { id: 'u1', companyId: 'c1', companyName: 'Himal Traders', name: 'Ram', role: 'toviker', phone: '98' };

/**
 * Merges the given fields into a new object, so React notices the change and fields left out keep
 * their value. act flushes the renders and redirects before the next assertion.
 */
function setSession(next: Partial<Session>) {
  act(() => {
    mockSession.state = { ...mockSession.state, ...next };
    mockSession.listeners.forEach((listener) => listener());
  });
}

/**
 * Raised whenever the stub renders, so zero proves that the login screen did not appear even for a
 * moment.
 */
let loginMounts = 0;
function LoginStub() {
  loginMounts++;
  return <Text>login screen</Text>;
}
const page = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

/**
 * Keys are route file paths. Groups in parentheses do not show in the URL, so (auth)/login is
 * reached at /login and (tabs)/index at /.
 */
const ROUTES = {
  _layout: () => <NavigationGuard />,
  '(auth)/login': LoginStub,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': page('trip tab'),
  '(tabs)/me': page('me tab'),
  'safety-checklist': page('safety'),
  'add-stop': page('add stop'),
  'day-summary': page('day summary'),
  'delivery/[id]/index': page('delivery'),
  'delivery/[id]/pod': page('pod'),
  'delivery/[id]/short': page('short'),
  'delivery/[id]/payment': page('payment'),
  'delivery/[id]/failed': page('failed'),
  '+not-found': page('not found'),
};

const start = (initialUrl = '/') => renderRouter(ROUTES, { initialUrl });

beforeEach(() => {
  mockSession.state = { profile: null, isHydrating: true };
  mockSession.listeners.clear();
  loginMounts = 0;
});

describe('NavigationGuard', () => {
  it('shows the spinner while hydrating, then the login screen without a session', () => {
    const view = start();
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    expect(screen.queryByText('trip tab')).toBeNull();
    setSession({ isHydrating: false });
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('login screen')).toBeTruthy();
    // Replaced, not pushed: back from the login screen cannot reach the tabs.
    expect(router.canGoBack()).toBe(false);
  });

  it('opens the tabs for a stored session without ever showing the login screen', () => {
    const view = start();
    // Both fields change in one update. Ending the hydration first would show the guard a
    // signed-out session and send it to the login screen.
    setSession({ isHydrating: false, profile: PROFILE });
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('trip tab')).toBeTruthy();
    expect(loginMounts).toBe(0);
  });

  it('replaces the login screen by the tabs on sign-in', () => {
    const view = start();
    setSession({ isHydrating: false });
    expect(view.getPathname()).toBe('/login');
    // Hydration is already over, so this changes the profile alone, as a sign-in does.
    setSession({ profile: PROFILE });
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('trip tab')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });

  it('replaces the tabs by the login screen on sign-out', () => {
    // Starts on a tab other than the first to show that a stored session keeps the requested path
    // instead of falling back to the trip tab.
    const view = start('/me');
    setSession({ isHydrating: false, profile: PROFILE });
    expect(view.getPathname()).toBe('/me');
    setSession({ profile: null });
    expect(view.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
  });

  it('moves a signed-in user sent to the login screen', () => {
    const view = start();
    setSession({ isHydrating: false, profile: PROFILE });
    // Asks for the login route directly while a profile is present; the guard has to turn this
    // back to the tabs.
    act(() => router.push('/(auth)/login'));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('trip tab')).toBeTruthy();
  });

  // Signed out, the unknown path gives way to the login screen. Signed in, the path stays
  // /nowhere, as the guard leaves unknown paths to the router.
  it.each([
    ['signed out', '/login', null],
    ['signed in', '/nowhere', PROFILE],
  ])('on an unknown path while %s ends at %s', (_case, pathname, profile) => {
    const view = start('/nowhere');
    setSession({ isHydrating: false, profile });
    expect(view.getPathname()).toBe(pathname);
  });
});
