/*
 * Sends requests to in-process servers and checks sign-in with its lockouts and rate limits, the
 * life of bearer tokens, and the headers, preflights, 404s and log lines around the API. Each test
 * takes its own server from makeServer and counts on it starting without earlier refusals or
 * tokens. Tests about time pass a `now` that reads a local `clock` and move that variable by hand,
 * so fifteen minutes or twelve hours pass without waiting. Requests are awaited one after another,
 * because the limits depend on their order and on the clock at the moment they arrive.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ADDRESS_FAILURE_LIMIT, LOCK_MS, MAX_TOKENS_PER_USER, TOKEN_LIFETIME_MS } from './auth';
import { call, DRIVER, login, makeServer, MUST_CHANGE, OTHER_DRIVER, PASSWORD, PRESALES, signedIn } from './test-support';

describe('sign-in', () => {
  const cases = [
    { name: 'driver with the right password', phone: DRIVER, password: PASSWORD, status: 200, role: 'toviker' },
    { name: 'wrong password', phone: DRIVER, password: 'tovik124', status: 401, code: 'INVALID_CREDENTIALS' },
    { name: 'unknown phone', phone: '9811111111', password: PASSWORD, status: 401, code: 'INVALID_CREDENTIALS' },
    // The server signs other roles in; refusing them is the app's call, made from the profile's role.
    { name: 'another role', phone: PRESALES, password: PASSWORD, status: 200, role: 'presales' },
    { name: 'password change pending', phone: MUST_CHANGE, password: PASSWORD, status: 403, code: 'PASSWORD_CHANGE_REQUIRED' },
    { name: 'password change pending, wrong password', phone: MUST_CHANGE, password: 'x', status: 401 },
    { name: 'password with a trailing blank', phone: DRIVER, password: `${PASSWORD} `, status: 401 },
  ];
  // A server per row keeps the refusals of one row from counting toward the lock or the burst
  // limit of the next, since several rows use the same phone.
  for (const c of cases) {
    test(c.name, async () => {
      const res = await login(makeServer(), c.phone, c.password);
      assert.equal(res.status, c.status);
      if (c.status === 200) {
        assert.equal(res.body.success, true);
        // 64 lowercase hex digits, which is 32 bytes written out.
        assert.match(res.body.token, /^[0-9a-f]{64}$/);
        // The full sorted key list is compared, not just the needed members, so a field added to
        // the profile by accident, a password for instance, fails here.
        assert.deepEqual(Object.keys(res.body.profile).sort(), [
          'companyId', 'companyName', 'id', 'mustChangePassword', 'name', 'phone', 'role',
        ]);
        assert.equal(res.body.profile.role, c.role);
        assert.equal(res.body.profile.mustChangePassword, false);
      } else {
        assert.equal(res.body.success, false);
        assert.ok(res.body.message);
        // Rows without a code, such as the trailing blank, check just the status, `success: false`
        // and that some message is there.
        if (c.code) assert.equal(res.body.code, c.code);
      }
    });
  }

  test('the seeded driver and company', async () => {
    const { body } = await login(makeServer());
    assert.equal(body.profile.name, 'Ram Bahadur Thapa');
    assert.equal(body.profile.companyName, 'Himalayan Distributors Pvt. Ltd.');
    assert.equal(body.profile.phone, DRIVER);
  });

  test('a wrong password says so in the words the app expects', async () => {
    const res = await login(makeServer(), DRIVER, 'nope');
    assert.equal(res.body.message, 'Invalid phone number or password.');
  });

  test('the demo password can be replaced for every user', async () => {
    const app = makeServer({ demoPassword: 'kathmandu-2082' });
    // buildServer overwrites the password of each user when demoPassword is set, so the seeded one
    // must stop working rather than remain as a second way in.
    assert.equal((await login(app, DRIVER, PASSWORD)).status, 401);
    assert.equal((await login(app, DRIVER, 'kathmandu-2082')).status, 200);
    // PASSWORD_CHANGE_REQUIRED is proof that the new password was accepted for this user too: a
    // wrong one gets 401 before the pending change is mentioned, as the table above shows.
    assert.equal((await login(app, MUST_CHANGE, 'kathmandu-2082')).body.code, 'PASSWORD_CHANGE_REQUIRED');
  });

  test('five wrong passwords in a row lock the account for 15 minutes', async () => {
    let clock = 1_700_000_000_000;
    const app = makeServer({ now: () => clock });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await login(app, DRIVER, 'wrong')).status);
      clock += 20_000; // slow enough not to count as a burst
    }
    // The fifth miss is itself answered with 423; the lock does not wait for a sixth try. The
    // misses fall at 0, 20, 40, 60 and 80 seconds.
    assert.deepEqual(statuses, [401, 401, 401, 401, 423]);
    // The clock now stands 20 seconds into the lock, and even the right password must be refused.
    const locked = await login(app, DRIVER, PASSWORD);
    assert.equal(locked.status, 423);
    assert.equal(locked.body.success, false);

    // Written out instead of using LOCK_MS, so a changed constant shows up here. The lock began at
    // 80 s and ends at 980 s; this step moves the clock from 100 s to 1000 s.
    clock += 15 * 60_000;
    assert.equal((await login(app, DRIVER, PASSWORD)).status, 200);
    // The lock also ended the count: four more misses are not yet a lock.
    for (let i = 0; i < 4; i += 1) assert.equal((await login(app, DRIVER, 'wrong')).status, 401);
  });

  test('the end of a lock starts the count afresh: one typo after it is not a lock again', async () => {
    let clock = 1_700_000_000_000;
    const app = makeServer({ now: () => clock });
    for (let i = 0; i < 5; i += 1) {
      await login(app, DRIVER, 'wrong');
      clock += 20_000;
    }
    assert.equal((await login(app, DRIVER, PASSWORD)).status, 423);
    // No right password comes between the lock and the next misses, unlike in the test before,
    // where the successful sign-in could have cleared the count by itself. Here the expiry alone
    // has to do it.
    clock += LOCK_MS;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await login(app, DRIVER, 'wrong')).status);
      clock += 20_000;
    }
    // Had the count gone on from five, the first of these misses would already read 423. Four 401s
    // before the lock show that it began again at zero.
    assert.deepEqual(statuses, [401, 401, 401, 401, 423]);
  });

  test('a phone without an account gets the answers of a real one, lock included', async () => {
    // Collects status and body of seven wrong tries: four plain refusals, the one that locks and
    // two during the lock. Both phones get a fresh server and the same starting clock, so any text
    // that depends on time comes out alike.
    const answers = async (phone: string) => {
      let clock = 1_700_000_000_000;
      const app = makeServer({ now: () => clock });
      const seen: unknown[] = [];
      for (let i = 0; i < 7; i += 1) {
        const { status, body } = await login(app, phone, 'wrong');
        seen.push([status, body]);
        clock += 20_000;
      }
      return seen;
    };
    // A difference in status, code or wording at any step would let a caller find out which phone
    // numbers have accounts.
    assert.deepEqual(await answers('9811111111'), await answers(DRIVER));
  });

  test('a right password breaks the run of wrong ones', async () => {
    let clock = 1_700_000_000_000;
    const app = makeServer({ now: () => clock });
    const tries = ['w', 'w', 'w', 'w', PASSWORD, 'w', 'w', 'w', 'w'];
    const statuses: number[] = [];
    for (const password of tries) {
      statuses.push((await login(app, DRIVER, password)).status);
      clock += 10_000;
    }
    // Eight misses in all, but the longest run is four, one short of the lock. Ten seconds between
    // tries also keep them under the burst limit, so no 429 blurs the result.
    assert.deepEqual(statuses, [401, 401, 401, 401, 200, 401, 401, 401, 401]);
  });

  test('more than ten refusals of one phone within a minute are refused with 429; right passwords never count', async () => {
    let clock = 1_700_000_000_000;
    const app = makeServer({ now: () => clock });
    // Fifteen right sign-ins within fifteen seconds are more than the ten refusals allowed per
    // minute, so this loop would fail if successes were counted.
    for (let i = 0; i < 15; i += 1) {
      assert.equal((await login(app)).status, 200);
      clock += 1_000;
    }
    // Wrong passwords broken up by right ones never lock the account, so only the burst holds them back.
    const tries = ['w', 'w', 'w', PASSWORD, 'w', 'w', 'w', PASSWORD, 'w', 'w', 'w', 'w'];
    const statuses: number[] = [];
    for (const password of tries) statuses.push((await login(app, DRIVER, password)).status);
    // The clock stands still during these tries. The refusals come in runs of 3, 3 and 4, none
    // long enough to lock, and add up to exactly ten, which are still answered with 401.
    assert.deepEqual(statuses, [401, 401, 401, 200, 401, 401, 401, 200, 401, 401, 401, 401]);
    // With ten refusals on record the next try is held back before its password matters: this one
    // carries the right password and still gets 429, not the 423 of a lock.
    const burst = await login(app);
    assert.equal(burst.status, 429);
    assert.equal(burst.body.success, false);
    // Another phone is not held back by this one's burst.
    assert.equal((await login(app, PRESALES)).status, 200);
    // All ten refusals were made at one instant, so exactly 60,000 ms later they must have left
    // the window; its far edge does not count.
    clock += 60_000;
    assert.equal((await login(app)).status, 200);
  });

  test('refusals from one address across many phones are held back, and only there', async () => {
    let clock = 1_700_000_000_000;
    const app = makeServer({ now: () => clock });
    // Uses inject directly because the client address has to be chosen per request; remoteAddress
    // is what the server sees as the peer of the socket.
    const from = (remoteAddress: string, phone: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { phone, password } });
    // Right passwords never count: drivers behind one carrier address all sign in.
    for (let i = 0; i < 8; i += 1) {
      for (const phone of [DRIVER, PRESALES, OTHER_DRIVER]) assert.equal((await from('10.0.0.1', phone, PASSWORD)).statusCode, 200);
    }
    // Each refusal uses a new ten-digit phone, such as 9811100007 for i = 7, so no phone collects
    // enough for its own lock or burst limit and the address is the one thing they share. Had the
    // 24 right sign-ins above counted, a 429 would turn up before this loop ends.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1) {
      assert.equal((await from('10.0.0.1', `98111${String(i).padStart(5, '0')}`, PASSWORD)).statusCode, 401);
    }
    const held = await from('10.0.0.1', OTHER_DRIVER, PASSWORD);
    assert.equal(held.statusCode, 429);
    assert.equal(held.json().code, 'RATE_LIMITED');
    // The same phone and password pass from another address at the same moment, so the hold
    // belongs to the address and not to the account.
    assert.equal((await from('10.0.0.2', OTHER_DRIVER, PASSWORD)).statusCode, 200);
    clock += 60_000;
    assert.equal((await from('10.0.0.1', OTHER_DRIVER, PASSWORD)).statusCode, 200);
  });

  test.describe('body validation', () => {
    // Each row is a name, a body and the part of the message that names the offending member. The
    // array row matters because `typeof []` is also "object", so a plain typeof test would let it
    // through.
    const bodies: [string, unknown, RegExp][] = [
      ['unknown member', { phone: DRIVER, password: PASSWORD, remember: true }, /Unknown member "remember"/],
      ['missing password', { phone: DRIVER }, /"password" is required/],
      ['phone as a number', { phone: 9800000001, password: PASSWORD }, /"phone" must be a text/],
      ['empty phone', { phone: '', password: PASSWORD }, /"phone" must not be empty/],
      ['not an object', [DRIVER, PASSWORD], /must be an object/],
    ];
    for (const [name, body, message] of bodies) {
      test(name, async () => {
        const res = await call(makeServer(), 'POST', '/api/auth/login', { body });
        assert.equal(res.status, 400);
        assert.match(res.body.message, message);
      });
    }
  });
});

describe('tokens', () => {
  test('every mobile call needs a known token', async () => {
    const app = makeServer();
    // A missing header and a scheme other than Bearer count as not signed in at all; a bearer
    // token the server does not know gets a code of its own.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no header', {}, 401, 'UNAUTHENTICATED'],
      ['not a bearer', { authorization: 'Basic abc' }, 401, 'UNAUTHENTICATED'],
      ['unknown token', { authorization: `Bearer ${'0'.repeat(64)}` }, 401, 'INVALID_TOKEN'],
    ];
    // Two reads and one write, from different routes, since the check is a hook shared by the
    // mobile routes. The write is sent without a body, and 401 must still come first.
    for (const url of ['/api/mobile/tovik/day', '/api/mobile/products?search=', '/api/mobile/tovik/start-trip']) {
      for (const [name, headers, status, code] of cases) {
        const res = await app.inject({ method: url.includes('start') ? 'POST' : 'GET', url, headers });
        assert.equal(res.statusCode, status, `${url}, ${name}`);
        assert.equal(res.json().success, false);
        assert.equal(res.json().code, code);
      }
    }
  });

  test('a body without a valid token is refused unread', async () => {
    const app = makeServer({ testHooks: true });
    // About 900 KB of JSON that never closes. If the body were read before the token was checked,
    // the answer would be a complaint about its size or syntax instead of 401.
    const broken = '{"items": [' + ' '.repeat(900_000);
    for (const authorization of [undefined, `Bearer ${'0'.repeat(64)}`]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/mobile/tovik/pack',
        headers: { 'content-type': 'application/json', ...(authorization && { authorization }) },
        payload: broken,
      });
      assert.equal(res.statusCode, 401, authorization);
    }
    const log = (await call(app, 'GET', '/__test/requests')).body.requests as Record<string, unknown>[];
    // The request log gets its body in preValidation, which runs after parsing. A request refused
    // in onRequest does not get that far, so both entries exist but hold neither body nor size.
    assert.deepEqual(log.map((entry) => [entry.body, entry.bodyBytes]), [[undefined, undefined], [undefined, undefined]]);
  });

  test('the driver check holds for every spelling of a path', async () => {
    const app = makeServer();
    const driver = await signedIn(app);
    const presales = await signedIn(app, PRESALES);
    // The router decodes these to the day's path.
    for (const url of ['/api/%6Dobile/tovik/day', '/api/mobile/%74ovik/day']) {
      // %6D is "m" and %74 is "t". A check that compared the raw URL with "/api/mobile/" would
      // miss the first spelling and hand out the day without a token.
      assert.equal((await call(app, 'GET', url)).status, 401, url);
      assert.equal((await call(app, 'GET', url, { token: presales })).body.code, 'ROLE_NOT_ALLOWED', url);
      assert.equal((await call(app, 'GET', url, { token: driver })).status, 200, url);
    }
  });

  test('a token of another role is refused with 403', async () => {
    const app = makeServer();
    const token = await signedIn(app, PRESALES);
    const res = await call(app, 'GET', '/api/mobile/tovik/day', { token });
    // 403 and not 401: the token is valid, so signing in again would not help; the role is what
    // rules it out.
    assert.equal(res.status, 403);
    assert.equal(res.body.code, 'ROLE_NOT_ALLOWED');
  });

  test('sign-out drops the token and only that token', async () => {
    const app = makeServer();
    const first = await signedIn(app);
    const second = await signedIn(app);
    const out = await call(app, 'POST', '/api/auth/logout', { token: first, body: {} });
    assert.equal(out.status, 200);
    assert.equal(out.body.success, true);
    assert.equal((await call(app, 'GET', '/api/mobile/tovik/day', { token: first })).status, 401);
    assert.equal((await call(app, 'GET', '/api/mobile/tovik/day', { token: second })).status, 200);
    // Signing out needs a live token itself, so a repeat with the dropped one is refused just like
    // a call without any.
    assert.equal((await call(app, 'POST', '/api/auth/logout', { token: first, body: {} })).status, 401);
    assert.equal((await call(app, 'POST', '/api/auth/logout', { body: {} })).status, 401);
  });

  test('a token lives twelve hours after its sign-in, used or not', async () => {
    let clock = 1_700_000_000_000;
    const app = makeServer({ now: () => clock });
    const token = await signedIn(app);
    const day = () => call(app, 'GET', '/api/mobile/tovik/day', { token });
    // One millisecond before the end the token still works, and at exactly TOKEN_LIFETIME_MS it is
    // gone. The successful call in between shows that use does not extend its life.
    clock += TOKEN_LIFETIME_MS - 1;
    assert.equal((await day()).status, 200);
    clock += 1;
    const ended = await day();
    assert.deepEqual([ended.status, ended.body.code], [401, 'INVALID_TOKEN']);
    assert.equal((await call(app, 'POST', '/api/auth/logout', { token, body: {} })).status, 401);
    assert.equal((await call(app, 'GET', '/api/mobile/tovik/day', { token: await signedIn(app) })).status, 200);
  });

  test('a sign-in beyond the live tokens of a driver ends the oldest one only', async () => {
    const app = makeServer();
    const tokens: string[] = [];
    // The `<=` is deliberate: it makes one sign-in more than the limit, so exactly one token has
    // to give way.
    for (let i = 0; i <= MAX_TOKENS_PER_USER; i += 1) tokens.push(await signedIn(app));
    const maya = await signedIn(app, OTHER_DRIVER);
    const statuses = [];
    for (const token of [...tokens, maya]) statuses.push((await call(app, 'GET', '/api/mobile/tovik/day', { token })).status);
    // Read in order of sign-in: the first token has ended, the following MAX_TOKENS_PER_USER still
    // work, and the other driver's token at the end is untouched because the limit is kept per
    // user.
    assert.deepEqual(statuses, [401, ...Array(MAX_TOKENS_PER_USER).fill(200), 200]);
  });

  test('two drivers keep separate days', async () => {
    const app = makeServer();
    const ram = await signedIn(app);
    const maya = await signedIn(app, '9800000004');
    // The answer is not checked here; the count of seven below shows that the delivery was stored,
    // while the other driver's day stays at six.
    await call(app, 'POST', '/api/mobile/tovik/deliveries', {
      token: ram,
      body: { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', idempotencyKey: 'same-key' },
    });
    const mine = await call(app, 'GET', '/api/mobile/tovik/day', { token: ram });
    const hers = await call(app, 'GET', '/api/mobile/tovik/day', { token: maya });
    assert.equal(mine.body.deliveries.length, 7);
    assert.equal(hers.body.deliveries.length, 6);
  });
});

describe('around the API', () => {
  test('preflights are answered for any origin', async () => {
    const res = await makeServer().inject({
      method: 'OPTIONS',
      url: '/api/mobile/tovik/deliveries/dlv-001',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH' },
    });
    // No token is sent. The server answers OPTIONS in its first onRequest hook, before the driver
    // check of the mobile routes could refuse it, as browsers send preflights without the
    // Authorization header.
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    // DELETE is offered only when the test hooks are on and would stand between PATCH and OPTIONS,
    // so this pattern also shows that a plain server leaves it out.
    assert.match(String(res.headers['access-control-allow-methods']), /GET, POST, PATCH, OPTIONS/);
    assert.equal(res.headers['access-control-allow-headers'], 'Authorization, Content-Type, Accept');
  });

  test('the API’s answers carry the allowed origin, failures included, and nothing else does', async () => {
    const app = makeServer({ testHooks: true });
    // The grant is the expected header value, and undefined means the header must be absent.
    // Statuses are left aside: the first path is a 401 for GET, and a browser page can read that
    // failure only if the header is there too.
    const cases: [string, string | undefined][] = [
      ['/api/mobile/tovik/day', '*'],
      ['/api/nowhere', '*'],
      ['/privacy', undefined],
      ['/nowhere', undefined],
      ['/__test/requests', undefined],
    ];
    for (const [url, grant] of cases) {
      for (const method of ['GET', 'OPTIONS'] as const) {
        const res = await app.inject({ method, url, headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' } });
        assert.equal(res.headers['access-control-allow-origin'], grant, `${method} ${url}`);
      }
    }
  });

  test('every answer forbids content sniffing; sign-in and the day are never stored', async () => {
    const app = makeServer({ testHooks: true });
    const token = await signedIn(app);
    const web = await mkdtemp(path.join(tmpdir(), 'tovik-web-'));
    await writeFile(path.join(web, 'index.html'), '<!doctype html>');
    const withWeb = makeServer({ webRoot: web });
    // The fault has to be in place before the loop below sends start-trip, or that row would test
    // the ordinary 401 instead.
    await call(app, 'POST', '/__test/faults', { body: { path: '/api/mobile/tovik/start-trip', kind: 'html500' } });
    // The requests are wrapped in functions so that they go out one at a time inside the loop. An
    // undefined third member means that caching is not checked for that row, not that the header
    // must be missing. The path "/api/%zz" cannot be decoded and skips the hooks, so its headers
    // come from the frameworkErrors handler.
    const answers: [string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>, string | undefined][] = [
      ['sign-in', () => app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: DRIVER, password: PASSWORD } }), 'no-store'],
      ['a refused sign-in', () => app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone: DRIVER, password: 'x' } }), 'no-store'],
      ['sign-out', () => app.inject({ method: 'POST', url: '/api/auth/logout', payload: {} }), 'no-store'],
      ['the day', () => app.inject({ url: '/api/mobile/tovik/day', headers: { authorization: `Bearer ${token}` } }), 'no-store'],
      ['the day without a token', () => app.inject({ url: '/api/mobile/tovik/day' }), 'no-store'],
      ['broken JSON', () => app.inject({ method: 'POST', url: '/api/mobile/tovik/pack', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{' }), 'no-store'],
      ['a preflight', () => app.inject({ method: 'OPTIONS', url: '/api/mobile/tovik/day' }), undefined],
      ['the privacy page', () => app.inject({ url: '/privacy' }), undefined],
      ['an unknown route', () => app.inject({ url: '/api/nothing-here' }), undefined],
      ['a path that is not a URL', () => app.inject({ url: '/api/%zz' }), undefined],
      ['a faulted answer', () => app.inject({ method: 'POST', url: '/api/mobile/tovik/start-trip', payload: {} }), undefined],
      ['a page of the web app', () => withWeb.inject({ url: '/route' }), undefined],
    ];
    for (const [name, send, cache] of answers) {
      const res = await send();
      assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
      if (cache) assert.equal(res.headers['cache-control'], cache, name);
    }
    await rm(web, { recursive: true });
  });

  test('an unknown route is a JSON 404', async () => {
    const app = makeServer();
    const token = await signedIn(app);
    // The token rules out a 401, so the 404 can only be about the misspelled path.
    const mobile = await call(app, 'GET', '/api/mobile/tovik/dayz', { token });
    assert.equal(mobile.status, 404);
    assert.equal(mobile.body.code, 'NOT_FOUND');
    const other = await call(app, 'POST', '/api/nothing-here', { body: {} });
    assert.equal(other.status, 404);
    assert.equal(other.body.success, false);
    assert.match(other.body.message, /POST \/api\/nothing-here/);
  });

  test('the privacy policy is a plain page without sign-in', async () => {
    const res = await makeServer().inject({ url: '/privacy' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /<h1>Tovik privacy policy<\/h1>/);
  });

  test('one log line per request, with neither token nor password', async () => {
    const lines: string[] = [];
    const app = makeServer({ log: (line) => lines.push(line) });
    const token = await signedIn(app);
    await call(app, 'GET', `/api/mobile/products?search=wai&limit=5`, { token });
    await call(app, 'POST', '/api/auth/login', { body: { phone: DRIVER, password: 'secret-guess' } });
    // Sign-in, search and the failed sign-in: three requests, three lines.
    assert.equal(lines.length, 3);
    assert.match(lines[0], /^POST \/api\/auth\/login 200 \d+\.\dms$/);
    // The space right after "products" shows that the query string is cut off, so what a driver
    // searched for stays out of the log.
    assert.match(lines[1], /^GET \/api\/mobile\/products 200 /);
    for (const line of lines) {
      // Covers the issued token, the right password and the mistyped one, since a wrong guess is
      // often close to a real password.
      assert.ok(!line.includes(token) && !line.includes(PASSWORD) && !line.includes('secret-guess'), line);
    }
  });
});
