import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import type { DayRecord, Product } from '../lib/types';
import { requireDriver, sessionUser, signIn } from './auth';
import {
  addDelivery,
  closeOutDelivered,
  closeOutFailed,
  completeTrip,
  declareLoad,
  findStop,
  pack,
  startTrip,
  submitSafetyChecks,
} from './day';
import { ApiFailure, failureBody } from './errors';
import { MAX_PHOTO_BYTES, PHOTO_PATH_PREFIX, readPhotoParts } from './photos';
import { PRIVACY_HTML } from './privacy';
import {
  addDeliveryBody,
  completeTripBody,
  dayQuery,
  declareLoadBody,
  deliveredCloseoutBody,
  emptyBody,
  failedCloseoutBody,
  loginBody,
  packBody,
  parseWith,
  productQuery,
  safetyChecksBody,
  startTripBody,
} from './schemas';
import { CATALOGUE, demoDay, kathmanduDate, loadSeedUsers } from './seed';
import { ServerState, summarize, toDayRecord, type Outcome, type SeedUser } from './state';
import { applyFault, pathOf, registerTestRoutes, TEST_PREFIX, TestControl, type LoggedRequest } from './test-hooks';
import { webFile } from './web';

export interface ServerOptions {
  /** Serve /__test/* (reset, seed, request log, faults). Off unless asked for. */
  testHooks?: boolean;
  /** One line per request to this sink; false for silence. Defaults to console.log. */
  log?: ((line: string) => void) | false;
  /** Replaces every seeded password. */
  demoPassword?: string;
  users?: SeedUser[];
  usersFile?: string;
  /** The clock for lockouts, rate limits and the day's date. */
  now?: () => number;
  maxPhotoBytes?: number;
  /** Folder of the exported web app, served at every path the API does not own. */
  webRoot?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    driver: SeedUser | null;
    rawJson: string | undefined;
    startedAt: number;
    logEntry: LoggedRequest | undefined;
  }
}

const PRODUCT_LIMIT_DEFAULT = 30;
const PRODUCT_LIMIT_MAX = 100;
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

class ForbiddenKey extends Error {}

function rejectProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor') throw new ForbiddenKey(key);
  return value;
}

const FRAMEWORK_FAILURES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the body as JSON with "Content-Type: application/json".'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its Content-Length.'],
  FST_REQ_FILE_TOO_LARGE: [413, `The photo is larger than the limit of ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`],
  FST_FILES_LIMIT: [413, 'Send one photo per upload.'],
  FST_PARTS_LIMIT: [413, 'The upload has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'The upload has too many fields.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the photo as multipart/form-data.'],
  FST_MULTIPART_INVALID_CONTENT_TYPE: [415, 'Send the photo as multipart/form-data.'],
};

function failureOf(error: unknown): Outcome {
  if (error instanceof ApiFailure) return { status: error.statusCode, body: failureBody(error.message, error.code) };
  const e = error as Partial<FastifyError>;
  const known = e.code ? FRAMEWORK_FAILURES[e.code] : undefined;
  if (known) return { status: known[0], body: failureBody(known[1], e.code) };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, body: failureBody(e.message || 'The request was refused.', e.code) };
  }
  return { status: 500, body: failureBody('Something went wrong on the server. Try again.', 'SERVER_ERROR') };
}

function emptyDay(date: string): DayRecord {
  return { date, deliveries: [], candidateOrders: [], summary: summarize([]) };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const say = options.log === false ? () => {} : (options.log ?? console.log);
  const maxPhotoBytes = options.maxPhotoBytes ?? MAX_PHOTO_BYTES;
  const users = (options.users ?? loadSeedUsers(options.usersFile)).map((u) =>
    options.demoPassword ? { ...u, password: options.demoPassword } : u,
  );
  const state = new ServerState(users, CATALOGUE, demoDay);
  const control = options.testHooks ? new TestControl() : null;

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  app.decorateRequest('driver', null);
  app.decorateRequest('rawJson', undefined);
  app.decorateRequest('startedAt', 0);
  app.decorateRequest('logEntry', undefined);
  app.decorateRequest('dropAfterCommit', false);

  app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 8, parts: 10, fieldSize: 4096 },
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawJson = text;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, rejectProtoKeys));
    } catch (error) {
      const message =
        error instanceof ForbiddenKey
          ? `The request body may not carry a "${error.message}" member.`
          : 'The request body is not valid JSON.';
      done(new ApiFailure(400, message, 'INVALID_JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    request.startedAt = performance.now();
    if (control && !request.url.startsWith(TEST_PREFIX)) request.logEntry = control.record(request);
    // The web build runs on another origin; any origin may call this development server.
    reply.header('Access-Control-Allow-Origin', '*');
    // Preflights come before faults: a browser would lose the real request behind a faulted
    // OPTIONS, and the test would watch the wrong thing fail.
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', control ? 'GET, POST, PATCH, DELETE, OPTIONS' : 'GET, POST, PATCH, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    if (control) return applyFault(control, request, reply, request.logEntry, say);
    return undefined;
  });

  app.addHook('preValidation', async (request) => {
    if (control && request.logEntry) control.noteBody(request.logEntry, request.body, request.rawJson);
  });

  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith('/api/mobile/')) {
      request.driver = requireDriver(state, request.headers.authorization);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The change is committed; losing the answer on the way is what this fault is for.
    if (request.dropAfterCommit) {
      say(`${request.method} ${pathOf(request.url)} ${reply.statusCode} committed, answer dropped (fault)`);
      request.raw.socket?.destroy();
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
    if (request.dropAfterCommit) return;
    const ms = performance.now() - request.startedAt;
    say(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  app.setErrorHandler((error, request, reply) => {
    const outcome = failureOf(error);
    if (outcome.status >= 500) console.error(`${request.method} ${pathOf(request.url)} failed:`, error);
    return reply.code(outcome.status).send(outcome.body);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const own = request.url.startsWith('/api/') || request.url.startsWith('/__test/');
    if (options.webRoot && request.method === 'GET' && !own) {
      const file = await webFile(options.webRoot, request.url);
      if (file) return reply.code(200).type(file.type).send(file.body);
    }
    return reply
      .code(404)
      .send(failureBody(`There is no ${request.method} ${pathOf(request.url)} on this server.`, 'NOT_FOUND'));
  });

  const driverOf = (request: FastifyRequest): SeedUser => {
    if (!request.driver) throw new ApiFailure(401, 'Sign in first: the request carries no token.', 'UNAUTHENTICATED');
    return request.driver;
  };
  const dayOf = (request: FastifyRequest) => state.dayFor(driverOf(request).id, kathmanduDate(now()));

  /**
   * Runs a change once per idempotency key: a repeat, whatever its body, gets the first answer
   * back unchanged and changes nothing.
   */
  const once = (request: FastifyRequest, work: () => Record<string, unknown>): Outcome => {
    const body = request.body as { idempotencyKey?: unknown } | undefined;
    const key = typeof body === 'object' && body !== null && typeof body.idempotencyKey === 'string' ? body.idempotencyKey : '';
    const scope = key && `${driverOf(request).id} ${request.method} ${pathOf(request.url)} ${key}`;
    const earlier = scope ? state.replays.get(scope) : undefined;
    if (earlier) return earlier;
    let outcome: Outcome;
    try {
      outcome = { status: 200, body: work() };
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      outcome = failureOf(error);
    }
    if (scope) state.replays.set(scope, outcome);
    return outcome;
  };

  app.get('/privacy', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_HTML));

  app.post('/api/auth/login', async (request) => signIn(state, parseWith(loginBody, request.body), now()));

  app.post('/api/auth/logout', async (request) => {
    const { token } = sessionUser(state, request.headers.authorization);
    parseWith(emptyBody, request.body ?? {});
    state.sessions.delete(token);
    return { success: true, message: 'Signed out.' };
  });

  app.get('/api/mobile/tovik/day', async (request) => {
    const { date } = parseWith(dayQuery, request.query, 'The query');
    const day = dayOf(request);
    const record = date && date !== day.date ? emptyDay(date) : toDayRecord(day);
    return { success: true, ...record };
  });

  app.get('/api/mobile/products', async (request) => {
    driverOf(request);
    const query = parseWith(productQuery, request.query, 'The query');
    const limit = query.limit === undefined ? PRODUCT_LIMIT_DEFAULT : Number(query.limit);
    if (limit < 1) throw new ApiFailure(400, '"limit" must be at least 1.', 'INVALID_REQUEST');
    const needle = (query.search ?? '').trim().toLowerCase();
    const products: Product[] = [];
    for (const p of state.catalogue) {
      if (products.length >= Math.min(limit, PRODUCT_LIMIT_MAX)) break;
      if (!needle || p.productName.toLowerCase().includes(needle) || (p.skuCode ?? '').toLowerCase().includes(needle)) {
        products.push({ ...p });
      }
    }
    return { success: true, products };
  });

  const send = (reply: { code: (status: number) => unknown }, outcome: Outcome) => {
    reply.code(outcome.status);
    return outcome.body;
  };

  app.post('/api/mobile/van/load', async (request, reply) =>
    send(
      reply,
      once(request, () => declareLoad(dayOf(request), parseWith(declareLoadBody, request.body), state.productsById)),
    ),
  );

  app.post('/api/mobile/tovik/pack', async (request, reply) =>
    send(
      reply,
      once(request, () => pack(dayOf(request), parseWith(packBody, request.body))),
    ),
  );

  app.post('/api/mobile/tovik/safety-checks', async (request) =>
    submitSafetyChecks(dayOf(request), parseWith(safetyChecksBody, request.body)),
  );

  app.post('/api/mobile/tovik/start-trip', async (request) =>
    startTrip(dayOf(request), parseWith(startTripBody, request.body ?? {})),
  );

  app.post('/api/mobile/tovik/complete-trip', async (request) =>
    completeTrip(dayOf(request), parseWith(completeTripBody, request.body ?? {})),
  );

  app.post('/api/mobile/tovik/deliveries', async (request, reply) =>
    send(
      reply,
      once(request, () => addDelivery(dayOf(request), parseWith(addDeliveryBody, request.body))),
    ),
  );

  app.patch<{ Params: { id: string } }>('/api/mobile/tovik/deliveries/:id', async (request, reply) =>
    send(
      reply,
      once(request, () => {
        const body = request.body as { status?: unknown } | undefined;
        const status = typeof body === 'object' && body !== null ? body.status : undefined;
        if (status === 'failed') {
          return closeOutFailed(dayOf(request), request.params.id, parseWith(failedCloseoutBody, body), now());
        }
        if (typeof status === 'string' && status !== 'delivered' && status !== 'short_delivered') {
          throw new ApiFailure(400, '"status" must be one of "delivered", "short_delivered", "failed".', 'INVALID_REQUEST');
        }
        return closeOutDelivered(dayOf(request), request.params.id, parseWith(deliveredCloseoutBody, body), now());
      }),
    ),
  );

  app.post<{ Params: { id: string } }>('/api/mobile/tovik/deliveries/:id/photos', async (request) => {
    const driver = driverOf(request);
    const entry = request.logEntry;
    if (entry) entry.parts = [];
    const parts = await readPhotoParts(request, entry ? (part) => entry.parts?.push(part) : undefined);
    const stop = findStop(dayOf(request), request.params.id);
    const id = `pho-${randomBytes(8).toString('hex')}`;
    state.photos.set(id, {
      id,
      ownerId: driver.id,
      deliveryId: stop.id,
      uploadedAt: new Date(now()).toISOString(),
      ...parts,
    });
    const photo = { id, photoUrl: PHOTO_PATH_PREFIX + id };
    stop.photos.push(photo);
    return { success: true, message: 'Photo uploaded.', photo };
  });

  app.get<{ Params: { photoId: string } }>(`${PHOTO_PATH_PREFIX}:photoId`, async (request, reply) => {
    const photo = state.photos.get(request.params.photoId);
    // Another driver's photo is as absent as one that never was.
    if (!photo || photo.ownerId !== driverOf(request).id) {
      throw new ApiFailure(404, `There is no photo ${request.params.photoId}.`, 'NOT_FOUND');
    }
    return reply.type('image/jpeg').header('Cache-Control', 'private, no-store').send(photo.bytes);
  });

  if (control) {
    registerTestRoutes(app, state, control);
    app.addHook('onClose', async () => control.releaseHung());
  }

  return app;
}
