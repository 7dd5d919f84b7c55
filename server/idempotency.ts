import type { FastifyReply, FastifyRequest } from 'fastify';

import { driverOf } from './context';
import { ApiFailure, refusal } from './errors';
import type { Outcome, ServerState } from './state';

/**
 * Runs a change once per idempotency key: a repeat, whatever its body, gets the first answer
 * back unchanged and changes nothing.
 */
export function once(state: ServerState, request: FastifyRequest, work: () => Record<string, unknown>): Outcome {
  const body = request.body as { idempotencyKey?: unknown } | undefined;
  const key = typeof body === 'object' && body !== null && typeof body.idempotencyKey === 'string' ? body.idempotencyKey : '';
  // The matched route and its decoded parameters, so two spellings of one path share their keys.
  const target = `${request.routeOptions.url} ${JSON.stringify(request.params)}`;
  const scope = key && `${driverOf(request).id} ${request.method} ${target} ${key}`;
  const earlier = scope ? state.replays.get(scope) : undefined;
  if (earlier) return earlier;
  let outcome: Outcome;
  try {
    outcome = { status: 200, body: work() };
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    outcome = refusal(error);
  }
  if (scope) state.replays.set(scope, outcome);
  return outcome;
}

export function send(reply: FastifyReply, outcome: Outcome): Record<string, unknown> {
  reply.code(outcome.status);
  return outcome.body;
}
