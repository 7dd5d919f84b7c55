import type { FastifyReply, FastifyRequest } from 'fastify';

import { dayOf, driverOf, type RouteContext } from './context';
import { ApiFailure, refusal } from './errors';
import { MAX_IDEMPOTENCY_KEY_LENGTH } from './schemas';
import type { Outcome } from './replay-cache';

function keyOf(body: unknown): string {
  const key = typeof body === 'object' && body !== null ? (body as { idempotencyKey?: unknown }).idempotencyKey : undefined;
  if (typeof key !== 'string') return '';
  if (key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw new ApiFailure(400, `"idempotencyKey" is too long (at most ${MAX_IDEMPOTENCY_KEY_LENGTH} characters).`, 'INVALID_REQUEST');
  }
  return key;
}

/**
 * Runs a change once per idempotency key: a repeat, whatever its body, gets the first answer back
 * unchanged and changes nothing. Only a body that passed `validate` has its answer remembered, so a
 * refused body costs no memory.
 */
export function once<T extends { idempotencyKey: string }>(
  context: RouteContext,
  request: FastifyRequest,
  validate: (body: unknown) => T,
  work: (body: T) => Record<string, unknown>,
): Outcome {
  const sent = keyOf(request.body);
  const driverId = driverOf(request).id;
  const date = dayOf(context, request).date;
  // The matched route and its decoded parameters, so two spellings of one path share their keys.
  const target = `${request.method} ${request.routeOptions.url} ${JSON.stringify(request.params)}`;
  const earlier = sent ? context.state.replays.get(driverId, `${target} ${sent}`, date) : undefined;
  if (earlier) return earlier;
  const body = validate(request.body);
  let outcome: Outcome;
  try {
    outcome = { status: 200, body: work(body) };
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    outcome = refusal(error);
  }
  context.state.replays.set(driverId, `${target} ${body.idempotencyKey}`, date, outcome);
  return outcome;
}

export function send(reply: FastifyReply, outcome: Outcome): Record<string, unknown> {
  reply.code(outcome.status);
  return outcome.body;
}
