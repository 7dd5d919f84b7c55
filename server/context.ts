import type { FastifyRequest } from 'fastify';

import { ApiFailure } from './errors';
import { kathmanduDate } from './seed';
import type { DriverDay, SeedUser, ServerState } from './state';

/** What the route plugins share: the state and the clock. */
export interface RouteContext {
  state: ServerState;
  now: () => number;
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

export function dayOf(context: RouteContext, request: FastifyRequest): DriverDay {
  return context.state.dayFor(driverOf(request).id, kathmanduDate(context.now()));
}
