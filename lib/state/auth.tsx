import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ApiError, noteRefusal, onTokenRefused, requestServerLogout } from '../api/client';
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
/** Signing in again may also meet another driver's phone number. */
export type SignInAgainResult = { success: true } | { success: false; refusal: SignInRefusal | 'otherDriver' };

/** The catalogue key of each refusal a sign-in screen shows. */
export const refusalKey = (refusal: SignInRefusal | 'otherDriver'): CatalogueKey =>
  refusal === 'roleNotEligible' ? 'login.errorRoleNotEligible' : refusal === 'otherDriver' ? 'login.errorOtherDriver' : LOGIN_ERROR_KEYS[refusal];

/** What a press that waited for a sign-in that the driver cancelled ends with. */
export const sessionEndedError = () => ApiError.own('messages.sessionEnded', 401);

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

export interface AuthState {
  profile: Profile | null;
  token: string | null;
  isHydrating: boolean;
  signIn: (phone: string, password: string) => Promise<SignInResult>;
  signOut: () => Promise<void>;
  /** True once the server refused the session's token: sending holds until the driver signs in again. */
  ended: boolean;
  /** The ended token this session's token took over from: what was fetched with it may stay on the screens. */
  renewedFrom: string | null;
  /** True while the driver is asked to sign in again. */
  asking: boolean;
  /** Asks the driver to sign in again, if the session has ended; true once signed in, false when they cancel. */
  askToSignIn: () => Promise<boolean>;
  /**
   * Runs a press with the session's token, once the driver has signed in again if the session has ended; a
   * run refused with 401 asks and runs again with the new token. Throws `sessionEndedError` when they cancel.
   */
  whenSignedIn: <T>(run: (token: string) => Promise<T>) => Promise<T>;
  /** Signs the same driver in again with the session's phone number. */
  signInAgain: (password: string) => Promise<SignInAgainResult>;
  cancelSignIn: () => void;
}

const AuthContext = createContext<AuthState | null>(null);

/** Runs `run` once the driver is signed in, with the token of then; refused with 401, it asks and goes again. */
function runSignedIn<T>(ask: () => Promise<boolean>, tokenNow: () => string, run: (token: string) => Promise<T>): Promise<T> {
  return ask().then((signedIn) => {
    if (!signedIn) throw sessionEndedError();
    const token = tokenNow();
    return run(token).catch((failure: unknown) => {
      if (!(failure instanceof ApiError && failure.status === 401)) throw failure;
      noteRefusal(token, 401);
      return runSignedIn(ask, tokenNow, run);
    });
  });
}

const ignore = () => undefined;

type Session = { token: string | null; profile: Profile | null; ended?: boolean; renewedFrom?: string };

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
  // The session as the latest change left it, for a press that reads it after an await.
  const now = useRef(session);
  const apply = useCallback((next: Session) => {
    now.current = next;
    setSession(next);
  }, []);
  const [asking, setAsking] = useState(false);
  // The presses waiting for the sign-in; they go on once the new token has reached every store.
  const waiting = useRef<((signedIn: boolean) => void)[]>([]);
  const answerWaiting = useCallback((signedIn: boolean) => {
    setAsking(false);
    waiting.current.splice(0).forEach((answer) => answer(signedIn));
  }, []);

  useEffect(
    () =>
      onTokenRefused((token) => {
        const current = now.current;
        if (current.token === token && !current.ended) apply({ ...current, ended: true });
      }),
    [apply],
  );
  // A session that took over from an ended one is in every store by now: the presses go on.
  useEffect(() => {
    if (session.renewedFrom && !session.ended) waiting.current.splice(0).forEach((answer) => answer(true));
  }, [session]);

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
          if (stored.profile) apply(stored);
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
  }, [atHand, apply]);

  /** Signs in and stores the session; signing in again (`ended`), only as the same driver. */
  const open = useCallback(
    async (phone: string, password: string, ended?: Session): Promise<SignInAgainResult> => {
      try {
        const response = await tovikApi.login(phone, password);
        if (!isObject(response.profile)) return { success: false, refusal: 'generic' };
        const profile = profileFrom(response.profile);
        // Who may not use the app is told so, even when the response lacks what a session needs.
        if (profile.role !== ADMITTED_ROLE) return { success: false, refusal: 'roleNotEligible' };
        if (response.profile.mustChangePassword === true) return { success: false, refusal: 'passwordChange' };
        if (typeof response.token !== 'string' || !hasDriverId(profile)) return { success: false, refusal: 'generic' };
        // What the ended session left is sent with the new token: never as another driver.
        if (ended && String(profile.id) !== String(ended.profile?.id)) return { success: false, refusal: 'otherDriver' };
        await secureStorage.setItem(TOKEN_KEY, response.token);
        await secureStorage.setItem(PROFILE_KEY, JSON.stringify(profile));
        if (ended) setAsking(false);
        apply({ token: response.token, profile, renewedFrom: ended?.token ?? undefined });
        return { success: true };
      } catch (error) {
        return { success: false, refusal: error instanceof ApiError ? classifyLoginFailure(error) : 'generic' };
      }
    },
    [apply],
  );

  const askToSignIn = useCallback(() => {
    if (!now.current.ended) return Promise.resolve(now.current.token !== null);
    setAsking(true);
    return new Promise<boolean>((answer) => waiting.current.push(answer));
  }, []);

  const whenSignedIn = useCallback(
    <T,>(run: (token: string) => Promise<T>) => runSignedIn(askToSignIn, () => now.current.token!, run),
    [askToSignIn],
  );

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
    apply(SIGNED_OUT);
    answerWaiting(false);
  }, [token, apply, answerWaiting]);

  const value = useMemo<AuthState>(
    () => ({
      profile: session.profile,
      token: session.token,
      isHydrating,
      signIn: open as AuthState['signIn'],
      signOut,
      ended: session.ended === true,
      renewedFrom: session.renewedFrom ?? null,
      asking,
      askToSignIn,
      whenSignedIn,
      // The sheet's own, which only it reads.
      signInAgain: (password: string) => open(now.current.profile?.phone ?? '', password, now.current),
      cancelSignIn: () => answerWaiting(false),
    }),
    [session, isHydrating, open, signOut, asking, askToSignIn, whenSignedIn, answerWaiting],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
