/*
 * Takes one browser session through sign-in, reload, photo and sign-out, collecting the tokens in
 * use and the page's console lines on the way, then searches those lines and the server's log file
 * for leaks. The tests are steps of that one session and depend on their order, with the two
 * searches last so that they cover everything before them. The first three steps clear the
 * server's request record, so the authorized requests they count are their own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { DRIVER, GREETING, ORIGIN, answerAlert, apiToken, launch, openAndSignIn, openTab, server, sessionToken, startDemoDay, type Session } from './harness';

// Runs last: by then the server log holds the whole run's traffic.

// The server's token format (32 random bytes in hex); any such run in a log is a leaked token.
const TOKEN_SHAPE = /[0-9a-f]{64}/i;
/**
 * Neither pattern has the g flag: test() on a global regex resumes at its lastIndex and could miss
 * a match on the next line. redact builds its own global patterns to replace every occurrence.
 */
const BEARER = /Bearer\s/i;

// A failure names the offending lines without repeating the secret in the test output.
const redact = (line: string) => line.replace(new RegExp(TOKEN_SHAPE.source, 'gi'), '<token>').replace(/Bearer\s+\S+/gi, 'Bearer <token>');

/**
 * Counts exact path matches that the server marked as carrying an Authorization header. The record
 * is read as a yes or no flag, so no token passes through here.
 */
async function authorizedRequests(path: string): Promise<number> {
  return (await server.requests()).filter((r) => r.path === path && (r as { hasAuthorization?: boolean }).hasAuthorization).length;
}

/** Delivers the second stop and gives it a proof-of-delivery photo through the API, so the POD tab has one to load. */
async function uploadPhoto(token: string, jpeg: Uint8Array<ArrayBuffer>): Promise<string> {
  // The closeout comes first because the server refuses photos for a stop that is not delivered.
  const delivered = await fetch(`${ORIGIN}/api/mobile/tovik/deliveries/dlv-002`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 24 }], idempotencyKey: 'e2e-99-dlv-002' }),
  });
  assert.equal(delivered.status, 200);
  // The upload sets no Content-Type: fetch adds the multipart type itself, with the boundary that
  // the form's body uses.
  const form = new FormData();
  form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'pod.jpg');
  const response = await fetch(`${ORIGIN}/api/mobile/tovik/deliveries/dlv-002/photos`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Read before the status check so that a refusal's message can appear in the failure.
  const answer = (await response.json()) as { photo?: { photoUrl: string }; message?: string };
  assert.equal(response.status, 200, answer.message);
  return answer.photo!.photoUrl;
}

describe('the token stays out of every log', () => {
  let s: Session;
  let photoUrl: string;
  // Holds the API login's token and the browser session's. Being a set, it reaches the size of two
  // checked later only if those tokens differ.
  const tokens = new Set<string>();
  const consoleLines: string[] = [];

  before(async () => {
    await server.reset();
    await startDemoDay();
    s = await launch();
    // Both listeners are attached before the app is opened, so messages from its first load are
    // caught as well.
    s.page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    s.page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
    const jpeg = await s.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#0a7d74';
      ctx.fillRect(0, 0, 16, 16);
      // Drops the data URL's prefix up to the comma and keeps the base64 part, which is decoded to
      // bytes below.
      return canvas.toDataURL('image/jpeg').split(',')[1];
    });
    const token = await apiToken();
    tokens.add(token);
    photoUrl = await uploadPhoto(token, new Uint8Array(Buffer.from(jpeg, 'base64')));
  });
  after(() => s.close());

  it('signs in and fetches the day with the token', async () => {
    const { page } = s;
    await server.clearRequests();
    await openAndSignIn(page);
    const token = await sessionToken(page);
    assert.ok(token, 'the session token is stored');
    // Kept now, because sign-out removes the token from the page's storage and the later searches
    // still need it.
    tokens.add(token);
    assert.ok((await authorizedRequests('/api/mobile/tovik/day')) > 0, 'the day was fetched with the token');
  });

  it('fetches the day again after a reload', async () => {
    const { page } = s;
    await server.clearRequests();
    await page.reload();
    await page.getByText(GREETING).waitFor();
    assert.ok((await authorizedRequests('/api/mobile/tovik/day')) > 0, 'the reload fetched the day with the token');
  });

  it('loads the photo on the POD tab with the token', async () => {
    const { page } = s;
    await server.clearRequests();
    await openTab(page, 'POD');
    await page.getByText('Proof of delivery').first().waitFor();
    // The image may be requested after the heading shows, so this polls up to 50 times, 100 ms
    // apart, about 5 seconds in all. The assertion below then decides.
    for (let i = 0; i < 50 && (await authorizedRequests(photoUrl)) === 0; i++) await page.waitForTimeout(100);
    assert.ok((await authorizedRequests(photoUrl)) > 0, 'the photo was fetched with the token');
  });

  it('signs out', async () => {
    const { page } = s;
    await openTab(page, 'Me');
    await page.getByTestId('me-signout').click();
    await answerAlert(page, 'Sign out');
    await page.getByTestId('login-phone').waitFor();
    assert.equal(await sessionToken(page), null);
    assert.ok((await authorizedRequests('/api/auth/logout')) > 0, 'the server was asked to sign out');
  });

  it('wrote no token to the page console', () => {
    assert.ok(tokens.size >= 2, 'the tokens of this run are known');
    for (const token of tokens) {
      // Looks for the known tokens literally, whatever their shape. They are masked before the
      // comparison, because a failed deepEqual prints the lines it was given.
      const carrying = consoleLines.filter((line) => line.includes(token));
      assert.deepEqual(carrying.map((line) => line.split(token).join('<token>')), [], 'a console message carries a token');
    }
    // Catches tokens this scenario never learned. It goes by shape alone, so any 64 hex digits in
    // a row, such as a logged SHA-256 hash, fail it too.
    const shaped = consoleLines.filter((line) => TOKEN_SHAPE.test(line) || BEARER.test(line));
    assert.deepEqual(shaped.map(redact), [], 'a console message carries something shaped like a token');
  });

  it('wrote no token and no password to the server log of the whole run', () => {
    const file = process.env.E2E_SERVER_LOG;
    // A missing variable fails the test instead of skipping it, so a run without the log cannot
    // pass.
    assert.ok(file, 'the runner names the server log in E2E_SERVER_LOG');
    const log = readFileSync(file, 'utf8');
    // An empty or silenced log would prove nothing.
    assert.match(log, /GET \/api\/mobile\/tovik\/day 200/, 'the log records the requests of this run');
    // The fixed message keeps the token and the log's text out of the test output.
    for (const token of tokens) assert.ok(!log.includes(token), 'a token of this scenario is in the server log');
    // Tokens issued to earlier scenarios are not in the set, so only their shape or a Bearer
    // prefix can reveal them here.
    const leaked = log.split('\n').filter((line) => TOKEN_SHAPE.test(line) || BEARER.test(line));
    assert.deepEqual(leaked.map(redact), [], 'the server log holds a token');
    assert.ok(!log.includes(DRIVER.password), 'the demo password is in the server log');
  });
});
