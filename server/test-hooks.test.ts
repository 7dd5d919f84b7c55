/*
 * Exercises the server's test-only routes under /__test/ and the request log and faults they
 * control. The first group sends its requests in process, and each of its tests makes its own
 * server, so no day, session or log entry carries over. The second group listens on a real port,
 * because dropping and holding a connection act on the socket itself. Its tests share one server,
 * which is reset and signed in to again before each of them. Many tests check a status first and
 * then read the day or the log back, to see what the server really kept.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { MAX_LOGGED_BODY_BYTES, MAX_LOGGED_BYTES } from './test-hooks';
import {
  actions,
  advanceTo,
  call,
  DRIVER,
  getDay,
  makeServer,
  newKey,
  OTHER_DRIVER,
  PASSWORD,
  photoFile,
  routeLoad,
  signedIn,
  upload,
} from './test-support';

/** Puts the demo day on the road with dlv-001 delivered, so that it takes photos. */
async function deliverFirstStop(app: FastifyInstance, token: string): Promise<void> {
  await advanceTo(app, token, 'toviked');
  const items = [{ productId: 'prd-001', deliveredPieces: 48 }];
  const res = await call(app, 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', {
    token,
    body: { status: 'delivered', items, idempotencyKey: newKey() },
  });
  // Stops here if the setup fails, so that a later upload is not blamed for a stop that was never
  // delivered.
  assert.equal(res.status, 200);
}

describe('test hooks', () => {
  test('are not served unless asked for', async () => {
    const app = makeServer();
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/seed'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/faults'],
    ] as const) {
      // The GET goes without a body, while the POSTs carry an empty object.
      const res = await call(app, method, url, { body: method === 'POST' ? {} : undefined });
      assert.equal(res.status, 404, url);
      assert.equal(res.body.success, false);
    }
  });

  test('answer only to the loopback host and to no page of another origin', async () => {
    const app = makeServer({ testHooks: true });
    // Host header, origin header and expected status. LOCALHOST passes because the pattern ignores
    // case and the port is optional. 127.0.0.1.rebound.example starts like a loopback address but
    // fails, as the pattern must match to the end. The text 'null' is an origin that does not
    // parse as a URL, so it is refused, unlike a missing origin.
    const cases: [string, string | undefined, number][] = [
      ['localhost:3000', undefined, 200],
      ['127.0.0.1:3000', undefined, 200],
      ['[::1]:3000', undefined, 200],
      ['LOCALHOST', 'http://localhost:8081', 200],
      ['rebound.example:3000', undefined, 403],
      ['127.0.0.1.rebound.example', undefined, 403],
      ['192.168.1.20:3000', undefined, 403],
      ['127.0.0.1:3000', 'https://elsewhere.example', 403],
      ['127.0.0.1:3000', 'http://localhost.elsewhere.example', 403],
      ['127.0.0.1:3000', 'null', 403],
    ];
    for (const [host, origin, status] of cases) {
      const what = `${host} ${origin ?? '(no origin)'}`;
      // An accepted case leaves a day of one stop; without this reset the next refused case would
      // count 1 stop instead of 6.
      await call(app, 'POST', '/__test/reset');
      const headers: Record<string, string> = { host, 'content-type': 'application/json' };
      // With no origin the header is left out altogether: a missing origin is accepted, an
      // unreadable one is not.
      if (origin) headers.origin = origin;
      const seed = (url: string) => app.inject({ method: 'POST', url, headers, payload: JSON.stringify({ stops: 1 }) });
      const res = await seed('/__test/seed');
      assert.equal(res.statusCode, status, what);
      // Holds for accepted requests too: without this header a browser does not let a page of
      // another origin read the answer.
      assert.equal(res.headers['access-control-allow-origin'], undefined, what);
      // Another spelling of the path is the same route, or none.
      if (status === 403) assert.ok([403, 404].includes((await seed('/%5F%5Ftest/seed')).statusCode), what);
      const stops = (await getDay(app, await signedIn(app))).deliveries.length;
      // The status alone would not show that a refused seed changed nothing. One stop means the
      // seed ran; six means the demo day is untouched, even after the second spelling was tried.
      assert.equal(stops, status === 200 ? 1 : 6, what);
    }
  });

  test('reset brings back the demo morning and signs everyone out', async () => {
    const app = makeServer({ testHooks: true });
    const token = await signedIn(app);
    // Gives the day a van load, so that its absence after the reset proves something.
    await actions.declare(app, token);
    assert.equal((await call(app, 'POST', '/__test/reset')).status, 200);
    // The old token must fail before a new sign-in is made; the day below is read with the new
    // one.
    assert.equal((await call(app, 'GET', '/api/mobile/tovik/day', { token })).status, 401);
    const day = await getDay(app, await signedIn(app));
    assert.equal(day.vanLoad, undefined);
    assert.equal(day.deliveries.length, 6);
  });

  test('end-sessions ends every token of that phone and no other', async () => {
    const app = makeServer({ testHooks: true });
    // Two sessions of one driver are open at once, plus one of another driver to show that the
    // match is by user. The expected count of 2 comes from the first two.
    const [first, second, other] = [await signedIn(app), await signedIn(app), await signedIn(app, OTHER_DRIVER)];
    const ended = await call(app, 'POST', '/__test/end-sessions', { body: { phone: DRIVER } });
    assert.deepEqual([ended.status, ended.body.ended], [200, 2]);
    for (const [token, status] of [[first, 401], [second, 401], [other, 200]] as const) {
      assert.equal((await call(app, 'GET', '/api/mobile/tovik/day', { token })).status, status);
    }
    // Ending sessions does not block the account or restart the day: the driver can sign in again
    // and finds the six demo stops.
    assert.equal((await getDay(app, await signedIn(app))).deliveries.length, 6);
    assert.equal((await call(app, 'POST', '/__test/end-sessions', { body: {} })).status, 400);
  });

  test('seed gives a day of N pending stops, on the road when asked', async () => {
    const app = makeServer({ testHooks: true });
    const token = await signedIn(app);
    assert.equal((await call(app, 'POST', '/__test/seed', { body: { stops: 25 } })).status, 200);
    // The token from before the seed still works. Seeding keeps the sessions, where a reset ends
    // them.
    const plain = await getDay(app, token);
    assert.equal(plain.deliveries.length, 25);
    assert.equal(plain.vanLoad, undefined);
    // A set drops duplicates, so a size of 25 means that no two stops share an id.
    assert.equal(new Set(plain.deliveries.map((d) => d.id)).size, 25);

    // Replaces the day of 25 stops instead of adding to it, and the same token goes on working.
    await call(app, 'POST', '/__test/seed', { body: { stops: 3, started: true } });
    const started = await getDay(app, token);
    assert.equal(started.confirmation?.status, 'toviked');
    // A length of 0 is falsy, so an empty load fails here just as a missing one does.
    assert.ok(started.vanLoad?.items?.length);
    const stop = started.deliveries[0];
    // Delivers a seeded stop with its own pieces, without any step in between, to show that the
    // day is really on the road and does not merely say so.
    const res = await call(app, 'PATCH', `/api/mobile/tovik/deliveries/${stop.id}`, {
      token,
      body: {
        status: 'delivered',
        items: stop.items.map((l) => ({ productId: l.productId, deliveredPieces: l.deliveredPieces })),
        idempotencyKey: newKey(),
      },
    });
    assert.equal(res.status, 200);
    assert.equal((await call(app, 'POST', '/__test/seed', { body: { stops: -1 } })).status, 400);
    assert.equal((await call(app, 'POST', '/__test/seed', { body: { stops: 2, ids: ['a', 'a'] } })).status, 400);
  });

  test('seed takes the stops’ ids and amounts due as given, and the stop routes find them', async () => {
    const app = makeServer({ testHooks: true });
    const token = await signedIn(app);
    // Each id holds a character with a meaning of its own in a URL: a path separator, the start of
    // the query, the start of the fragment.
    const ids = ['a/b', 'a?b', 'a#b'];
    await call(app, 'POST', '/__test/seed', { body: { stops: 4, started: true, ids, amountsDue: [1234567, 0] } });
    const day = await getDay(app, token);
    assert.deepEqual(day.deliveries.map((d) => d.id).slice(0, 3), ids);
    // Both lists may be shorter than the day. The second amount stays 0, so zero counts as given
    // and not as missing; the third stop has no amount in the list and gets the generated 1501.
    assert.deepEqual(day.deliveries.map((d) => d.amountDue).slice(0, 3), [1234567, 0, 1501]);
    // Encoded, the id travels as a%3Fb. Left as it is, the question mark would start the query and
    // the route would see only "a".
    const res = await call(app, 'PATCH', `/api/mobile/tovik/deliveries/${encodeURIComponent('a?b')}`, {
      token,
      body: { status: 'failed', failureReason: 'other', idempotencyKey: newKey() },
    });
    assert.equal(res.status, 200);
    // Only the second stop has changed, so the id reached the right one and was not cut short.
    assert.deepEqual((await getDay(app, token)).deliveries.map((d) => d.status), ['pending', 'failed', 'pending', 'pending']);
  });

  test('the request log keeps what the app sent, without secrets', async () => {
    const app = makeServer({ testHooks: true });
    const token = await signedIn(app);
    await app.inject({
      method: 'GET',
      url: '/api/mobile/products?search=wai&limit=30',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    });
    const { date } = await routeLoad(app, token);
    // Written by hand, so that the log can be compared with the exact text sent, including a piece
    // count that is not whole.
    const raw = `{"loadDate":"${date}","items":[{"productId":"prd-001","loadedPieces":2.5}],"idempotencyKey":"k-raw"}`;
    await call(app, 'POST', '/api/mobile/van/load', { token, raw });
    await deliverFirstStop(app, token);
    await upload(app, token, 'dlv-001', [photoFile(), { name: 'gpsLatitude', value: '27.7' }, { name: 'gpsLongitude', value: '85.3' }]);

    const log = (await call(app, 'GET', '/__test/requests')).body.requests as Record<string, any>[];
    // The order is that of sending: the sign-in, the search, the one request made by routeLoad,
    // which is skipped, and the load.
    const [signIn, search, , load] = log;
    const photo = log.at(-1)!;
    assert.equal(photo.status, 200);
    assert.equal(signIn.path, '/api/auth/login');
    assert.equal(signIn.hasAuthorization, false);
    assert.deepEqual(signIn.body, { phone: DRIVER, password: '[redacted]' });
    assert.ok(!JSON.stringify(log).includes(PASSWORD));
    // The token went out in authorization headers. The log leaves that header out and keeps only
    // whether there was one.
    assert.ok(!JSON.stringify(log).includes(token));

    assert.deepEqual(search.query, { search: 'wai', limit: '30' });
    assert.equal(search.hasAuthorization, true);
    assert.equal(search.headers.authorization, undefined);
    assert.equal(search.headers['content-type'], 'application/json');
    assert.equal(search.status, 200);

    // The raw text is kept as sent only when blanking changes nothing in the body. Otherwise the
    // log holds the blanked body, written out again as JSON.
    assert.equal(load.rawBody, raw);
    assert.deepEqual(load.body.items, [{ productId: 'prd-001', loadedPieces: 2.5 }]);

    // A file part has a name and type but no value; a form field has only its value, kept as text.
    assert.deepEqual(
      photo.parts.map((p: Record<string, unknown>) => [p.name, p.filename, p.contentType, p.value]),
      [
        ['file', 'pod.jpg', 'image/jpeg', undefined],
        ['gpsLatitude', undefined, undefined, '27.7'],
        ['gpsLongitude', undefined, undefined, '85.3'],
      ],
    );
    // Six hexadecimal digits are three bytes, the ones a JPEG file starts with.
    assert.equal(photo.parts[0].firstBytesHex.slice(0, 6), 'ffd8ff');
    // Reading the log is not itself logged.
    assert.ok(log.every((r) => !r.path.startsWith('/__test/')));

    await call(app, 'DELETE', '/__test/requests');
    assert.deepEqual((await call(app, 'GET', '/__test/requests')).body.requests, []);
  });

  // The quote inside matters: JSON writes it with a backslash and a URL as %22, so the secret
  // takes a different form in each place.
  const SECRET = 'Sw0rd"fish';
  // Returns a sender instead of sending at once, so that each case below can run against the
  // server its own test makes.
  const login = (payload: string, contentType = 'application/json', headers: Record<string, string> = {}) =>
    (app: FastifyInstance) =>
      app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': contentType, ...headers }, payload });
  // Each case also carries the driver's phone in clear, to show that the rest of the text
  // survives. In escaped JSON the blanking ends at a quote with as many backslashes before it as
  // the opening one. Escaped once, the value opens and closes with \" while the quote inside it
  // reads \\\" and is stepped over. In a plain form field the name stays and the value goes,
  // giving password=[redacted].
  const secretCases: [string, (app: FastifyInstance, token: string) => Promise<unknown>][] = [
    ['a text body', login(`{"phone":"${DRIVER}","password":${JSON.stringify(SECRET)}}`, 'text/plain')],
    ['a text body with form fields', login(`phone=${DRIVER}&password=${encodeURIComponent(SECRET)}`, 'text/plain')],
    ['a text body of "name: value" lines', login(`phone: ${DRIVER}\npassword: ${SECRET}\n`, 'text/plain')],
    ['a list', login(JSON.stringify([{ phone: DRIVER, password: SECRET }]))],
    ['a nested object', login(JSON.stringify({ driver: { phone: DRIVER, newPassword: SECRET } }))],
    ['a JSON text', login(JSON.stringify(JSON.stringify({ phone: DRIVER, password: SECRET })))],
    ['escaped JSON inside a text body', login(JSON.stringify({ phone: DRIVER, data: JSON.stringify({ password: SECRET }) }), 'text/plain')],
    ['JSON escaped twice inside a member', login(JSON.stringify({ phone: DRIVER, note: JSON.stringify(JSON.stringify({ password: SECRET })) }))],
    ['a header of its own', login(JSON.stringify({ phone: DRIVER }), 'application/json', { 'x-password': SECRET })],
    ['a cookie', login(JSON.stringify({ phone: DRIVER }), 'application/json', { cookie: `lang=ne; password=${SECRET}` })],
    ['the query', (app) => app.inject({ method: 'GET', url: `/api/mobile/products?search=${DRIVER}&password=${encodeURIComponent(SECRET)}` })],
    ['a form field of an upload', (app, token) => upload(app, token, 'dlv-001', [photoFile(), { name: 'password', value: SECRET }, { name: 'kind', value: `${DRIVER} password=${SECRET}` }])],
    ['a file part of an upload', (app, token) => upload(app, token, 'dlv-001', [{ ...photoFile(Buffer.from(SECRET)), name: 'password' }, { name: 'kind', value: DRIVER }])],
  ];
  for (const [name, send] of secretCases) {
    test(`the request log hides a password in ${name}`, async () => {
      const app = makeServer({ testHooks: true });
      const token = await signedIn(app);
      // Two of the cases upload to dlv-001, which takes photos only once it is delivered.
      await deliverFirstStop(app, token);
      // Drops the entries of the setup, so that the first entry read below is the request under
      // test.
      await call(app, 'DELETE', '/__test/requests');
      // The answer is not looked at: a refused request must be logged without its password too.
      await send(app, token);
      const [entry] = (await call(app, 'GET', '/__test/requests')).body.requests;
      const logged = JSON.stringify(entry);
      // Looks for the part before the quote, because the whole secret would not be found where the
      // quote is escaped. The hexadecimal form covers the first bytes kept of an uploaded file.
      for (const secret of ['Sw0rd', encodeURIComponent(SECRET), Buffer.from('Sw0rd').toString('hex')]) {
        assert.ok(!logged.includes(secret), logged);
      }
      // Together with the phone below, this rules out passing by logging nothing: the value is
      // blanked, and the text around it stays.
      assert.match(logged, /\[redacted\]/);
      assert.match(logged, new RegExp(DRIVER));
    });
  }

  test('the request log is bounded by bytes as well as by entries, and stays readable', async () => {
    const app = makeServer({ testHooks: true });
    // The password alone fills the limit, so the body as a whole is over it.
    const big = JSON.stringify({ phone: DRIVER, password: 'x'.repeat(MAX_LOGGED_BODY_BYTES) });
    // The 100 characters held back leave room for the phone and the JSON around it, which keeps
    // this body just under the limit.
    const kept = JSON.stringify({ phone: DRIVER, note: 'y'.repeat(MAX_LOGGED_BODY_BYTES - 100) });
    // Bodies this large are read only where a token was checked first.
    const token = await signedIn(app);
    const send = (server: FastifyInstance, payload: string, authorization: string) =>
      server.inject({ method: 'POST', url: '/api/mobile/tovik/pack', headers: { 'content-type': 'application/json', authorization }, payload });
    // Hides the sender of the same name above: this one posts to the pack route, with this
    // server's token.
    const login = (payload: string) => send(app, payload, `Bearer ${token}`);
    await login(big);
    // 16 MiB over 64 KiB is 256, and 10 more make 266. A kept body is counted twice, as it stands
    // in both body and rawBody, so about 128 entries fill the log and the rest push older ones
    // out. That is far below the 2000 entries allowed, so it is the byte bound that acts here.
    const rounds = Math.ceil(MAX_LOGGED_BYTES / MAX_LOGGED_BODY_BYTES) + 10;
    for (let i = 0; i < rounds; i += 1) await login(kept);
    const res = await app.inject({ url: '/__test/requests' });
    assert.equal(res.statusCode, 200);
    const log = res.json().requests as Record<string, any>[];
    assert.ok(res.body.length < 2.2 * MAX_LOGGED_BYTES, `${res.body.length} bytes`);
    assert.ok(log.length < rounds, 'the oldest entries went');
    // Numbers go on when old entries are dropped: the sign-in is 1, the large body 2, and the last
    // of 266 rounds 268.
    assert.equal(log.at(-1)!.seq, rounds + 2);
    // The first, too large to keep, is noted by its size only: had it stayed, it would show no body.
    const fresh = makeServer({ testHooks: true });
    const freshToken = await signedIn(fresh);
    await call(fresh, 'DELETE', '/__test/requests');
    await send(fresh, big, `Bearer ${freshToken}`);
    const [entry] = (await call(fresh, 'GET', '/__test/requests')).body.requests;
    // The size is compared with the string's length, which works because the log counts characters
    // of the raw text.
    assert.deepEqual([entry.body, entry.rawBody, entry.bodyBytes], [undefined, undefined, big.length]);
  });
});

describe('faults over a real socket', () => {
  let app: FastifyInstance;
  let origin: string;
  let token: string;

  before(async () => {
    app = makeServer({ testHooks: true });
    // Port 0 lets the system pick a free port, and listen returns the address with the port it
    // got.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());
  beforeEach(async () => {
    // Clears faults and held connections that an earlier test may have left. It also ends every
    // session, so the sign-in has to come after it.
    await fetch(`${origin}/__test/reset`, { method: 'POST' });
    const res = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DRIVER, password: PASSWORD }),
    });
    token = ((await res.json()) as { token: string }).token;
  });

  // Without a count, a fault is used up by the first request it matches. The response is returned
  // so that a test can check a refused fault as well.
  const fault = (spec: Record<string, unknown>) =>
    fetch(`${origin}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(spec),
    });
  // Reads the token when called, so it uses the one from the latest sign-in. Headers passed in
  // init would replace the authorization, not add to it.
  const day = (init: RequestInit = {}) =>
    fetch(`${origin}/api/mobile/tovik/day`, { headers: { authorization: `Bearer ${token}` }, ...init });

  test('html500, badjson and empty204 answer in place of the route', async () => {
    // Kind, status, content type and how the body starts. An empty 204 need not have a content
    // type, so its pattern accepts anything, including none.
    const cases: [string, number, RegExp, string][] = [
      ['html500', 500, /^text\/html/, '<!doctype html>'],
      ['refuse', 400, /^application\/json/, '{"success":false,"message":"The server refused this request (test fault).","code":"TEST_REFUSAL"}'],
      ['badjson', 200, /^application\/json/, '{"success": true'],
      ['empty204', 204, /.*/, ''],
    ];
    for (const [kind, status, type, start] of cases) {
      // Each round sets one fault and the next request uses it up, so none is left over for the
      // following round.
      await fault({ path: '/api/mobile/tovik/day', kind });
      const res = await day();
      assert.equal(res.status, status, kind);
      assert.match(res.headers.get('content-type') ?? '', type);
      const text = await res.text();
      assert.ok(text.startsWith(start), kind);
      if (kind === 'badjson') assert.throws(() => JSON.parse(text));
      // A faulted answer keeps the cross-origin header. Without it, an app in a browser would see
      // a network failure instead of the status and body under test.
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
    }
    assert.equal((await day()).status, 200);
  });

  test('drop and hang give no answer at all', async () => {
    await fault({ path: '/api/mobile/tovik/day', kind: 'drop' });
    await assert.rejects(day());
    await fault({ path: '/api/mobile/tovik/day', kind: 'hang' });
    // The server never answers, so the client has to give up. Checking the error's name tells this
    // from a dropped connection, which would also reject.
    await assert.rejects(day({ signal: AbortSignal.timeout(300) }), { name: 'TimeoutError' });
    assert.equal((await day()).status, 200);
  });

  test('delay waits, then answers normally', async () => {
    await fault({ path: '/api/mobile/tovik/day', kind: 'delay', delayMs: 250 });
    const started = Date.now();
    const res = await day();
    assert.equal(res.status, 200);
    // The 10 ms below the delay leave room for the rounding of timers and clock.
    assert.ok(Date.now() - started >= 240);
  });

  test('commit-then-drop keeps the change and loses the answer', async () => {
    // Set for the load route only, so the request for the day just below does not use it up.
    await fault({ path: '/api/mobile/van/load', kind: 'commit-then-drop' });
    const date = ((await (await day()).json()) as { date: string }).date;
    const body = JSON.stringify({ loadDate: date, items: [{ productId: 'prd-001', loadedPieces: 5 }], idempotencyKey: 'lost-once' });
    // Called twice with the same body and key, the second time as the retry.
    const send = () =>
      fetch(`${origin}/api/mobile/van/load`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body,
      });
    await assert.rejects(send());
    const after = (await (await day()).json()) as { vanLoad?: { items: unknown[] } };
    // One item shows that the load was stored although the client saw a failure.
    assert.equal(after.vanLoad?.items.length, 1);
    // The retry with the same key gets the answer that was lost.
    const retry = await send();
    assert.equal(retry.status, 200);
    // The fault was spent on the first try, so this is the route's own answer, with nothing to
    // tell the app that the load had already been declared.
    assert.deepEqual(await retry.json(), { success: true, message: 'Load declared.' });
  });

  test('count, method, prefix and preflights', async () => {
    // The method is given in lower case and is stored in upper case before it is compared. The
    // star makes the path a prefix, so it covers every route under /api/mobile/.
    await fault({ path: '/api/mobile/*', method: 'get', kind: 'html500', count: 2 });
    const preflight = await fetch(`${origin}/api/mobile/tovik/day`, { method: 'OPTIONS' });
    // The preflight matches the prefix but is answered before faults are looked at, so it neither
    // fails nor lowers the count.
    assert.equal(preflight.status, 204);
    const start = await fetch(`${origin}/api/mobile/tovik/start-trip`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // This 409 is the route's own refusal; the fault would have given 500. A POST does not match a
    // fault set for GET.
    assert.equal(start.status, 409);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await day()).status);
    // Exactly two requests fail, which also proves that the preflight and the POST above took
    // nothing from the count of 2.
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  test('faults can be listed and cleared', async () => {
    await fault({ path: '/api/mobile/tovik/day', kind: 'drop', count: 5 });
    const listed = (await (await fetch(`${origin}/__test/faults`)).json()) as { faults: unknown[] };
    // A fault with a count of 5 is one entry whose remaining number goes down, not five entries.
    assert.equal(listed.faults.length, 1);
    await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
    // Up to five requests would have been dropped, so an answer here means that the fault was
    // really removed.
    assert.equal((await day()).status, 200);
    // The path lacks its leading slash and the kind is unknown. The body is parsed before a fault
    // is added, so the refusal leaves the list as it was.
    const bad = await fault({ path: 'api/no-slash', kind: 'explode' });
    assert.equal(bad.status, 400);
  });
});
