import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import type { LoggedPart } from './photos';
import { FAULT_KINDS, faultBody, parseWith, seedBody } from './schemas';
import { demoDay, generatedDay, startedDay } from './seed';
import type { ServerState } from './state';

export const TEST_PREFIX = '/__test/';
const MAX_LOGGED = 2000;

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
  parts?: LoggedPart[];
  status?: number;
  fault?: FaultKind;
}

const HTML_500 =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The proxy could not reach the application.</p></body></html>';
const BROKEN_JSON = '{"success": true, "message": "Recorded';

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

const REDACTED = '[redacted]';
const SECRET_NAME = /password/i;
// A password inside a text: a JSON member, quoted or not, or a form field. Each match starts at the
// word itself and the name's tail is short, so a long body cannot make the search slow.
const SECRET_MEMBER = /(password[^"\\]{0,40}"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/gi;
const SECRET_FIELD = /(password[\w.-]{0,40}=)[^&\s]*/gi;
const MAX_DEPTH = 32;

function redactText(text: string): string {
  return text.replace(SECRET_MEMBER, `$1"${REDACTED}"`).replace(SECRET_FIELD, `$1${REDACTED}`);
}

/** A copy with every password blanked, in members of any depth, in lists and inside texts. */
export function redacted(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[nested too deep]';
  if (Array.isArray(value)) return value.map((v) => redacted(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_NAME.test(k) ? REDACTED : redacted(v, depth + 1)]),
  );
}

export class TestControl {
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  private seq = 0;
  private hung = new Set<ServerResponse>();

  record(request: FastifyRequest): LoggedRequest {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name !== 'authorization' && value !== undefined) headers[name] = value;
    }
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      receivedAt: new Date().toISOString(),
      method: request.method,
      path: pathOf(request.url),
      query: redacted({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
      headers,
      hasAuthorization: request.headers.authorization !== undefined,
    };
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED) this.requests.shift();
    return entry;
  }

  noteBody(entry: LoggedRequest, body: unknown, raw: string | undefined): void {
    if (body === undefined) return;
    const safe = redacted(body);
    entry.body = safe;
    if (raw === undefined) return;
    entry.rawBody = JSON.stringify(safe) === JSON.stringify(body) ? raw : JSON.stringify(safe);
  }

  notePart(entry: LoggedRequest, part: LoggedPart): void {
    if (part.value !== undefined) part.value = SECRET_NAME.test(part.name) ? REDACTED : redactText(part.value);
    (entry.parts ??= []).push(part);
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

  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => matches(f, method, path));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  holdOpen(response: ServerResponse): void {
    this.hung.add(response);
    response.on('close', () => this.hung.delete(response));
  }

  releaseHung(): void {
    for (const response of this.hung) response.destroy();
    this.hung.clear();
  }

  clear(): void {
    this.requests = [];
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
    state.restartDays((date) => {
      const day = generatedDay(date, stops, ids, amountsDue);
      return started ? startedDay(day) : day;
    }, false);
    return { success: true, message: `Seeded a day of ${stops} stop(s)${started ? ', trip started' : ''}.` };
  });

  app.get('/__test/requests', async () => ({ success: true, requests: control.requests }));
  app.delete('/__test/requests', async () => {
    control.requests = [];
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
