import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { LoggedPart } from './photos';
import { endSessionsBody, FAULT_KINDS, faultBody, parseWith, seedBody } from './schemas';
import { demoDay, generatedDay, startedDay } from './seed';
import type { ServerState } from './state';

export const TEST_PREFIX = '/__test/';
const MAX_LOGGED = 2000;
/** The log's size in bytes of text kept, whatever the requests carry. */
export const MAX_LOGGED_BYTES = 16 * 1024 * 1024;
/** A body above this is noted by its size only; the app's own bodies are a few kilobytes. */
export const MAX_LOGGED_BODY_BYTES = 64 * 1024;

export type FaultKind = (typeof FAULT_KINDS)[number];
type FaultSpec = z.infer<typeof faultBody>;

export interface Fault {
  path: string;
  method?: string;
  kind: FaultKind;
  remaining: number;
  delayMs: number;
}

export interface LoggedRequest {
  seq: number;
  receivedAt: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[]>;
  hasAuthorization: boolean;
  body?: unknown;
  rawBody?: string;
  /** Set instead of `body` and `rawBody` for a body too large to keep. */
  bodyBytes?: number;
  parts?: LoggedPart[];
  status?: number;
  fault?: FaultKind;
}

const HTML_500 =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The proxy could not reach the application.</p></body></html>';
const BROKEN_JSON = '{"success": true, "message": "Recorded';
/** The server's own refusal, as a route would word one: the app must take it as decided. */
const REFUSAL = { success: false, message: 'The server refused this request (test fault).', code: 'TEST_REFUSAL' };

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

function loopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOST.test(url.host);
  } catch {
    return false;
  }
}

/** Named by the loopback host, and sent from no page or from a page of this machine. */
export function fromLoopback(request: FastifyRequest): boolean {
  const { host, origin } = request.headers;
  return host !== undefined && LOOPBACK_HOST.test(host) && (origin === undefined || loopbackOrigin(origin));
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

const REDACTED = '[redacted]';
/**
 * There is no g flag here, so test() keeps no position between calls and the pattern can be
 * shared.
 */
const SECRET_NAME = /password/i;
// Headers that carry a credential whatever they are called.
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization']);
// A password inside a text: a JSON member at any depth of escaping, a form field, or a "password: X"
// line. The name's tail is short and a quoted value is bounded, so a long text cannot make the search slow.
const SECRET_IN_TEXT = /(password[\w .-]{0,40}(?:\\*["'])?\s*[:=]\s*)(?:(\\*)"[\s\S]{0,1000}?(?<!\\)\2"|[^\s,;&}\]]+)/gi;
const MAX_DEPTH = 32;

function redactText(text: string): string {
  // An unquoted value leaves the slashes group undefined, while a plainly quoted one leaves it
  // empty, so the check must be for undefined and not for falsiness. password=abc becomes
  // password=[redacted], and "password":"abc" keeps its quotes around the mark.
  return text.replace(SECRET_IN_TEXT, (_match, name: string, slashes: string | undefined) =>
    slashes === undefined ? `${name}${REDACTED}` : `${name}${slashes}"${REDACTED}${slashes}"`,
  );
}

/** A copy with every password blanked, in members of any depth, in lists and inside texts. */
export function redacted(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  // Strings and plain values have returned already, so only a list or an object 32 levels down is
  // replaced by this note. The bound also ends the walk on a value that contains itself.
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  if (Array.isArray(value)) return value.map((v) => redacted(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_NAME.test(k) ? REDACTED : redacted(v, depth + 1)]),
  );
}

/**
 * undefined needs its own answer because JSON.stringify returns undefined for it, which has no
 * length.
 */
function textSize(value: unknown): number {
  if (value === undefined) return 0;
  return typeof value === 'string' ? value.length : JSON.stringify(value).length;
}

export class TestControl {
  /**
   * Oldest first: grow removes from the front.
   */
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  private seq = 0;
  /**
   * Responses left unanswered on purpose, kept so that releaseHung can end them.
   */
  private hung = new Set<ServerResponse>();
  /**
   * The sum of the sizes held for the entries in `requests`; the two must change together.
   */
  private bytes = 0;
  /**
   * Doubles as the mark of membership: an entry without a size here is no longer in the log.
   */
  private sizes = new WeakMap<LoggedRequest, number>();

  record(request: FastifyRequest): LoggedRequest {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      // Node gives header names in lower case, which is what the set holds. The credential itself
      // is left out, and hasAuthorization keeps only the fact that one was sent.
      if (SECRET_HEADERS.has(name) || value === undefined) continue;
      headers[name] = SECRET_NAME.test(name) ? REDACTED : (redacted(value) as string | string[]);
    }
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      receivedAt: new Date().toISOString(),
      method: request.method,
      path: redactText(pathOf(request.url)),
      query: redacted({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
      headers,
      hasAuthorization: request.headers.authorization !== undefined,
    };
    this.requests.push(entry);
    // The zero registers the entry; without it grow would take the entry for one already let go
    // and count nothing.
    this.sizes.set(entry, 0);
    this.grow(entry, textSize(entry));
    return entry;
  }

  noteBody(entry: LoggedRequest, body: unknown, raw: string | undefined): void {
    if (body === undefined) return;
    const size = raw?.length ?? textSize(body);
    if (size > MAX_LOGGED_BODY_BYTES) {
      entry.bodyBytes = size;
      return;
    }
    const safe = redacted(body);
    entry.body = safe;
    // The raw text survives only when blanking changed nothing, so its spacing can still be
    // inspected. The comparison goes through JSON because redacted returns a new object even when
    // no password was found.
    if (raw !== undefined) entry.rawBody = JSON.stringify(safe) === JSON.stringify(body) ? raw : JSON.stringify(safe);
    // The text is held as both body and rawBody, so 1,000 characters add 2,000.
    this.grow(entry, 2 * size);
  }

  /**
   * Blanks the caller's part in place and stores that same object, so other holders of it see the
   * blanked values too.
   */
  notePart(entry: LoggedRequest, part: LoggedPart): void {
    if (SECRET_NAME.test(part.name)) {
      if (part.value !== undefined) part.value = REDACTED;
      // A file under a secret's name is a secret too, even in hexadecimal.
      if (part.firstBytesHex !== undefined) part.firstBytesHex = REDACTED;
    } else if (part.value !== undefined) part.value = redactText(part.value);
    if (part.filename !== undefined) part.filename = redactText(part.filename);
    (entry.parts ??= []).push(part);
    this.grow(entry, textSize(part));
  }

  /** Counts an entry's new text and lets the oldest entries go while the log is over either bound. */
  private grow(entry: LoggedRequest, size: number): void {
    const had = this.sizes.get(entry);
    // An entry already let go of (its body came after newer requests filled the log) counts no more.
    if (had === undefined) return;
    this.sizes.set(entry, had + size);
    this.bytes += size;
    // The 2,001st entry pushes out the first. The length check on the byte bound keeps the last
    // remaining entry even when it alone is over the limit.
    while (this.requests.length > MAX_LOGGED || (this.bytes > MAX_LOGGED_BYTES && this.requests.length > 1)) {
      const oldest = this.requests.shift()!;
      this.bytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }

  /**
   * Starts new containers, so an entry still being filled has no size in the new map and its late
   * body is not counted. The sequence number runs on, which keeps numbers from repeating.
   */
  forgetRequests(): void {
    this.requests = [];
    this.bytes = 0;
    this.sizes = new WeakMap();
  }

  addFault(spec: FaultSpec): Fault {
    const fault: Fault = {
      path: spec.path,
      kind: spec.kind,
      remaining: spec.count ?? 1,
      delayMs: spec.delayMs ?? 1000,
    };
    if (spec.method) fault.method = spec.method.toUpperCase();
    this.faults.push(fault);
    return fault;
  }

  /**
   * The fault added earliest wins when several match. With remaining at 2, the first call leaves 1
   * and keeps it, and the second reaches 0 and drops it from the list, though the caller still
   * receives the object.
   */
  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => matches(f, method, path));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  holdOpen(response: ServerResponse): void {
    this.hung.add(response);
    // A client that gives up removes its own response, so the set does not collect closed ones.
    response.on('close', () => this.hung.delete(response));
  }

  releaseHung(): void {
    for (const response of this.hung) response.destroy();
    this.hung.clear();
  }

  clear(): void {
    this.forgetRequests();
    this.faults = [];
    this.releaseHung();
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    dropAfterCommit: boolean;
  }
}

/** Applies the next matching fault; the caller has answered preflights already. */
export async function applyFault(
  control: TestControl,
  request: FastifyRequest,
  reply: FastifyReply,
  entry: LoggedRequest | undefined,
  say: (line: string) => void,
): Promise<FastifyReply | undefined> {
  const path = pathOf(request.url);
  if (path.startsWith(TEST_PREFIX)) return undefined;
  const fault = control.takeFault(request.method, path);
  if (!fault) return undefined;
  if (entry) entry.fault = fault.kind;
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return undefined;
    case 'drop':
      say(`${request.method} ${path} dropped (fault)`);
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    case 'hang':
      say(`${request.method} ${path} held open (fault)`);
      reply.hijack();
      control.holdOpen(reply.raw);
      return reply;
    case 'html500':
      return reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
    case 'badjson':
      return reply.code(200).type('application/json; charset=utf-8').send(BROKEN_JSON);
    case 'empty204':
      return reply.code(204).send();
    case 'refuse':
      return reply.code(400).send(REFUSAL);
    case 'commit-then-drop':
      request.dropAfterCommit = true;
      return undefined;
  }
}

export function registerTestRoutes(app: FastifyInstance, state: ServerState, control: TestControl): void {
  app.post('/__test/reset', async () => {
    state.restartDays(demoDay, true);
    control.clear();
    return { success: true, message: 'Demo day restarted; every session is signed out.' };
  });

  app.post('/__test/seed', async (request) => {
    const { stops, started, ids, amountsDue } = parseWith(seedBody, request.body);
    state.restartDays((date, tag) => {
      const day = generatedDay(date, stops, ids, amountsDue, tag);
      return started ? startedDay(day) : day;
    }, false);
    return { success: true, message: `Seeded a day of ${stops} stop(s)${started ? ', trip started' : ''}.` };
  });

  // A session the server ended, as after its lifetime or the sign-ins beyond the limit, without the wait.
  app.post('/__test/end-sessions', async (request) => {
    const { phone } = parseWith(endSessionsBody, request.body);
    const user = state.users.find((u) => u.phone === phone);
    let ended = 0;
    for (const [token, session] of state.sessions) {
      if (session.userId !== user?.id) continue;
      state.sessions.delete(token);
      ended += 1;
    }
    return { success: true, ended };
  });

  app.get('/__test/requests', async () => ({ success: true, requests: control.requests }));
  app.delete('/__test/requests', async () => {
    control.forgetRequests();
    return { success: true };
  });

  app.get('/__test/faults', async () => ({ success: true, faults: control.faults }));
  app.post('/__test/faults', async (request) => {
    const fault = control.addFault(parseWith(faultBody, request.body));
    return { success: true, fault };
  });
  app.delete('/__test/faults', async () => {
    control.faults = [];
    control.releaseHung();
    return { success: true };
  });
}
