import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { requireDriver } from './auth';
import { forbiddenKey, MAX_JSON_BYTES, MAX_UNSIGNED_BYTES, readBody } from './body';
import { capConnections, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS, MAX_REQUESTS_PER_CONNECTION } from './connections';
import type { RouteContext } from './context';
import { ApiFailure, failureBody, refusal } from './errors';
import { MAX_PHOTO_BYTES } from './photos';
import { PRIVACY_HTML } from './privacy';
import { authRoutes } from './routes/auth';
import { stopRoutes } from './routes/stops';
import { tripRoutes } from './routes/trip';
import { CATALOGUE, demoDay, kathmanduDate, loadSeedUsers } from './seed';
import { ServerState, type Outcome, type SeedUser } from './state';
import { applyFault, fromLoopback, pathOf, registerTestRoutes, TEST_PREFIX, TestControl, type LoggedRequest } from './test-hooks';
import { WEB_SECURITY_HEADERS, webFile } from './web';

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
  /** Time limits on the wire; tests shorten them. */
  wire?: Partial<WireLimits>;
  /** Open connections in all and from one client address; tests lower them. */
  connections?: { total?: number; perAddress?: number };
}

export interface WireLimits {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
}

/** The app gives an upload 120 s; the whole request must arrive within a little more than that. */
export const REQUEST_TIMEOUT_MS = 150_000;
export const HEADERS_TIMEOUT_MS = 10_000;
/** Idle keep-alive connections close a little after a phone's own pool lets go of them. */
export const KEEP_ALIVE_TIMEOUT_MS = 65_000;

declare module 'fastify' {
  interface FastifyRequest {
    rawJson: string | undefined;
    startedAt: number;
    logEntry: LoggedRequest | undefined;
  }
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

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
  if (error instanceof ApiFailure) return refusal(error);
  const e = error as Partial<FastifyError>;
  const known = e.code ? FRAMEWORK_FAILURES[e.code] : undefined;
  if (known) return { status: known[0], body: failureBody(known[1], e.code) };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, body: failureBody(e.message || 'The request was refused.', e.code) };
  }
  return { status: 500, body: failureBody('Something went wrong on the server. Try again.', 'SERVER_ERROR') };
}

// Malformed HTTP, overlong headers and requests that arrive too slowly never become a request; they
// still get the app's envelope and headers, then the connection closes.
function answerClientError(error: NodeJS.ErrnoException, socket: Socket, say: (line: string) => void): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message, code]: [number, string, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time.', 'REQUEST_TIMEOUT']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.', 'HEADERS_TOO_LARGE']
        : [400, 'The request is not well-formed HTTP.', 'BAD_HTTP'];
  say(`- - ${status} ${code} (${error.code ?? 'client error'})`);
  // As Node's own handler does: no second answer where one was already begun on this connection.
  const begun = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !begun) {
    const body = JSON.stringify(failureBody(message, code));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Access-Control-Allow-Origin: *\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n' +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Whether a path is the API's: only there does a page of another origin (`expo start --web`) need to read answers. */
const isApiPath = (url: string) => url.startsWith('/api/');

function everyAnswer(reply: FastifyReply, url: string): FastifyReply {
  if (isApiPath(url)) reply.header('Access-Control-Allow-Origin', '*');
  return reply.header('X-Content-Type-Options', 'nosniff');
}

// Tokens, profiles and the day's record must not linger in a cache on a shared phone or proxy.
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('Cache-Control', 'no-store');
}

const states = new WeakMap<FastifyInstance, ServerState>();

/** The state behind a server, for tests and benchmarks that count what it holds. */
export function stateOf(app: FastifyInstance): ServerState {
  const state = states.get(app);
  if (!state) throw new Error('not a server of buildServer');
  return state;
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
  const wire: WireLimits = {
    requestMs: REQUEST_TIMEOUT_MS,
    headersMs: HEADERS_TIMEOUT_MS,
    keepAliveMs: KEEP_ALIVE_TIMEOUT_MS,
    ...options.wire,
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    requestTimeout: wire.requestMs,
    keepAliveTimeout: wire.keepAliveMs,
    http: {
      requestTimeout: wire.requestMs,
      headersTimeout: wire.headersMs,
      // Node looks for late requests this often; its default of 30 s would let a 10 s limit run to 40.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(wire.headersMs / 4))),
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, say),
    // A path that is no URL never reaches the hooks; it still gets the headers and the envelope.
    frameworkErrors: (error, request, reply) => {
      const outcome = failureOf(error);
      everyAnswer(reply, request.url).code(outcome.status).send(outcome.body);
    },
  });
  states.set(app, state);
  capConnections(app.server, {
    total: options.connections?.total ?? MAX_CONNECTIONS,
    perAddress: options.connections?.perAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
  });
  app.server.maxRequestsPerSocket = MAX_REQUESTS_PER_CONNECTION;
  app.decorateRequest('driver', null);
  app.decorateRequest('rawJson', undefined);
  app.decorateRequest('startedAt', 0);
  app.decorateRequest('logEntry', undefined);
  app.decorateRequest('dropAfterCommit', false);
  app.decorateRequest('bodyLimit', MAX_UNSIGNED_BYTES);

  app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 8, parts: 10, fieldSize: 4096 },
  });

  // Bodies are read only once the route is known and its hooks have set what the body may weigh.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('text/plain', async (request: FastifyRequest, payload: FastifyRequest['raw']) =>
    (await readBody(payload, request.headers['content-length'], request.bodyLimit)).toString('utf8'),
  );
  app.addContentTypeParser('application/json', async (request: FastifyRequest, payload: FastifyRequest['raw']) => {
    const text = (await readBody(payload, request.headers['content-length'], request.bodyLimit)).toString('utf8');
    request.rawJson = text;
    if (text.trim() === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiFailure(400, 'The request body is not valid JSON.', 'INVALID_JSON');
    }
    const key = forbiddenKey(text, value);
    if (key) throw new ApiFailure(400, `The request body may not carry a "${key}" member.`, 'INVALID_JSON');
    return value;
  });

  app.addHook('onRequest', async (request, reply) => {
    request.startedAt = performance.now();
    if (control && !request.url.startsWith(TEST_PREFIX)) request.logEntry = control.record(request);
    everyAnswer(reply, request.url);
    // Preflights come before faults: a browser would lose the real request behind a faulted
    // OPTIONS, and the test would watch the wrong thing fail.
    if (request.method === 'OPTIONS') {
      if (!isApiPath(request.url)) return reply.code(204).send();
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
    // The rest of a body too large to take is not worth reading.
    if (outcome.status === 413) reply.header('Connection', 'close');
    return reply.code(outcome.status).send(outcome.body);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const own = request.url.startsWith('/api/') || request.url.startsWith('/__test/');
    if (options.webRoot && request.method === 'GET' && !own) {
      const file = await webFile(options.webRoot, request.url);
      if (file) {
        return reply.code(200).type(file.type).header('Cache-Control', file.cacheControl).headers(WEB_SECURITY_HEADERS).send(file.body);
      }
    }
    return reply
      .code(404)
      .send(failureBody(`There is no ${request.method} ${pathOf(request.url)} on this server.`, 'NOT_FOUND'));
  });

  app.get('/privacy', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .header('X-Frame-Options', 'DENY')
      .send(PRIVACY_HTML),
  );

  const context: RouteContext = { state, now, control };
  app.register(async (auth) => {
    auth.addHook('onRequest', noStore);
    await auth.register(authRoutes, context);
  });
  app.register(async (mobile) => {
    mobile.addHook('onRequest', noStore);
    // A hook of the routes themselves, not a test of the URL, so every spelling of their paths is checked;
    // before the body is read, so a body without a valid token costs no parsing and no memory.
    mobile.addHook('onRequest', async (request) => {
      state.turnTo(kathmanduDate(now()));
      request.driver = requireDriver(state, request.headers.authorization, now());
      request.bodyLimit = MAX_JSON_BYTES;
    });
    await mobile.register(tripRoutes, context);
    await mobile.register(stopRoutes, context);
  });

  if (control) {
    app.register(async (hooks) => {
      // Only the developer's own machine drives the hooks: a page elsewhere may neither name this
      // server by another host (DNS rebinding) nor send from another origin (a form or a beacon).
      hooks.addHook('onRequest', async (request) => {
        if (!fromLoopback(request)) {
          throw new ApiFailure(403, 'The test hooks answer only to the server’s own loopback address.', 'NOT_LOOPBACK');
        }
        request.bodyLimit = MAX_JSON_BYTES;
      });
      registerTestRoutes(hooks, state, control);
    });
    app.addHook('onClose', async () => control.releaseHung());
  }

  return app;
}
