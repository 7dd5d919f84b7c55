/*
 * Registers the routes that carry a driver's day from reading it and finding products through
 * loading, packing, safety checks, start and end. Each handler parses its input with a schema,
 * finds the day through `dayOf` and hands both to a function of the day module. Load and pack go
 * through `once` because their bodies carry an idempotency key; the later steps call the day
 * function directly.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { DayRecord } from '../../lib/api/types';
import { dayOf, driverOf, type RouteContext } from '../context';
import { completeTrip, declareLoad, pack, startTrip, submitSafetyChecks } from '../day';
import { once, send } from '../idempotency';
import { searchProducts } from '../products';
import {
  completeTripBody,
  dayQuery,
  declareLoadBody,
  packBody,
  parseWith,
  productQuery,
  safetyChecksBody,
  startTripBody,
} from '../schemas';
import { summarize, toDayRecord } from '../state';

function emptyDay(date: string): DayRecord {
  return { date, deliveries: [], candidateOrders: [], summary: summarize([]) };
}

/** The day record, the product search and the trip from load to day's end. */
export const tripRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { state } = context;

  app.get('/api/mobile/tovik/day', async (request) => {
    const { date } = parseWith(dayQuery, request.query, 'The query');
    const day = dayOf(context, request);
    // Only the current day is looked up here. A query for any other date gets a well-formed record
    // with empty lists, not an error.
    const record = date && date !== day.date ? emptyDay(date) : toDayRecord(day);
    return { success: true, ...record };
  });

  app.get('/api/mobile/products', async (request) => {
    driverOf(request);
    const products = searchProducts(state.catalogue, parseWith(productQuery, request.query, 'The query'));
    return { success: true, products };
  });

  app.post('/api/mobile/van/load', async (request, reply) =>
    send(
      reply,
      once(
        context,
        request,
        (body) => parseWith(declareLoadBody, body),
        (body) => declareLoad(dayOf(context, request), body, state.productsById),
      ),
    ),
  );

  app.post('/api/mobile/tovik/pack', async (request, reply) =>
    send(
      reply,
      once(
        context,
        request,
        (body) => parseWith(packBody, body),
        (body) => pack(dayOf(context, request), body),
      ),
    ),
  );

  // The safety, start and complete schemas are strict and have no `idempotencyKey`, so sending one
  // is refused as an unknown member.
  app.post('/api/mobile/tovik/safety-checks', async (request) =>
    submitSafetyChecks(dayOf(context, request), parseWith(safetyChecksBody, request.body)),
  );

  // The only field is optional, so a request without a body is read as an empty object instead of
  // being refused.
  app.post('/api/mobile/tovik/start-trip', async (request) =>
    startTrip(dayOf(context, request), parseWith(startTripBody, request.body ?? {})),
  );

  app.post('/api/mobile/tovik/complete-trip', async (request) =>
    completeTrip(dayOf(context, request), parseWith(completeTripBody, request.body ?? {})),
  );
};
