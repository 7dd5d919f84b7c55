import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { ApiError, requestServerLogout } from '../api/client';
import { tovikApi } from '../api/endpoints';
import { hasDriverId, profileFrom } from '../api/profile';
import { secureStorage } from '../storage/secureStorage';
import type { Profile } from '../api/types';
import type { CatalogueKey } from '@/i18n/en';
import { isObject } from '@/util/records';

export const TOKEN_KEY = 'tovik_session_token';
export const PROFILE_KEY = 'tovik_session_profile';
export const ADMITTED_ROLE = 'toviker';

export type LoginRefusal = 'invalid' | 'locked' | 'passwordChange' | 'rateLimited' | 'network' | 'server' | 'generic';
export type SignInRefusal = LoginRefusal | 'roleNotEligible';
export type SignInResult = { success: true } | { success: false; refusal: SignInRefusal };

export const LOGIN_ERROR_KEYS: Record<LoginRefusal, CatalogueKey> = {
  invalid: 'login.errorInvalid',
  locked: 'login.errorLocked',
  passwordChange: 'login.errorPasswordChangeRequired',
  rateLimited: 'login.errorRateLimited',
  network: 'login.errorNetwork',
  server: 'login.errorServer',
  generic: 'login.errorGeneric',
};

export function classifyLoginFailure(error: ApiError): LoginRefusal {
  if (error.code === 'PASSWORD_CHANGE_REQUIRED') return 'passwordChange';
  if (error.status === 0) return 'network';
  if (error.status === 401 || error.status === 403) return 'invalid';
  if (error.status === 423) return 'locked';
  if (error.status === 429) return 'rateLimited';
  if (error.status >= 500) return 'server';
  return 'generic';
}

interface AuthState {
  profile: Profile | null;
  token: string | null;
  isHydrating: boolean;
  signIn: (phone: string, password: string) => Promise<SignInResult>;
  signOut: () => Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

const ignore = () => undefined;

type Session = { token: string | null; profile: Profile | null };

const SIGNED_OUT: Session = { token: null, profile: null };

/**
 * What the stored entries amount to; null for a profile of another role or one without its id (damaged),
 * whose entries must go. Throws on a profile that is not JSON.
 */
function storedSession(token: string | null, profileText: string | null): Session | null {
  if (!token || !profileText) return SIGNED_OUT;
  const stored: unknown = JSON.parse(profileText);
  if (!isObject(stored) || stored.role !== ADMITTED_ROLE) return null;
  const profile = profileFrom(stored);
  return hasDriverId(profile) ? { token, profile } : null;
}

/**
 * The session at start when the store answers at once, so the first render already draws the right screen;
 * null when hydration must wait for the store, or delete what it holds.
 */
function sessionAtHand(): Session | null {
  const readNow = secureStorage.getItemNow;
  if (!readNow) return null;
  let token: string | null;
  let profileText: string | null;
  try {
    token = readNow(TOKEN_KEY);
    profileText = readNow(PROFILE_KEY);
  } catch {
    // The waiting read gets its own chance.
    return null;
  }
  try {
    return storedSession(token, profileText);
  } catch {
    return SIGNED_OUT;
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [atHand] = useState(sessionAtHand);
  const [session, setSession] = useState<Session>(atHand ?? SIGNED_OUT);
  const [isHydrating, setHydrating] = useState(atHand === null);

  useEffect(() => {
    if (atHand !== null) return undefined;
    let alive = true;
    (async () => {
      try {
        const [token, profileText] = await Promise.all([
          secureStorage.getItem(TOKEN_KEY),
          secureStorage.getItem(PROFILE_KEY),
        ]);
        if (!alive) return;
        const stored = storedSession(token, profileText);
        if (stored) {
          if (stored.profile) setSession(stored);
          return;
        }
        await secureStorage.deleteItem(TOKEN_KEY).catch(ignore);
        await secureStorage.deleteItem(PROFILE_KEY).catch(ignore);
      } catch {
        // An unreadable session is no session.
      } finally {
        if (alive) setHydrating(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, [atHand]);

  const signIn = useCallback(async (phone: string, password: string): Promise<SignInResult> => {
    try {
      const response = await tovikApi.login(phone, password);
      if (!isObject(response.profile)) return { success: false, refusal: 'generic' };
      const profile = profileFrom(response.profile);
      // Who may not use the app is told so, even when the response lacks what a session needs.
      if (profile.role !== ADMITTED_ROLE) return { success: false, refusal: 'roleNotEligible' };
      if (response.profile.mustChangePassword === true) return { success: false, refusal: 'passwordChange' };
      if (typeof response.token !== 'string' || !hasDriverId(profile)) return { success: false, refusal: 'generic' };
      await secureStorage.setItem(TOKEN_KEY, response.token);
      await secureStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
      setSession({ token: response.token, profile });
      return { success: true };
    } catch (error) {
      return { success: false, refusal: error instanceof ApiError ? classifyLoginFailure(error) : 'generic' };
    }
  }, []);

  const token = session.token;
  const signOut = useCallback(async () => {
    let stored: string | null = null;
    try {
      stored = await secureStorage.getItem(TOKEN_KEY);
    } catch {
      stored = null;
    }
    await requestServerLogout(stored || token);
    await secureStorage.deleteItem(TOKEN_KEY).catch(ignore);
    await secureStorage.deleteItem(PROFILE_KEY).catch(ignore);
    setSession({ token: null, profile: null });
  }, [token]);

  const value = useMemo<AuthState>(
    () => ({ profile: session.profile, token: session.token, isHydrating, signIn, signOut }),
    [session, isHydrating, signIn, signOut],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
