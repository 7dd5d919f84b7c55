import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import autocannon from 'autocannon';

import type { Benchmark } from './lib/benchmark';
import { fmt, OUT, REPO, ratio, say, sleep, table, verdict } from './lib/common';
import { listeningOrigin } from './lib/devServer';

// Loopback only, bounded in count and in time: every driver runs its day once, and a phase that
// has not ended after PHASE_LIMIT_MS is stopped.
const DRIVERS = 200;
const ABUSIVE = DRIVERS / 10;
const PHOTO_BYTES = 300 * 1024;
/** The requests of one honest driver's day (`honestDay`). */
const REQUESTS_PER_DAY = 9;
const PHASE_LIMIT_MS = 90_000;
const PASSWORD = 'bench-load-2082';
const GOALS = { p99Ms: 200, peakMiB: 512 };
/**
 * Requests per second of each driver: a driver's day pressed into seconds, but with the pause a phone
 * makes between one answer and the next press. Without it (0) the run measures how much the server can
 * take at all, and every request queues behind the other drivers' ones.
 */
const PACE = 2;
const HONEST_WORKERS = 4;
/** Drivers of their own that run the same day first, unmeasured, so the measured run meets warm code. */
const WARM_UP = 20;

/**
 * What a driver knows and what the server told it. An honest driver's token and stops are filled
 * in from its own answers during the day; closed and photos are the record that audit later holds
 * against the server's state.
 */
interface Driver {
  n: number;
  phone: string;
  token: string;
  stops: { id: string; items: { productId: string; deliveredPieces: number }[] }[];
  /** Stops whose closeout the server accepted. */
  closed: Set<string>;
  /** Per stop, per `capturedAt` sent: the photo ids the server answered with (a resend must get the same one). */
  photos: Map<string, Map<string, Set<string>>>;
}

const phoneOf = (n: number) => `97${String(n).padStart(8, '0')}`;

/**
 * Records a photo the server answered with 200. Ids are gathered in a set per instant, so a resend
 * answered with the same id leaves one entry, while a second id for the same instant shows up in
 * audit as a duplicate.
 */
function accepted(d: Driver, stopId: string, capturedAt: string, photoId: string): void {
  const stop = d.photos.get(stopId) ?? new Map<string, Set<string>>();
  stop.set(capturedAt, (stop.get(capturedAt) ?? new Set()).add(photoId));
  d.photos.set(stopId, stop);
}

/**
 * Writes the accounts the server is started with: 220 in total, numbers 1 to 200 for the measured
 * drivers and 201 to 220 for the warm-up. The password here must be the one the sign-in requests
 * send.
 */
function usersFile(): string {
  const file = path.join(OUT, 'server-users.json');
  mkdirSync(OUT, { recursive: true });
  const users = Array.from({ length: DRIVERS + WARM_UP }, (_, i) => ({
    id: `usr-load-${i + 1}`,
    companyId: 'cmp-01',
    companyName: 'Himalayan Distributors Pvt. Ltd.',
    name: `Load Driver ${i + 1}`,
    role: 'toviker',
    phone: phoneOf(i + 1),
    password: PASSWORD,
    mustChangePassword: false,
  }));
  writeFileSync(file, JSON.stringify({ users }));
  return file;
}

interface Server {
  origin: string;
  port: number;
  pid: number;
  child: ChildProcess;
}

/**
 * Starts the server in a process of its own, so that its memory can be read apart from the
 * bench's. Port 0 lets the system choose a free port, and the real one is taken from the origin
 * that listeningOrigin gives.
 */
async function startServer(users: string): Promise<Server> {
  const env = { ...process.env };
  delete env.TOVIK_DEMO_PASSWORD;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/index.ts', '--port', '0', '--host', '127.0.0.1', '--test-hooks', '--quiet', '--users', users],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  const origin = await listeningOrigin(child);
  return { origin, port: Number(new URL(origin).port), pid: child.pid!, child };
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited sends no second exit event, so waiting for one here would
    // hang.
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** The server process's peak resident memory so far, from the kernel's own high-water mark. */
function peakRssMiB(pid: number): number {
  // Works on Linux and while the process is alive, since the proc entry goes with it. A missing
  // VmHWM line gives NaN, which fails the memory goal because NaN is not less than any number.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

/**
 * Makes a body with a JPEG's first and last markers around filler; it is not a picture that could
 * be decoded. Different fill values give different bytes at the same length, which the upload of
 * other bytes at the same instant depends on. Needs at least six bytes.
 */
function jpeg(bytes: number, fill: number): Buffer {
  const body = Buffer.alloc(bytes, fill);
  for (let i = 4; i < bytes - 2; i += 97) body[i] = (i * 31) & 0xff;
  body.set([0xff, 0xd8, 0xff, 0xe0], 0);
  body.set([0xff, 0xd9], bytes - 2);
  return body;
}

const BOUNDARY = '----tovik-load-boundary';
/**
 * Builds the multipart body by hand: the file part first, then capturedAt, then the closing
 * boundary with its two extra dashes. The same file and stamp give the same bytes, so a resend is
 * identical to the first upload.
 */
function photoForm(file: Buffer, capturedAt: string): Buffer {
  const part = (head: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; ${head}\r\n`);
  return Buffer.concat([
    part('name="file"; filename="pod.jpg"\r\nContent-Type: image/jpeg\r\n'),
    file,
    Buffer.from('\r\n'),
    part('name="capturedAt"\r\n'),
    Buffer.from(`${capturedAt}\r\n--${BOUNDARY}--\r\n`),
  ]);
}
const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

const json = (text: string): Record<string, any> => {
  try {
    return JSON.parse(text) as Record<string, any>;
  } catch {
    return {};
  }
};

async function api(origin: string, route: string, init: { method?: string; token?: string; body?: unknown; raw?: string } = {}) {
  const response = await fetch(origin + route, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  return { status: response.status, body: json(await response.text()) };
}

const key = (d: Driver, what: string) => `load-${d.n}-${what}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * One driver's day as autocannon requests, on one connection in order: sign in, fetch the day, close out
 * two stops with a photo each, repeat one closeout and one upload as the app does after a lost answer,
 * and fetch the day again.
 */
function honestDay(d: Driver, photo: Buffer): autocannon.Request[] {
  const auth = () => ({ 'content-type': 'application/json', authorization: `Bearer ${d.token}` });
  // The key depends on driver and stop alone, so using closeout(0) twice makes the second a true
  // repeat.
  const closeoutBody = (i: number) =>
    JSON.stringify({ status: 'delivered', items: d.stops[i].items, amountCollected: 1000, paymentMethod: 'cash', idempotencyKey: `close-${d.n}-${i}` });
  // A minute back, moved by 10 ms per driver number and 1 ms per stop: driver 7 adds 70 ms for its
  // first stop and 71 ms for its second.
  const capturedAt = (i: number) => new Date(Date.now() - 60_000 + d.n * 10 + i).toISOString();
  const stamps: string[] = [];
  const closeout = (i: number): autocannon.Request => ({
    method: 'PATCH',
    // setupRequest runs just before the request is sent. By then earlier answers have filled in
    // the token and d.stops, which were still empty when the request list was built.
    setupRequest: (req) => ({ ...req, path: `/api/mobile/tovik/deliveries/${encodeURIComponent(d.stops[i].id)}`, headers: auth(), body: closeoutBody(i) }),
    onResponse: (status) => {
      if (status === 200) d.closed.add(d.stops[i].id);
    },
  });
  const upload = (i: number): autocannon.Request => ({
    method: 'POST',
    setupRequest: (req) => {
      // The first upload of a stop fixes its instant and the repeat reuses it; a new time would
      // make the resend a different photo.
      stamps[i] ??= capturedAt(i);
      const path = `/api/mobile/tovik/deliveries/${encodeURIComponent(d.stops[i].id)}/photos`;
      return { ...req, path, headers: { authorization: `Bearer ${d.token}`, 'content-type': FORM_TYPE }, body: photoForm(photo, stamps[i]) };
    },
    onResponse: (status, body) => {
      const id = json(body).photo?.id;
      if (status === 200 && id) accepted(d, d.stops[i].id, stamps[i], id);
    },
  });
  // The order is part of the test: the sign-in gives the token, the day gives the stops, and the
  // closeouts and uploads use both. This works because the connection sends one request at a time
  // and waits for its answer.
  return [
    {
      method: 'POST',
      path: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: d.phone, password: PASSWORD }),
      onResponse: (_status, body) => {
        d.token = json(body).token ?? '';
      },
    },
    {
      method: 'GET',
      setupRequest: (req) => ({ ...req, path: '/api/mobile/tovik/day', headers: auth() }),
      onResponse: (_status, body) => {
        const day = json(body) as { deliveries?: { id: string; items: { productId: string; deliveredPieces: number }[] }[] };
        d.stops = (day.deliveries ?? []).slice(0, 2).map((s) => ({
          id: s.id,
          items: s.items.map(({ productId, deliveredPieces }) => ({ productId, deliveredPieces })),
        }));
      },
    },
    closeout(0),
    closeout(0),
    upload(0),
    upload(0),
    closeout(1),
    upload(1),
    { method: 'GET', setupRequest: (req) => ({ ...req, path: '/api/mobile/tovik/day', headers: auth() }) },
  ];
}

/** What the abusers send, built once: the bench must not spend its own time copying megabytes. */
interface Payloads {
  eightMbForm: Uint8Array<ArrayBuffer>;
  otherBytes: Buffer;
  photoForm: (file: Buffer, capturedAt: string) => Uint8Array<ArrayBuffer>;
  halfUpload: Buffer;
  longKeyBody: string;
  junk: string;
}

function payloads(): Payloads {
  // 1 KB under 8 MiB, so the boundary lines and part headers fit and the whole form stays below 8
  // MiB.
  const eight = jpeg(8 * 1024 * 1024 - 1024, 0x44);
  const eightMbForm = new Uint8Array(photoForm(eight, new Date().toISOString()));
  return {
    eightMbForm,
    otherBytes: jpeg(PHOTO_BYTES, 0x33),
    photoForm: (file, capturedAt) => new Uint8Array(photoForm(file, capturedAt)),
    halfUpload: Buffer.from(eightMbForm.subarray(0, 64 * 1024)),
    longKeyBody: JSON.stringify({ status: 'failed', failureReason: 'other', idempotencyKey: 'k'.repeat(1_000_000) }),
    junk: JSON.stringify({ items: [], note: 'j'.repeat(1_000_000) }),
  };
}

/**
 * One kind of abusive request: the answer it should get, and how often each answer was seen, keyed
 * by its text.
 */
interface Tally {
  expected: string;
  seen: Map<string, number>;
}

/**
 * Writes raw bytes and gives back the answer's status code, or what became of the connection. With
 * `release`, a request the server has not answered by then is let go of as "held open".
 */
function rawExchange(port: number, text: string | Buffer, release?: Promise<unknown>, from = '127.0.0.1'): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    let settled = false;
    const done = (what: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      socket.destroy();
      resolve(what);
    };
    const guard = setTimeout(() => done('no answer'), PHASE_LIMIT_MS);
    void release?.then(() => done('held open'));
    socket.on('data', (chunk) => {
      got += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(got);
      if (status && got.includes('\r\n\r\n')) done(status[1]);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => done(got ? (/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'garbled') : 'closed'));
    socket.on('connect', () => {
      if (text.length > 0) socket.write(text);
    });
  });
}

function noter(tallies: Map<string, Tally>) {
  return (what: string, expected: string, got: string | number) => {
    const tally = tallies.get(what) ?? { expected, seen: new Map() };
    tally.seen.set(String(got), (tally.seen.get(String(got)) ?? 0) + 1);
    tallies.set(what, tally);
  };
}

/** A tenth of the drivers send what once took the server's memory and time: each must be refused. */
async function abusiveDay(d: Driver, server: { origin: string; port: number }, photo: Buffer, sent: Payloads, tallies: Map<string, Tally>, release: Promise<unknown>) {
  const note = noter(tallies);
  const { origin, port } = server;
  // Its raw connections come from an address of its own, as another phone's would.
  const from = `127.0.1.${(d.n % 250) + 1}`;
  const signIn = await api(origin, '/api/auth/login', { method: 'POST', body: { phone: d.phone, password: PASSWORD } });
  d.token = signIn.body.token ?? '';
  const day = (await api(origin, '/api/mobile/tovik/day', { token: d.token })).body as { deliveries: { id: string; items: { productId: string; deliveredPieces: number }[] }[] };
  const [mine, , pending] = day.deliveries;
  const patch = (id: string, body: unknown) => api(origin, `/api/mobile/tovik/deliveries/${encodeURIComponent(id)}`, { method: 'PATCH', token: d.token, body });
  const items = mine.items.map(({ productId, deliveredPieces }) => ({ productId, deliveredPieces }));
  if ((await patch(mine.id, { status: 'delivered', items, idempotencyKey: key(d, 'mine') })).status === 200) d.closed.add(mine.id);
  const uploadTo = async (id: string, body: Uint8Array<ArrayBuffer>, capturedAt: string) => {
    try {
      const response = await fetch(`${origin}/api/mobile/tovik/deliveries/${encodeURIComponent(id)}/photos`, {
        method: 'POST',
        headers: { authorization: `Bearer ${d.token}`, 'content-type': FORM_TYPE },
        body,
      });
      const answer = json(await response.text());
      if (response.status === 200 && answer.photo?.id) accepted(d, id, capturedAt, answer.photo.id);
      return response.status;
    } catch {
      return 'connection lost';
    }
  };

  // Half-sent requests stay open for the rest of the phase; the server's time limits outlast it.
  const head = (route: string, type: string, length: number, token?: string) =>
    `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n` +
    (token ? `Authorization: Bearer ${token}\r\n` : '') +
    '\r\n';
  const halfSent = [
    ...Array.from({ length: 25 }, () =>
      rawExchange(port, Buffer.concat([Buffer.from(head(`/api/mobile/tovik/deliveries/${encodeURIComponent(mine.id)}/photos`, FORM_TYPE, 8 * 1024 * 1024, d.token)), sent.halfUpload]), release, from).then((got) =>
        note('half-sent 8 MB upload', 'held open', got),
      ),
    ),
    rawExchange(port, `${head('/api/auth/login', 'application/json', 100)}{"phone":"97`, release, from).then((got) => note('half-sent sign-in', 'held open', got)),
  ];

  const at = new Date(Date.now() - 30_000 - d.n).toISOString();
  note('a photo', '200', await uploadTo(mine.id, sent.photoForm(photo, at), at));
  note('other bytes at the same instant', '409', await uploadTo(mine.id, sent.photoForm(sent.otherBytes, at.replace('Z', '+00:00')), at.replace('Z', '+00:00')));
  note('capturedAt 2026-02-30T08:00:00Z', '400', await uploadTo(mine.id, sent.photoForm(photo, '2026-02-30T08:00:00Z'), '2026-02-30T08:00:00Z'));
  note('?date=9999-99-99', '400', (await api(origin, '/api/mobile/tovik/day?date=9999-99-99', { token: d.token })).status);

  const pendingPath = `/api/mobile/tovik/deliveries/${encodeURIComponent(pending.id)}`;
  for (let i = 0; i < 10; i += 1) {
    note('1 MB idempotency key', '400', (await api(origin, pendingPath, { method: 'PATCH', token: d.token, raw: sent.longKeyBody })).status);
  }
  for (let i = 0; i < 5; i += 1) note('8 MB upload to a pending stop', '409', await uploadTo(pending.id, sent.eightMbForm, at));
  for (let i = 0; i < 15; i += 1) note('1 MB body without a token', '401', (await api(origin, '/api/mobile/tovik/pack', { method: 'POST', raw: sent.junk })).status);

  const malformed: [string, string, string][] = [
    ['header without a colon', 'GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon\r\n\r\n', '400'],
    ['Content-Length and Transfer-Encoding', 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', '400'],
    ['20 KB header', `GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'a'.repeat(20 * 1024)}\r\n\r\n`, '431'],
  ];
  for (const [what, text, expected] of malformed) note(what, expected, await rawExchange(port, text, undefined, from));

  await Promise.all(halfSent);
}

/** Floods from loopback addresses of their own, beside the honest drivers on 127.0.0.1. */
const TRICKLE_CONNECTIONS = 100;
/** What each trickled upload sends of its photo, one byte per packet, before it holds. */
const TRICKLE_BYTES = 32 * 1024;
const HELD_BODIES = 1000;
/** The held bodies come from four addresses, so that the cap per address leaves all of them standing. */
const HELD_BODY_ADDRESSES = 4;
const HELD_BODY_BYTES = 16 * 1024;
const ARRAY_CLIENTS = 8;
const IDLE_CONNECTIONS = 20_000;
const IDLE_AT_ONCE = 1000;


/**
 * A photo sent a byte per packet on 100 connections, 1,000 sign-in bodies held just under their bound,
 * eight clients sending 1 MB arrays to the sign-in, and 20,000 connections that send nothing.
 * `ready` once all of them stand; they hold until `release`.
 */
async function floods(task: WorkerTask, tallies: Map<string, Tally>, ready: () => void, release: Promise<unknown>): Promise<void> {
  const note = noter(tallies);
  const { origin, port } = task;
  let released = false;
  void release.then(() => (released = true));
  // A warm-up driver, whose first stop is delivered: the trickled upload passes every check made before its body.
  const signIn = await api(origin, '/api/auth/login', { method: 'POST', body: { phone: phoneOf(DRIVERS + WARM_UP), password: PASSWORD } });
  const token = String(signIn.body.token);
  const stopId = ((await api(origin, '/api/mobile/tovik/day', { token })).body.deliveries as { id: string }[])[0].id;
  const head = (route: string, type: string, length: number, bearer?: string) =>
    `POST ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n` +
    (bearer ? `Authorization: Bearer ${bearer}\r\n` : '') +
    '\r\n';

  const photo = jpeg(TRICKLE_BYTES, 0x33);
  const uploadHead =
    head(`/api/mobile/tovik/deliveries/${encodeURIComponent(stopId)}/photos`, FORM_TYPE, 8 * 1024 * 1024, token) +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="pod.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const connected: Promise<void>[] = [];
  // Packets this small swamp the kernel's queues: some heads are still being resent when the header limit
  // runs out, and those get the 408, lost to the client in the reset that follows ("closed").
  const trickles = Array.from(
    { length: TRICKLE_CONNECTIONS },
    () =>
      new Promise<string>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        socket.setNoDelay(true);
        let got = '';
        let done = false;
        const finish = (what: string) => {
          if (done) return;
          done = true;
          socket.destroy();
          resolve(what);
        };
        socket.on('data', (chunk) => {
          got += chunk.toString('latin1');
          const status = /^HTTP\/1\.1 (\d{3})/.exec(got);
          if (status) finish(status[1]);
        });
        socket.on('error', () => undefined);
        socket.on('close', () => finish('closed'));
        void release.then(() => finish('held open'));
        connected.push(
          new Promise((up) =>
            socket.once('connect', () => {
              up();
              void (async () => {
                await new Promise((sent) => socket.write(uploadHead, sent));
                // Each byte waits for the one before to leave, so each goes in a packet of its own.
                for (let b = 0; b < photo.length && !done; b += 1) await new Promise((sent) => socket.write(photo.subarray(b, b + 1), sent));
              })();
            }),
          ),
        );
      }),
  ).map((answer) => answer.then((got) => note(`${TRICKLE_CONNECTIONS} uploads a byte per packet (${TRICKLE_BYTES / 1024} KB each), 127.0.0.2`, 'held open / 408 / closed', got)));
  await Promise.all(connected);

  const body = `{"phone":"${'9'.repeat(HELD_BODY_BYTES - 200)}`;
  const held = Array.from({ length: HELD_BODIES }, (_, i) =>
    rawExchange(port, head('/api/auth/login', 'application/json', HELD_BODY_BYTES) + body, release, `127.0.0.${3 + (i % HELD_BODY_ADDRESSES)}`).then((got) =>
      note(`${HELD_BODIES} sign-in bodies held at ${HELD_BODY_BYTES / 1024} KB, 127.0.0.3–${2 + HELD_BODY_ADDRESSES}`, 'held open', got),
    ),
  );

  const array = Buffer.from(`[${'1,'.repeat(512 * 1024 - 1)}1]`);
  const arrays = Array.from({ length: ARRAY_CLIENTS }, async () => {
    while (!released) {
      const got = await rawExchange(port, Buffer.concat([Buffer.from(head('/api/auth/login', 'application/json', array.length)), array]), release, '127.0.0.7');
      if (!released) note(`${ARRAY_CLIENTS} clients of 1 MB arrays at the sign-in, 127.0.0.7`, '413 / closed', got);
    }
  });

  let started = 0;
  const idle = Array.from({ length: IDLE_AT_ONCE }, async () => {
    while (started < IDLE_CONNECTIONS) {
      started += 1;
      note(`${IDLE_CONNECTIONS.toLocaleString('en')} connections that send nothing, 127.0.0.8`, '503 / 408 / held open', await rawExchange(port, '', release, '127.0.0.8'));
    }
  });
  while (started < IDLE_CONNECTIONS) await sleep(50);
  // The held bodies are on their way, and the first idle ones hold their places.
  await sleep(500);
  ready();
  await Promise.all([...trickles, ...held, ...arrays, ...idle]);
}

interface Phase {
  name: string;
  /** Honest requests answered other than 2xx, or not at all. */
  refused: number;
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  peakMiB: number;
  statuses: Map<number, number>;
  lost: number;
  duplicated: number;
  accepted: { closeouts: number; photos: number };
  tallies: Map<string, Tally>;
}

/**
 * Nearest-rank percentile of an ascending list: of 1,800 latencies p99 is rank 1782, at index
 * 1781. An empty list gives NaN, so a plain run without answers fails its goal instead of looking
 * fast.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Every accepted closeout and photo stands exactly once in the driver's day; nothing else is there. */
async function audit(origin: string, drivers: Driver[]) {
  let lost = 0;
  let duplicated = 0;
  let closeouts = 0;
  let photos = 0;
  for (const d of drivers) {
    const token = (await api(origin, '/api/auth/login', { method: 'POST', body: { phone: d.phone, password: PASSWORD } })).body.token;
    const day = (await api(origin, '/api/mobile/tovik/day', { token })).body as { deliveries: { id: string; status: string; photos: { id: string }[] }[] };
    for (const stop of day.deliveries) {
      const closed = stop.status !== 'pending';
      // Accepted but still pending is lost work. Closed without an accepted answer is work no
      // driver was told about, and it counts as duplicated.
      if (d.closed.has(stop.id) && !closed) lost += 1;
      if (!d.closed.has(stop.id) && closed) duplicated += 1;
      if (d.closed.has(stop.id)) closeouts += 1;
      // One set of ids per instant sent. photos counts the instants, so an upload and its resend
      // are one photo.
      const stamps = [...(d.photos.get(stop.id)?.values() ?? [])];
      const answered = new Set(stamps.flatMap((ids) => [...ids]));
      photos += stamps.length;
      const held = stop.photos.map((p) => p.id);
      lost += [...answered].filter((id) => !held.includes(id)).length;
      // A resend answered with a new id, a photo listed twice or one never answered is stored twice.
      duplicated += stamps.reduce((n, ids) => n + ids.size - 1, 0);
      // With ids a, a and b held and only a answered, the first difference gives 1 for the
      // repeated a and the filter gives 1 for b, so 2 are added.
      duplicated += held.length - new Set(held).size + held.filter((id) => !answered.has(id)).length;
    }
  }
  return { lost, duplicated, closeouts, photos };
}

/** The honest day through fetch, one driver after another: only to warm the server's code up. */
async function warmUp(origin: string): Promise<void> {
  const photo = jpeg(PHOTO_BYTES, 0x55);
  for (let n = DRIVERS + 1; n <= DRIVERS + WARM_UP; n += 1) {
    const token = (await api(origin, '/api/auth/login', { method: 'POST', body: { phone: phoneOf(n), password: PASSWORD } })).body.token;
    const day = (await api(origin, '/api/mobile/tovik/day', { token })).body as { deliveries: { id: string; items: { productId: string; deliveredPieces: number }[] }[] };
    for (const [i, stop] of day.deliveries.slice(0, 2).entries()) {
      const items = stop.items.map(({ productId, deliveredPieces }) => ({ productId, deliveredPieces }));
      const body = { status: 'delivered', items, idempotencyKey: `warm-${n}-${i}` };
      for (let again = 0; again < 2; again += 1) {
        await api(origin, `/api/mobile/tovik/deliveries/${encodeURIComponent(stop.id)}`, { method: 'PATCH', token, body });
      }
      const form = new Uint8Array(photoForm(photo, new Date(Date.now() - 60_000 + i).toISOString()));
      for (let again = 0; again < 2; again += 1) {
        const response = await fetch(`${origin}/api/mobile/tovik/deliveries/${encodeURIComponent(stop.id)}/photos`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': FORM_TYPE },
          body: form,
        });
        await response.arrayBuffer();
      }
    }
  }
}

/** What a worker hands back: its drivers' answers, and for honest drivers every latency. */
interface WorkerResult {
  /** When its first driver started and its last one finished, in milliseconds since the epoch. */
  span: [number, number];
  latencies: number[];
  statuses: [number, number][];
  /** Honest requests that got no answer: refused connections, resets, time-outs. */
  errors: number;
  tallies: [string, { expected: string; seen: [string, number][] }][];
  drivers: { n: number; closed: string[]; photos: [string, [string, string[]][]][] }[];
}

interface WorkerTask {
  role: 'honest' | 'abusive' | 'flood';
  origin: string;
  port: number;
  drivers: number[];
  pace: number;
  /** Where in the first pause this worker's drivers start, 0 to 1. */
  offsets: number[];
}

const newDriver = (n: number): Driver => ({ n, phone: phoneOf(n), token: '', stops: [], closed: new Set(), photos: new Map() });

// The load runs in worker threads of the bench, so that the drivers' own work (building 8 MB bodies, say)
// never waits on another's and the measured time is the server's.
async function runTask(task: WorkerTask, released: Promise<unknown>, ready: () => void): Promise<WorkerResult> {
  const drivers = task.drivers.map(newDriver);
  const photo = jpeg(PHOTO_BYTES, 0x22);
  const latencies: number[] = [];
  let errors = 0;
  const statuses = new Map<number, number>();
  const tallies = new Map<string, Tally>();
  const clock = () => performance.timeOrigin + performance.now();
  const began = clock();
  if (task.role === 'flood') {
    await Promise.race([floods(task, tallies, ready, released), sleep(PHASE_LIMIT_MS)]);
  } else if (task.role === 'abusive') {
    const sent = payloads();
    await Promise.all(drivers.map((d) => Promise.race([abusiveDay(d, task, photo, sent, tallies, released), sleep(PHASE_LIMIT_MS)])));
  } else {
    const spread = task.pace > 0 ? 1000 / task.pace : 0;
    await Promise.all(
      drivers.map(
        (d, i) =>
          new Promise<void>((resolve, reject) => {
            const requests = honestDay(d, photo);
            // Drivers start spread over one pause, as phones do, not all in the same millisecond.
            setTimeout(() => {
              const instance = autocannon(
                {
                  url: task.origin,
                  connections: 1,
                  pipelining: 1,
                  requests,
                  maxConnectionRequests: requests.length,
                  ...(task.pace > 0 && { connectionRate: task.pace }),
                  duration: PHASE_LIMIT_MS / 1000,
                  timeout: 30,
                },
                (error) => (error ? reject(error) : resolve()),
              );
              instance.on('response', (_client, statusCode, _bytes, responseTime) => {
                latencies.push(responseTime);
                statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
              });
              instance.on('reqError', () => (errors += 1));
            }, task.offsets[i] * spread);
          }),
      ),
    );
  }
  return {
    span: [began, clock()],
    latencies,
    statuses: [...statuses],
    errors,
    tallies: [...tallies].map(([what, t]) => [what, { expected: t.expected, seen: [...t.seen] }]),
    drivers: drivers.map((d) => ({
      n: d.n,
      closed: [...d.closed],
      photos: [...d.photos].map(([stop, stamps]) => [stop, [...stamps].map(([at, ids]) => [at, [...ids]])]),
    })),
  };
}

if (!isMainThread && (workerData as { serverBench?: boolean } | null)?.serverBench) {
  const released = new Promise((resolve) => parentPort!.once('message', resolve));
  const ready = () => parentPort!.postMessage({ ready: true });
  void runTask((workerData as { task: WorkerTask }).task, released, ready).then((result) => parentPort!.postMessage({ result }));
}

interface LoadWorker {
  result: Promise<WorkerResult>;
  /** Resolves once a flood stands in full. */
  ready: Promise<void>;
  release: () => void;
  stop: () => Promise<number>;
}

function startWorker(task: WorkerTask): LoadWorker {
  // The worker loads this file through tsx, as the bench itself was.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(__filename)});`, {
    eval: true,
    workerData: { serverBench: true, task },
  });
  let onReady = () => {};
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  const result = new Promise<WorkerResult>((resolve, reject) => {
    worker.on('message', (message: { ready?: true; result?: WorkerResult }) => {
      if (message.ready) onReady();
      if (message.result) resolve(message.result);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`a load worker stopped (${code})`)));
  });
  return { result, ready, release: () => worker.postMessage('release'), stop: () => worker.terminate() };
}

async function phase(name: string, users: string, abusive: number, pace: number, flooded = false): Promise<Phase> {
  const server = await startServer(users);
  const workers: LoadWorker[] = [];
  try {
    const seeded = await fetch(`${server.origin}/__test/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stops: 4, started: true }),
    });
    if (!seeded.ok) throw new Error(`seeding answered ${seeded.status}`);
    await warmUp(server.origin);
    const honest = Array.from({ length: DRIVERS - abusive }, (_, i) => i + 1);
    const base = { origin: server.origin, port: server.port, pace };
    const flood = flooded ? startWorker({ ...base, role: 'flood', drivers: [], offsets: [] }) : null;
    if (flood) {
      workers.push(flood);
      await Promise.race([flood.ready, flood.result]);
    }
    for (let w = 0; w < HONEST_WORKERS; w += 1) {
      const mine = honest.filter((_, i) => i % HONEST_WORKERS === w);
      const offsets = honest.map((_, i) => i / honest.length).filter((_, i) => i % HONEST_WORKERS === w);
      workers.push(startWorker({ ...base, role: 'honest', drivers: mine, offsets }));
    }
    const abusers = abusive
      ? startWorker({ ...base, role: 'abusive', drivers: Array.from({ length: abusive }, (_, i) => DRIVERS - abusive + i + 1), offsets: [] })
      : null;
    if (abusers) workers.push(abusers);
    const honestResults = await Promise.all(workers.filter((w) => w !== abusers && w !== flood).map((w) => w.result));
    // From the first driver's start to the last answer, as the workers' own clocks saw them.
    const seconds = (Math.max(...honestResults.map((r) => r.span[1])) - Math.min(...honestResults.map((r) => r.span[0]))) / 1000;
    // The abusers hold their half-sent requests open until the honest drivers are done.
    abusers?.release();
    flood?.release();
    const others = await Promise.all([abusers, flood].filter((w) => w !== null).map((w) => w.result));
    const results = [...honestResults, ...others];
    await sleep(500);
    const peakMiB = peakRssMiB(server.pid);
    const drivers = results.flatMap((r) =>
      r.drivers.map((d) => {
        const driver = newDriver(d.n);
        driver.closed = new Set(d.closed);
        driver.photos = new Map(d.photos.map(([stop, stamps]) => [stop, new Map(stamps.map(([at, ids]) => [at, new Set(ids)]))]));
        return driver;
      }),
    );
    const checked = await audit(server.origin, drivers);
    const latencies = honestResults.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const statuses = new Map<number, number>();
    for (const [status, n] of honestResults.flatMap((r) => r.statuses)) statuses.set(status, (statuses.get(status) ?? 0) + n);
    const tallies = new Map<string, Tally>(
      results.flatMap((r) => r.tallies).map(([what, t]) => [what, { expected: t.expected, seen: new Map(t.seen) }]),
    );
    const unanswered = honest.length * REQUESTS_PER_DAY - latencies.length;
    const refused = [...statuses].filter(([status]) => status < 200 || status > 299).reduce((n, [, count]) => n + count, 0);
    return {
      name,
      refused: refused + Math.max(unanswered, honestResults.reduce((n, r) => n + r.errors, 0)),
      requests: latencies.length,
      seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      peakMiB,
      statuses,
      lost: checked.lost,
      duplicated: checked.duplicated,
      accepted: { closeouts: checked.closeouts, photos: checked.photos },
      tallies,
    };
  } finally {
    await Promise.all(workers.map((w) => w.stop()));
    await stopServer(server);
  }
}

export const server: Benchmark = {
  name: 'server',
  title: 'Development server under load and abuse',
  async run() {
    const users = usersFile();
    say(`${DRIVERS} drivers, each: sign in, day, two closeouts with a ${PHOTO_BYTES / 1024} KB photo, one repeat of each, day`);
    const runs: Phase[] = [];
    for (const [name, abusive, pace, flooded] of [
      [`${DRIVERS} drivers, ${PACE} req/s each`, 0, PACE, false],
      [`${DRIVERS - ABUSIVE} drivers, ${PACE} req/s each, + ${ABUSIVE} abusive`, ABUSIVE, PACE, false],
      [`${DRIVERS} drivers, no pause (capacity)`, 0, 0, false],
      [`${DRIVERS} drivers, ${PACE} req/s each, + floods from other addresses`, 0, PACE, true],
    ] as const) {
      const run = await phase(name, users, abusive, pace, flooded);
      say(`${name}: ${run.requests} requests in ${fmt(run.seconds)} s, p99 ${fmt(run.p99)} ms, peak ${fmt(run.peakMiB)} MiB`);
      runs.push(run);
    }
    return report(runs[0], runs[1], runs[2], runs[3]);
  },
};

function report(plain: Phase, abused: Phase, capacity: Phase, flooded: Phase) {
  const rows = [plain, abused, capacity, flooded].map((p) => [
    p.name,
    String(p.requests),
    fmt(p.requests / p.seconds, 0),
    `${fmt(p.p50)} / ${fmt(p.p99)}`,
    fmt(p.peakMiB, 0),
    `${p.accepted.closeouts} / ${p.accepted.photos}`,
    `${p.lost} / ${p.duplicated}`,
    [...p.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`).join(', '),
  ]);
  const tallied = (tallies: Map<string, Tally>) =>
    [...tallies].map(([what, t]) => {
      const seen = [...t.seen].map(([got, n]) => `${got} ×${n}`).join(', ');
      return [what, t.expected, seen, verdict([...t.seen.keys()].every((got) => t.expected.split(' / ').includes(got)))];
    });
  const abuse = tallied(abused.tallies);
  const flood = tallied(flooded.tallies);
  const abuseOk = abuse.every((row) => row[3] === 'PASS');
  const floodOk = flood.every((row) => row[3] === 'PASS');
  const faults = [plain, abused, capacity, flooded].reduce((n, p) => n + p.lost + p.duplicated, 0);
  const goals = [
    [`p99 of the honest drivers' requests, ${DRIVERS} drivers`, `${fmt(plain.p99)} ms`, `< ${GOALS.p99Ms} ms`, verdict(plain.p99 < GOALS.p99Ms)],

    ['peak resident memory of the server, with the abusive tenth', `${fmt(abused.peakMiB, 0)} MiB`, `< ${GOALS.peakMiB} MiB`, verdict(abused.peakMiB < GOALS.peakMiB)],
    [`p99 of the honest drivers' requests, with the floods`, `${fmt(flooded.p99)} ms`, `< ${GOALS.p99Ms} ms`, verdict(flooded.p99 < GOALS.p99Ms)],
    ['peak resident memory of the server, with the floods', `${fmt(flooded.peakMiB, 0)} MiB`, `< ${GOALS.peakMiB} MiB`, verdict(flooded.peakMiB < GOALS.peakMiB)],
    ['honest requests refused or unanswered, with the floods', String(flooded.refused), '0', verdict(flooded.refused === 0)],
    ['every flood refused or held as expected', floodOk ? 'yes' : 'no', 'yes', verdict(floodOk)],
    ['accepted closeouts and photos lost or stored twice, every run', String(faults), '0', verdict(faults === 0)],
    ['every abusive request refused or held as expected', abuseOk ? 'yes' : 'no', 'yes', verdict(abuseOk)],
  ];
  const pass = goals.every((g) => g[3] === 'PASS');
  const compared = [
    ['p99 of the honest drivers, with the abusive tenth', `${fmt(abused.p99)} ms`, ratio(abused.p99, plain.p99)],
    ['p50 of the honest drivers, with the abusive tenth', `${fmt(abused.p50)} ms`, ratio(abused.p50, plain.p50)],
    ['peak resident memory, with the abusive tenth', `${fmt(abused.peakMiB, 0)} MiB`, ratio(abused.peakMiB, plain.peakMiB)],
    ['p99 with no pause between requests', `${fmt(capacity.p99)} ms`, ratio(capacity.p99, plain.p99)],
    ['p99 of the honest drivers, with the floods', `${fmt(flooded.p99)} ms`, ratio(flooded.p99, plain.p99)],
    ['peak resident memory, with the floods', `${fmt(flooded.peakMiB, 0)} MiB`, ratio(flooded.peakMiB, plain.peakMiB)],
  ];
  const markdown = [
    table(['run', 'requests', 'req/s', 'p50 / p99 ms', 'peak RSS MiB', 'accepted closeouts / photos', 'lost / duplicated', 'statuses'], rows),
    '',
    table(['goal', 'measured', 'goal', 'verdict'], goals),
    '',
    table([`against the plain run of ${DRIVERS} drivers (same bench, same machine)`, 'measured', 'ratio'], compared),
    '',
    table(['abusive request (each of the tenth)', 'expected', 'seen', 'verdict'], abuse),
    '',
    table(['flood (beside the honest drivers)', 'expected', 'seen', 'verdict'], flood),
    '',
    `How: the development server (\`server/index.ts --test-hooks --quiet --users\` with ${DRIVERS} generated drivers) runs in a process of ` +
      'its own on a free loopback port, fresh for each run (test hooks on, so the request log is part of the load), with a seeded day of four started stops per driver. Each honest driver is one ' +
      `autocannon instance of one connection that makes its nine requests once, in order, at most ${PACE} a second (autocannon's ` +
      '`connectionRate`; the capacity run sends each as soon as the answer before it came): sign in, fetch the day, close out the first stop, ' +
      `the same closeout again with the same key, a ${PHOTO_BYTES / 1024} KB photo, the same upload again (same bytes and \`capturedAt\`, as the ` +
      "app's resend after a lost answer), the second closeout and its photo, and the day again; the drivers start spread over the first half second. The " +
      `drivers run in ${HONEST_WORKERS} worker threads of the bench (the abusers in one more), so that one driver's work never holds up ` +
      "another's timing. Latencies are every honest request's time to its answer, as autocannon reports it. In the second run a tenth of the drivers instead send what once took " +
      'the server\'s memory and time (table above) while the others work: 1 MB idempotency keys, 8 MB uploads to a pending stop, other bytes ' +
      'at an instant already taken, impossible dates, 1 MB bodies without a token, malformed HTTP, and 25 half-sent 8 MB uploads and a ' +
      'half-sent sign-in each, held open until the honest drivers are done (its raw connections each from an address of its own, 127.0.1.x). ' +
      `In the fourth run all ${DRIVERS} drivers work on 127.0.0.1 while floods from other loopback addresses stand (Linux lets a client bind any 127.x address): ` +
      `${TRICKLE_CONNECTIONS} uploads of a signed-in driver sending their photo a byte per packet (each byte waits for the one before to leave; ${TRICKLE_BYTES / 1024} KB each, then held), ` +
      `${HELD_BODIES} sign-in bodies sent up to ${HELD_BODY_BYTES / 1024} KB and held, from ${HELD_BODY_ADDRESSES} addresses so that the cap per address does not hide them, ` +
      `${ARRAY_CLIENTS} clients sending 1 MB JSON arrays to the sign-in one after another, and ${IDLE_CONNECTIONS.toLocaleString('en')} connections that send nothing, ${IDLE_AT_ONCE} at a time; ` +
      'the honest drivers start once all of them stand, and the floods hold until the honest drivers are done. ' +
      'Peak memory is the kernel\'s high-water mark (`VmHWM`) of ' +
      `the server process. Before the measured drivers start, ${WARM_UP} drivers of their own run the same day one after another, ` +
      'unmeasured, so that the measured run meets warm code rather than a fresh process. Afterwards every driver signs in again ' +
      'and fetches the day: each closeout the server accepted must show, and ' +
      'each stop must list exactly the photo ids the server answered with, once each (a resend answered with a new id counts as stored twice).',
  ].join('\n');
  return { markdown, pass };
}
