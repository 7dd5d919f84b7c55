/*
 * Exercises the server from two sides: raw sockets for time limits and malformed HTTP, and
 * injected requests for the web export folder. In the socket tests, raw sends exact bytes and
 * collects the reply until the connection closes, then assertEnvelope checks the JSON error
 * through parsed. Those tests share one listening server with shortened limits, whose port exists
 * only once the before hook has run. The export test builds its own temporary folder with symbolic
 * links and needs no open port.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './app';
import { makeServer } from './test-support';

interface RawAnswer {
  text: string;
  /** Milliseconds from the first byte sent to the connection's close. */
  closedAfterMs: number;
}

/** Writes raw bytes to the server and reads until it closes the connection (or gives up after 5 s). */
function raw(port: number, chunks: string[]): Promise<RawAnswer> {
  // Several events can settle this promise, but only the first counts: after the guard rejects,
  // the close event caused by destroy calls resolve to no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const started = Date.now();
    let text = '';
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 5 s; got: ${text.slice(0, 200)}`));
    }, 5000);
    socket.on('data', (chunk) => (text += chunk.toString()));
    // Without a listener an error event would be thrown and end the test process. Close follows an
    // error, so the promise still resolves, with whatever text had arrived.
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

/**
 * Expects one response with an unchunked JSON body; an empty answer or an HTML page makes
 * JSON.parse throw and so fails the test.
 */
function parsed(answer: RawAnswer) {
  const [head, body] = answer.text.split('\r\n\r\n');
  const [status, ...lines] = head.split('\r\n');
  // Splits at the first colon only, so values may contain colons. Names are lowercased for lookup,
  // and a repeated header keeps its last value.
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
    // The header limit is well below the request limit, so the closing time shows which of the two
    // ended a connection.
    const LIMITS = { requestMs: 900, headersMs: 300, keepAliveMs: 300 };
    before(async () => {
      app = makeServer({ wire: LIMITS });
      // Port 0 lets the system choose a free port, which can be read back only after listen has
      // finished.
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as { port: number }).port;
    });
    after(() => app.close());

    test('headers that never end get a 408 in the app’s envelope', async () => {
      // One CRLF ends the Host line, but the blank line that would end the headers never comes.
      const answer = await raw(port, ['POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n']);
      assertEnvelope(answer, 408, 'REQUEST_TIMEOUT');
      // Closing between 300 and 900 ms shows that the header limit fired and not the request
      // limit.
      assert.ok(answer.closedAfterMs >= LIMITS.headersMs && answer.closedAfterMs < LIMITS.requestMs, String(answer.closedAfterMs));
    });

    test('a body that stops half-way gets a 408 once the request’s time is up', async () => {
      const head = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';
      // The headers are complete, so only the request limit remains: 12 of the promised 100 bytes
      // arrive, and the close must fall from 900 ms up to 2400 ms.
      const answer = await raw(port, [head, '{"phone":"98']);
      assertEnvelope(answer, 408, 'REQUEST_TIMEOUT');
      assert.ok(answer.closedAfterMs >= LIMITS.requestMs && answer.closedAfterMs < LIMITS.requestMs + 1500, String(answer.closedAfterMs));
    });

    test('an idle kept-alive connection is closed', async () => {
      const answer = await raw(port, ['GET /privacy HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n']);
      // The page isn't a JSON envelope, so the raw text is matched instead of going through
      // parsed.
      assert.match(answer.text, /^HTTP\/1.1 200/);
      assert.ok(answer.closedAfterMs >= LIMITS.keepAliveMs && answer.closedAfterMs < LIMITS.keepAliveMs + 1500, String(answer.closedAfterMs));
    });

    // Each row holds a test name, the raw request, the expected status and the expected code. The
    // long header carries 20,480 characters, above Node's default limit of 16 KB for all headers.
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
    for (const [name, request, status, code] of malformed) {
      // The loop registers tests while the suite is being defined; port is read later, inside the
      // callback, when the before hook has set it.
      test(`malformed HTTP is answered in the app’s envelope: ${name}`, async () => {
        assertEnvelope(await raw(port, [request]), status, code);
      });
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
    // The link has no extension, so if it were treated as missing it would get the index page with
    // a 200. The 404 expected below shows that a link leading outside is refused before that
    // fallback.
    await symlink(path.join(outside, 'secret.txt'), path.join(web, 'notes'));
    await symlink(outside, path.join(web, 'elsewhere'));
    const app = makeServer({ webRoot: web });
    // A null pattern means only the status and the absence of the outside text are checked. In the
    // last row, %2F hides slashes from a plain path split; once decoded, the dots climb above the
    // root and normalise to /outside/secret.txt, which doesn't exist within the export.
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
        // Checked for every row, so a 404 that still carried the outside file's text would fail
        // too.
        assert.ok(!res.body.includes('outside the export'), url);
        if (body) assert.match(res.body, body, url);
      }
    } finally {
      // Runs even when an assertion throws, so a failed case leaves no folder behind.
      await rm(scratch, { recursive: true });
    }
  });
});
