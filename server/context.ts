/*
 * Ties a request to its signed-in driver and to that driver's record for the current date, using
 * the state and clock the plugins share.
 */
import type { FastifyRequest } from 'fastify';

import { ApiFailure } from './errors';
import { kathmanduDate } from './seed';
import type { DriverDay, SeedUser, ServerState } from './state';
import type { TestControl } from './test-hooks';

/** What the route plugins share: the state, the clock and, with test hooks on, their control. */
export interface RouteContext {
  state: ServerState;
  now: () => number;
  control: TestControl | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    driver: SeedUser | null;
  }
}

export function driverOf(request: FastifyRequest): SeedUser {
  if (!request.driver) throw new ApiFailure(401, 'Sign in first: the request carries no token.', 'UNAUTHENTICATED');
  return request.driver;
}

/**
 * The clock is read on each call, so the date follows the moment of the request. Without a driver
 * the 401 is thrown before dayFor runs.
 */
export function dayOf(context: RouteContext, request: FastifyRequest): DriverDay {
  return context.state.dayFor(driverOf(request).id, kathmanduDate(context.now()));
}
