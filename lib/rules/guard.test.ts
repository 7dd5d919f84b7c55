/*
 * Checks where guardRedirect sends the driver, with null meaning stay. Nothing moves while
 * hydrating; after that, signed-out drivers go to the login screen and signed-in ones leave it for
 * the tabs.
 */
import { guardRedirect, type GuardRedirect } from './guard';

describe('guardRedirect', () => {
  // The columns are hydrating, signed in, first path segment and target. "(auth)x" must still
  // redirect, so the group has to match whole, not as a prefix.
  it.each<[string, boolean, boolean, string | undefined, GuardRedirect]>([
    ['hydrating, signed out, outside the login group', true, false, '(tabs)', null],
    ['hydrating, signed in, in the login group', true, true, '(auth)', null],
    ['signed out in the tabs', false, false, '(tabs)', '/(auth)/login'],
    ['signed out at the root', false, false, undefined, '/(auth)/login'],
    ['signed out on an unknown path', false, false, 'nowhere', '/(auth)/login'],
    ['signed out on a segment that only resembles the group', false, false, '(auth)x', '/(auth)/login'],
    ['signed out on the login screen', false, false, '(auth)', null],
    ['signed in on the login screen', false, true, '(auth)', '/(tabs)'],
    ['signed in in the tabs', false, true, '(tabs)', null],
    ['signed in on a stack page', false, true, 'delivery', null],
    ['signed in on an unknown path', false, true, 'nowhere', null],
  ])('%s', (_case, isHydrating, signedIn, first, target) => {
    expect(guardRedirect(isHydrating, signedIn, first)).toBe(target);
  });
});
