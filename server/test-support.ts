// Shared by the server's tests: a quiet server, sign-in, JSON calls and a way to walk the trip forward.
import type { FastifyInstance } from 'fastify';

import { SAFETY_CHECK_KEYS, type DayRecord } from '../lib/api/types';
import { buildServer, stateOf, type ServerOptions } from './app';

/**
 * Gives a test the server's own state beside what the routes answer, such as the number of
 * remembered answers in replays.size.
 */
export const serverState = stateOf;

export const PASSWORD = 'tovik123';
export const DRIVER = '9800000001';
export const PRESALES = '9800000002';
export const MUST_CHANGE = '9800000003';
export const OTHER_DRIVER = '9800000004';

export function makeServer(options: ServerOptions = {}): FastifyInstance {
  // The caller's options are spread last, so they win over the quiet default.
  return buildServer({ log: false, ...options });
}

export interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Record<string, unknown>;
}

/**
 * Goes through Fastify's inject, so no port is opened. A refusal is returned like any other answer
 * and never thrown, so the caller has to check the status.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS',
  url: string,
  options: { token?: string; body?: unknown; raw?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  // raw wins over body and is compared with undefined, so an empty string still counts as a
  // payload and goes out with the JSON content type. Text that JSON.stringify could not produce,
  // such as broken JSON, has to come this way.
  if (options.raw !== undefined) payload = options.raw;
  else if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, payload });
  let body: Record<string, any> = {};
  // An empty or non-JSON answer leaves body as {}, so reading body.message gives undefined instead
  // of throwing.
  if (res.body && String(res.headers['content-type'] ?? '').includes('json')) body = res.json();
  return { status: res.statusCode, body, headers: res.headers };
}

export async function login(app: FastifyInstance, phone = DRIVER, password = PASSWORD): Promise<Answer> {
  return call(app, 'POST', '/api/auth/login', { body: { phone, password } });
}

/**
 * Throws on anything but 200, so a failed sign-in stops the test here and not later as a puzzling
 * refusal of an undefined token.
 */
export async function signedIn(app: FastifyInstance, phone = DRIVER): Promise<string> {
  const res = await login(app, phone);
  if (res.status !== 200) throw new Error(`sign-in of ${phone} answered ${res.status}`);
  return res.body.token as string;
}

export async function getDay(app: FastifyInstance, token: string): Promise<DayRecord> {
  const res = await call(app, 'GET', '/api/mobile/tovik/day', { token });
  if (res.status !== 200) throw new Error(`day answered ${res.status}`);
  return res.body as unknown as DayRecord;
}

let keys = 0;
/**
 * The counter alone keeps keys apart within one process. A key used twice by accident would get
 * the earlier answer replayed.
 */
export function newKey(): string {
  keys += 1;
  return `test-${keys}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Every product on the day's stops, enough to serve the whole route. */
export async function routeLoad(app: FastifyInstance, token: string) {
  const day = await getDay(app, token);
  // A product on several stops is listed once, because a load that repeats a product is refused.
  // The Set keeps the order of first appearance.
  const ids = [...new Set(day.deliveries.flatMap((d) => d.items.map((l) => l.productId)))];
  return { date: day.date, items: ids.map((productId) => ({ productId, loadedPieces: 100 })) };
}

export const ALL_PASSED = SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: true }));

export type Stage = 'none' | 'packing' | 'safety_checked' | 'toviked' | 'completed';
const ORDER: Stage[] = ['none', 'packing', 'safety_checked', 'toviked', 'completed'];

export const actions = {
  declare: async (app: FastifyInstance, token: string) => {
    const { date, items } = await routeLoad(app, token);
    return call(app, 'POST', '/api/mobile/van/load', {
      token,
      body: { loadDate: date, items, idempotencyKey: newKey() },
    });
  },
  pack: (app: FastifyInstance, token: string) =>
    call(app, 'POST', '/api/mobile/tovik/pack', {
      token,
      body: { items: [{ productId: 'prd-001', packedPieces: 100 }], vehicleRegNo: 'BA 2 KHA 4521', idempotencyKey: newKey() },
    }),
  safety: (app: FastifyInstance, token: string) =>
    call(app, 'POST', '/api/mobile/tovik/safety-checks', { token, body: { checks: ALL_PASSED } }),
  start: (app: FastifyInstance, token: string) => call(app, 'POST', '/api/mobile/tovik/start-trip', { token, body: {} }),
  complete: (app: FastifyInstance, token: string) =>
    call(app, 'POST', '/api/mobile/tovik/complete-trip', { token, body: {} }),
};

/**
 * There is no entry for none, which is where a day begins, and none for pack, because declaring
 * the load already brings the status to packing.
 */
const STEP_INTO: Partial<Record<Stage, keyof typeof actions>> = {
  packing: 'declare',
  safety_checked: 'safety',
  toviked: 'start',
  completed: 'complete',
};

/** Walks a fresh day forward to the given trip status. */
export async function advanceTo(app: FastifyInstance, token: string, stage: Stage): Promise<void> {
  // Skips none and includes the target: safety_checked has index 2, so slice(1, 3) runs declare
  // and then safety, while none gives slice(1, 1) and runs nothing. The walk starts from the
  // beginning each time, so the day must not have been moved on before.
  for (const step of ORDER.slice(1, ORDER.indexOf(stage) + 1)) {
    const res = await actions[STEP_INTO[step]!](app, token);
    if (res.status !== 200) throw new Error(`moving to ${step} answered ${res.status}: ${res.body.message}`);
  }
}

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

export interface Part {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string;
  data?: Buffer;
}

export function multipartBody(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----tovik-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    // The extra line break after the head makes the blank line that separates a part's headers
    // from its content. data wins over value, and a part with neither is sent empty.
    chunks.push(Buffer.from(`${head}\r\n`), part.data ?? Buffer.from(part.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Builds its own request because call would label the payload as JSON. Without a token no
 * authorization header is sent. The answer is parsed as JSON unconditionally, so a non-JSON answer
 * throws here.
 */
export async function upload(app: FastifyInstance, token: string | undefined, deliveryId: string, parts: Part[]) {
  const { payload, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({ method: 'POST', url: `/api/mobile/tovik/deliveries/${deliveryId}/photos`, headers, payload });
  return { status: res.statusCode, body: res.json() as Record<string, any> };
}

export const photoFile = (data: Buffer = JPEG): Part => ({
  name: 'file',
  filename: 'pod.jpg',
  contentType: 'image/jpeg',
  data,
});
