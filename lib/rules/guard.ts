export type GuardRedirect = '/(auth)/login' | '/(tabs)' | null;

/** Where the guard sends the user, or null to leave the current route alone. */
export function guardRedirect(isHydrating: boolean, signedIn: boolean, firstSegment: string | undefined): GuardRedirect {
  if (isHydrating) return null;
  const inLoginGroup = firstSegment === '(auth)';
  if (!signedIn && !inLoginGroup) return '/(auth)/login';
  if (signedIn && inLoginGroup) return '/(tabs)';
  return null;
}
