/*
 * Checks the server's outer behaviour: time limits, malformed HTTP, body size caps, connection
 * caps and the static web export. Tests that depend on timing, framing or the number of open
 * connections listen on a real port and send hand-written bytes through `raw`, whose answer goes
 * to `parsed` or `assertEnvelope`. The rest use Fastify's `inject`, which needs no socket. The
 * listening tests must call `listen` before they read the port, because port 0 lets the system
 * choose one. Servers are built with small limits or a temporary web folder where a test needs
 * them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './app';
import { MAX_UNSIGNED_BYTES } from './body';
import { makeServer, signedIn } from './test-support';

interface RawAnswer {
  text: string;
  /** Milliseconds from the first byte sent to the connection's close. */
  closedAfterMs: number;
}

/** Writes raw bytes to the server and reads until it closes the connection (or gives up after 5 s). */
function raw(port: number, chunks: string[], from = '127.0.0.1'): Promise<RawAnswer> {
  // Settles on the socket's close, not on the first answer, so a server that answers but leaves
  // the connection open fails here after 5 s. Requests that should succeed therefore send
  // `Connection: close` or wait out the idle limit.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const started = Date.now();
    let text = '';
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 5 s; got: ${text.slice(0, 200)}`));
    }, 5000);
    socket.on('data', (chunk) => (text += chunk.toString()));
    // An 'error' event without a listener would throw and end the test run. Nothing is lost by
    // ignoring it: 'close' follows an error and settles the promise with whatever text arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
  });
}

function parsed(answer: RawAnswer) {
  // Expects one answer with an unchunked JSON body; anything else makes `JSON.parse` throw.
  // `HTTP/1.1 408 Request Timeout` split on spaces gives 408. Header lines are cut at their first
  // colon only, so a value that contains colons stays whole.
  const [head, body] = answer.text.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
  return { status: Number(status.split(' ')[1]), headers, body: JSON.parse(body) as Record<string, unknown> };
}

function assertEnvelope(answer: RawAnswer, status: number, code: string) {
  const { status: got, headers, body } = parsed(answer);
  assert.equal(got, status);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['cache-control'], 'no-store');
  assert.match(headers['content-type'], /^application\/json/);
  assert.equal(body.success, false);
  assert.equal(body.code, code);
  assert.equal(typeof body.message, 'string');
}

describe('time limits on the wire', () => {
  test('default to 150 s for a whole request, 10 s for its headers and 65 s for an idle connection', () => {
    const { server } = makeServer();
    assert.deepEqual(
      [server.requestTimeout, server.headersTimeout, server.keepAliveTimeout],
      [REQUEST_TIMEOUT_MS, HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS],
    );
    assert.ok(REQUEST_TIMEOUT_MS > 120_000, 'longer than the app gives an upload');
  });

  describe('shortened', () => {
    let app: FastifyInstance;
    let port: number;
    // The header limit is well below the request limit so the closing time tells which one fired:
    // a close between 300 and 900 ms is the header limit, one from 900 ms on is the request limit.
    const LIMITS = { requestMs: 900, headersMs: 300, keepAliveMs: 300 };
    before(async () => {
      app = makeServer({ wire: LIMITS });
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as { port: number }).port;
    });
    after(() => app.close());

    test('headers that never end get a 408 in the app’s envelope', async () => {
      // There is no empty line after the Host header, so the header section stays open and the
      // server goes on waiting for it.
      const answer = await raw(port, ['POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n']);
      assertEnvelope(answer, 408, 'REQUEST_TIMEOUT');
      assert.ok(answer.closedAfterMs >= LIMITS.headersMs && answer.closedAfterMs < LIMITS.requestMs, String(answer.closedAfterMs));
    });

    test('a body that stops half-way gets a 408 once the request’s time is up', async () => {
      // Promises 100 bytes of body but only 12 follow. The headers are complete, so the header
      // limit is met and only the limit on the whole request can end the wait.
      const head = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
      const answer = await raw(port, [head, '{"phone":"98']);
      assertEnvelope(answer, 408, 'REQUEST_TIMEOUT');
      assert.ok(answer.closedAfterMs >= LIMITS.requestMs && answer.closedAfterMs < LIMITS.requestMs + 1500, String(answer.closedAfterMs));
    });

    test('an idle kept-alive connection is closed', async () => {
      const answer = await raw(port, ['GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n']);
      assert.match(answer.text, /^HTTP\/1.1 200/);
      assert.ok(answer.closedAfterMs >= LIMITS.keepAliveMs && answer.closedAfterMs < LIMITS.keepAliveMs + 1500, String(answer.closedAfterMs));
    });

    // Each row holds a name, the raw request, the expected status and the expected code. The long
    // header is 20,480 bytes, above Node's default limit of 16 KB for a header section, which is
    // why it gets 431 and not 400.
    const malformed: [string, string, number, string][] = [
      ['a header without a colon', 'GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n', 400, 'BAD_HTTP'],
      [
        'both Content-Length and Transfer-Encoding',
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        400,
        'BAD_HTTP',
      ],
      ['a 20 KB header', `GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ${'a'.repeat(20 * 1024)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
      ['no HTTP at all', 'HELLO\r\n\r\n', 400, 'BAD_HTTP'],
    ];
    // The loop runs while tests are being registered, before the `before` hook has set `port`.
    // Reading `port` inside the test callback is what makes it available.
    for (const [name, request, status, code] of malformed) {
      test(`malformed HTTP is answered in the app’s envelope: ${name}`, async () => {
        assertEnvelope(await raw(port, [request]), status, code);
      });
    }
  });
});

describe('bodies nobody signed in for', () => {
  // Builds valid JSON of exactly `bytes` ASCII characters. The fixed text takes 36, the password
  // `bytes - 40`, and `padEnd` adds the last 4 as trailing spaces, which JSON allows. For 100,000
  // that is 36 + 99,960 + 4. Below 40 `repeat` would throw.
  const junk = (bytes: number) => JSON.stringify({ phone: '9800000001', password: 'x'.repeat(bytes - 40) }).padEnd(bytes, ' ');

  test('weigh at most 16 KB, and are refused unread when they say they weigh more', async () => {
    const app = makeServer();
    const token = await signedIn(app);
    // The status shows how far a request got: 413 is refusal by size, 401 refusal for want of a
    // token, and 400 means the body was read and found wrong. The first two rows differ by one
    // byte, which pins the bound as inclusive. The sign-out row shows that a token does not lift
    // the cap on that path.
    const cases: [string, string, string | undefined, number, number][] = [
      ['sign-in at the bound, read and judged', '/api/auth/login', undefined, MAX_UNSIGNED_BYTES, 400],
      ['sign-in over it', '/api/auth/login', undefined, MAX_UNSIGNED_BYTES + 1, 413],
      ['sign-out over it', '/api/auth/logout', token, MAX_UNSIGNED_BYTES + 1, 413],
      ['a path that is not there', '/api/mobile/tovik/nowhere', token, MAX_UNSIGNED_BYTES + 1, 413],
      ['a path that is not the API’s', '/nowhere', undefined, MAX_UNSIGNED_BYTES + 1, 413],
      ['a change without a token', '/api/mobile/tovik/pack', undefined, 100_000, 401],
      ['a change with one, read and judged', '/api/mobile/tovik/pack', token, 100_000, 400],
    ];
    for (const [what, url, bearer, bytes, status] of cases) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (bearer) headers.authorization = `Bearer ${bearer}`;
      const res = await app.inject({ method: 'POST', url, headers, payload: junk(bytes) });
      assert.equal(res.statusCode, status, what);
      // The refused body was not read, so its bytes could still arrive on the connection and be
      // taken for the next request; closing it rules that out.
      if (status === 413) assert.equal(res.headers.connection, 'close', what);
    }
  });

  test('are counted as they stream, in whatever pieces they come', async () => {
    const app = makeServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const head = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n';
      const piece = 'x'.repeat(1000);
      // Each piece is framed as a chunk with its size in hex, 1000 being `3e8`. With the single
      // `{` before them the 17 pieces make 17,001 bytes, just over 16 KB (16,384); 16 pieces would
      // stay under. No closing zero-length chunk is sent, so the refusal has to come before the
      // body ends.
      const pieces = Array.from({ length: 17 }, () => `${piece.length.toString(16)}\r\n${piece}\r\n`);
      const answer = await raw(port, [head, '1\r\n{\r\n', ...pieces]);
      assert.equal(parsed(answer).status, 413);
    } finally {
      await app.close();
    }
  });
});

describe('open connections', () => {
  test('are capped per client address and in all; a refused one gets a 503 and the others go on', async () => {
    const app = makeServer({ connections: { total: 5, perAddress: 2 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const held: Socket[] = [];
    // Opens a connection that sends nothing and just occupies a place. The socket joins `held` at
    // once, so the `finally` block can destroy it even if it never connects. `port` is declared
    // further down, which works because `hold` is first called after that.
    const hold = (from: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
        socket.on('error', () => undefined);
        held.push(socket);
      });
    const { port } = app.server.address() as { port: number };
    const privacy = 'GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
    const status = async (from: string) => /^HTTP\/1\.1 (\d{3})/.exec((await raw(port, [privacy], from)).text)?.[1];
    try {
      await hold('127.0.0.2');
      await hold('127.0.0.2');
      const refused = await raw(port, [privacy], '127.0.0.2');
      assert.equal(parsed(refused).status, 503);
      assert.equal(parsed(refused).body.code, 'TOO_MANY_CONNECTIONS');
      assert.equal(await status('127.0.0.1'), '200');
      await hold('127.0.0.3');
      await hold('127.0.0.3');
      await hold('127.0.0.4');
      // Two from .2, two from .3 and one from .4 fill the total of 5. The caller at .1 holds none,
      // so only the total cap can refuse it.
      assert.equal(await status('127.0.0.1'), '503', 'five open in all');
      held.shift()!.destroy();
      // Gives the server time to notice the close before the next connection is counted. After it
      // .2 holds one of its 2 places and 4 of the 5 are taken, so both caps have room.
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await status('127.0.0.2'), '200', 'a closed one makes room');
    } finally {
      // Closing the server waits for open connections to end, so the held ones go first.
      for (const socket of held) socket.destroy();
      await app.close();
    }
  });
});

describe('the served web export', () => {
  test('serves its own files and links, and nothing a link leads to outside it', async () => {
    const scratch = await mkdtemp(path.join(tmpdir(), 'tovik-web-'));
    const web = path.join(scratch, 'dist');
    const outside = path.join(scratch, 'outside');
    await mkdir(path.join(web, 'assets'), { recursive: true });
    await mkdir(outside);
    await writeFile(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(web, 'assets', 'app.js'), 'console.log("app")');
    await writeFile(path.join(outside, 'secret.txt'), 'outside the export');
    await symlink(path.join(web, 'assets', 'app.js'), path.join(web, 'same.js'));
    await symlink(path.join(outside, 'secret.txt'), path.join(web, 'secret.txt'));
    // A link without an extension looks like an app route. It must still give 404, not the index
    // page, because it leads to an existing file outside the export.
    await symlink(path.join(outside, 'secret.txt'), path.join(web, 'notes'));
    await symlink(outside, path.join(web, 'elsewhere'));
    const app = makeServer({ webRoot: web });
    // `/route` matches no file and has no extension, so it gets the index page. The last path
    // decodes and normalizes to `/outside/secret.txt`, which is looked up under the export folder
    // and is not there.
    const cases: [string, number, RegExp | null][] = [
      ['/assets/app.js', 200, /console\.log/],
      ['/same.js', 200, /console\.log/],
      ['/route', 200, /<title>app<\/title>/],
      ['/secret.txt', 404, null],
      ['/notes', 404, null],
      ['/elsewhere/secret.txt', 404, null],
      ['/elsewhere/..%2F..%2Foutside/secret.txt', 404, null],
    ];
    try {
      for (const [url, status, body] of cases) {
        const res = await app.inject({ url });
        assert.equal(res.statusCode, status, url);
        assert.ok(!res.body.includes('outside the export'), url);
        if (body) assert.match(res.body, body, url);
      }
    } finally {
      await rm(scratch, { recursive: true });
    }
  });

  test('serves no dotfile, keeps only files named by their own hash, and may not be framed', async () => {
    const web = await mkdtemp(path.join(tmpdir(), 'tovik-web-'));
    const css = 'body { color: teal }';
    const hash = createHash('md5').update(css).digest('hex');
    const nothing = createHash('md5').update('').digest('hex');
    await mkdir(path.join(web, 'static'));
    await mkdir(path.join(web, '.git'));
    await writeFile(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(web, '.env'), 'SECRET=1');
    await writeFile(path.join(web, '.git', 'config'), '[core]');
    await writeFile(path.join(web, 'static', `app-${hash}.css`), css);
    // A development export names its bundle by the hash of nothing, whatever it holds.
    await writeFile(path.join(web, 'static', `entry-${nothing}.js`), 'console.log("rebuilt")');
    const app = makeServer({ webRoot: web });
    // `/static/..%2F.env` shows that the dotfile check works on the decoded, normalized path, here
    // `/.env`. `/trip` is no file, so it gets the index page and that page's cache rule.
    const cases: [string, number, string | undefined][] = [
      ['/.env', 404, undefined],
      ['/.git/config', 404, undefined],
      ['/static/..%2F.env', 404, undefined],
      ['/', 200, 'no-cache'],
      ['/index.html', 200, 'no-cache'],
      ['/trip', 200, 'no-cache'],
      [`/static/app-${hash}.css`, 200, 'public, max-age=31536000, immutable'],
      [`/static/entry-${nothing}.js`, 200, 'no-cache'],
    ];
    try {
      for (const [url, status, cache] of cases) {
        const res = await app.inject({ url });
        assert.equal(res.statusCode, status, url);
        assert.ok(!res.body.includes('SECRET') && !res.body.includes('[core]'), url);
        // The cache and framing headers are only expected on files that are served; the 404 rows
        // carry no cache value to compare.
        if (status !== 200) continue;
        assert.equal(res.headers['cache-control'], cache, url);
        assert.equal(res.headers['x-frame-options'], 'DENY', url);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
      }
    } finally {
      await rm(web, { recursive: true });
    }
  });
});
