import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { LoginBody, LoginResponse } from '../lib/types';
import { ApiFailure } from './errors';
import type { LoginRecord, SeedUser, ServerState } from './state';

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
    record = { failuresInRow: 0, lockedUntil: 0, attempts: [] };
    state.logins.set(phone, record);
  }
  return record;
}

function rateLimited(): ApiFailure {
  return new ApiFailure(429, 'Too many attempts. Please wait a minute and try again.', 'RATE_LIMITED');
}

function locked(): ApiFailure {
  return new ApiFailure(423, 'Account locked after repeated failures. Try again in 15 minutes.', 'ACCOUNT_LOCKED');
}

export function signIn(state: ServerState, body: LoginBody, now: number, address: string): LoginResponse {
  const refusals = (state.addressRefusals.get(address) ?? []).filter((t) => now - t < BURST_WINDOW_MS);
  if (refusals.length >= ADDRESS_FAILURE_LIMIT) throw rateLimited();
  const record = recordFor(state, body.phone);
  record.attempts = record.attempts.filter((t) => now - t < BURST_WINDOW_MS);
  if (record.attempts.length >= BURST_LIMIT) throw rateLimited();
  const refused = () => {
    refusals.push(now);
    state.addressRefusals.set(address, refusals);
    record.attempts.push(now);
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

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user behind a request, or a 401 that says why not. */
export function sessionUser(state: ServerState, header: string | undefined): { user: SeedUser; token: string } {
  const token = bearerToken(header);
  if (!token) throw new ApiFailure(401, 'Sign in first: the request carries no token.', 'UNAUTHENTICATED');
  const session = state.sessions.get(token);
  const user = session && state.users.find((u) => u.id === session.userId);
  if (!user) throw new ApiFailure(401, 'Your session has ended. Please sign in again.', 'INVALID_TOKEN');
  return { user, token };
}

export function requireDriver(state: ServerState, header: string | undefined): SeedUser {
  const { user } = sessionUser(state, header);
  if (user.role !== DRIVER_ROLE) {
    throw new ApiFailure(403, 'This service is for the toviker role only.', 'ROLE_NOT_ALLOWED');
  }
  return user;
}
