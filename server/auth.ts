import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { LoginBody, LoginResponse } from '../lib/api/types';
import { ApiFailure } from './errors';
import type { LoginRecord, SeedUser, ServerState, Session } from './state';

export const LOCK_AFTER_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/**
 * Refused sign-ins of one phone within the burst window. Only refusals count: a driver (or a test suite)
 * that signs in again and again with the right password is never held back.
 */
export const BURST_LIMIT = 10;
export const BURST_WINDOW_MS = 60_000;
/**
 * Refused sign-ins from one address, across every phone, within the burst window. Only refusals
 * count: many drivers may share one carrier address, and their right passwords must not lock each other out.
 * High enough that a client's own tests of refusals and lockouts from one machine stay clear of it.
 */
export const ADDRESS_FAILURE_LIMIT = 100;
export const DRIVER_ROLE = 'toviker';
/** A sign-in lasts a working day and a little more; then the app asks for the password again. */
export const TOKEN_LIFETIME_MS = 12 * 60 * 60_000;
/** Live tokens per user: a phone or two and a few reinstalls. A new sign-in beyond them ends the oldest. */
export const MAX_TOKENS_PER_USER = 10;

export const INVALID_LOGIN_MESSAGE = 'Invalid phone number or password.';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal-length digests let timingSafeEqual compare passwords of any length. */
export function passwordMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

// An unknown phone still pays for one comparison, so timing does not tell which numbers exist.
const NO_USER_PASSWORD = randomBytes(16).toString('hex');

function recordFor(state: ServerState, phone: string): LoginRecord {
  let record = state.logins.get(phone);
  if (!record) {
    record = { failuresInRow: 0, lockedUntil: 0, attempts: [], lastRefusedAt: 0 };
    state.logins.set(phone, record);
  }
  return record;
}

const sweptAt = new WeakMap<ServerState, number>();

/**
 * Once a burst window, forgets what no limit reads any more: an address with no refusal in the window, and
 * a phone with none in the window, no lock in force and no refusal within a lock's length (so failures in
 * a row still add up to a lock when they come minutes apart).
 */
export function sweepSignIns(state: ServerState, now: number): void {
  if (now - (sweptAt.get(state) ?? -Infinity) < BURST_WINDOW_MS) return;
  sweptAt.set(state, now);
  for (const [address, times] of state.addressRefusals) {
    if (times.every((t) => now - t >= BURST_WINDOW_MS)) state.addressRefusals.delete(address);
  }
  for (const [phone, record] of state.logins) {
    if (record.lockedUntil <= now && now - record.lastRefusedAt >= LOCK_MS) state.logins.delete(phone);
  }
  for (const [token, session] of state.sessions) if (expired(session, now)) state.sessions.delete(token);
}

function rateLimited(): ApiFailure {
  return new ApiFailure(429, 'Too many attempts. Please wait a minute and try again.', 'RATE_LIMITED');
}

function locked(): ApiFailure {
  return new ApiFailure(423, 'Account locked after repeated failures. Try again in 15 minutes.', 'ACCOUNT_LOCKED');
}

export function signIn(state: ServerState, body: LoginBody, now: number, address: string): LoginResponse {
  sweepSignIns(state, now);
  const refusals = (state.addressRefusals.get(address) ?? []).filter((t) => now - t < BURST_WINDOW_MS);
  if (refusals.length >= ADDRESS_FAILURE_LIMIT) throw rateLimited();
  const record = recordFor(state, body.phone);
  record.attempts = record.attempts.filter((t) => now - t < BURST_WINDOW_MS);
  if (record.attempts.length >= BURST_LIMIT) throw rateLimited();
  const refused = () => {
    refusals.push(now);
    state.addressRefusals.set(address, refusals);
    record.attempts.push(now);
    record.lastRefusedAt = now;
  };

  if (record.lockedUntil > now) {
    refused();
    throw locked();
  }
  if (record.lockedUntil) {
    record.lockedUntil = 0;
    record.failuresInRow = 0;
  }

  const user = state.users.find((u) => u.phone === body.phone);
  const ok = passwordMatches(body.password, user?.password ?? NO_USER_PASSWORD);
  if (!user || !ok) {
    refused();
    // A phone without an account locks like any other, so the answers do not tell who is a driver.
    record.failuresInRow += 1;
    if (record.failuresInRow >= LOCK_AFTER_FAILURES) {
      record.lockedUntil = now + LOCK_MS;
      throw locked();
    }
    throw new ApiFailure(401, INVALID_LOGIN_MESSAGE, 'INVALID_CREDENTIALS');
  }
  record.failuresInRow = 0;

  if (user.mustChangePassword) {
    throw new ApiFailure(403, 'You must set a new password before signing in.', 'PASSWORD_CHANGE_REQUIRED');
  }

  const token = randomBytes(32).toString('hex');
  keepRoomForSession(state, user.id, now);
  state.sessions.set(token, { token, userId: user.id, issuedAt: now });
  return {
    success: true,
    token,
    profile: {
      id: user.id,
      companyId: user.companyId,
      companyName: user.companyName,
      name: user.name,
      role: user.role,
      phone: user.phone,
      mustChangePassword: false,
    },
  };
}

const expired = (session: Session, now: number) => now - session.issuedAt >= TOKEN_LIFETIME_MS;

/** Forgets the user's ended sessions and, at the limit, the oldest live ones. */
function keepRoomForSession(state: ServerState, userId: string, now: number): void {
  const live: Session[] = [];
  for (const session of state.sessions.values()) {
    if (session.userId !== userId) continue;
    if (expired(session, now)) state.sessions.delete(session.token);
    else live.push(session);
  }
  // The map keeps the order of sign-ins, so the first are the oldest.
  for (const session of live.slice(0, Math.max(0, live.length - MAX_TOKENS_PER_USER + 1))) {
    state.sessions.delete(session.token);
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user behind a request, or a 401 that says why not. */
export function sessionUser(
  state: ServerState,
  header: string | undefined,
  now: number,
): { user: SeedUser; token: string } {
  const token = bearerToken(header);
  if (!token) throw new ApiFailure(401, 'Sign in first: the request carries no token.', 'UNAUTHENTICATED');
  let session = state.sessions.get(token);
  if (session && expired(session, now)) {
    state.sessions.delete(token);
    session = undefined;
  }
  const user = session && state.users.find((u) => u.id === session.userId);
  if (!user) throw new ApiFailure(401, 'Your session has ended. Please sign in again.', 'INVALID_TOKEN');
  return { user, token };
}

export function requireDriver(state: ServerState, header: string | undefined, now: number): SeedUser {
  const { user } = sessionUser(state, header, now);
  if (user.role !== DRIVER_ROLE) {
    throw new ApiFailure(403, 'This service is for the toviker role only.', 'ROLE_NOT_ALLOWED');
  }
  return user;
}
