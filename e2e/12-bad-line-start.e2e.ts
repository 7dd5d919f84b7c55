/*
 * Builds the web release, serves it locally and opens it while parts of the network fail. API
 * requests go to the release origin and are passed on to the test server by a context-wide route;
 * single tests lay their own page route over it for the day request or for the photo screen's
 * chunk. The setup signs in once, and the later tests reopen the root so that they start from the
 * stored session with fresh page memory. Faults are lifted again within each test, because the
 * page and its context are shared.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { GREETING, ORIGIN, chooseLanguage, launch, openTab, serveExport, server, shot, signIn, startDemoDay, type Session } from './harness';

const root = path.resolve(__dirname, '..');
const OUT = path.join(__dirname, '.results', 'release-split');
// A release build talks only https; its requests are answered by the test server through the browser's routing.
const RELEASE_ORIGIN = 'https://app.tovik.com.np';
const DAY = `${RELEASE_ORIGIN}/api/mobile/tovik/day`;
// The proof-of-delivery screen's code is the release build's on-demand chunk.
const POD_CHUNK = '**/_expo/static/js/web/PodCameraScreen-*.js';

async function toTestServer(route: Route): Promise<void> {
  // Cuts off the release origin and keeps the rest: a request for /api/mobile/tovik/day on that
  // origin becomes the same path on ORIGIN, query included.
  const url = ORIGIN + route.request().url().slice(RELEASE_ORIGIN.length);
  try {
    // With no redirects followed here, a redirect answer reaches the browser as it is.
    await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0 }) });
  } catch {
    // A test server that does not answer looks to the page like a failed connection. The abort can
    // itself fail, for instance when the page has gone, and that is ignored.
    await route.abort('connectionfailed').catch(() => undefined);
  }
}

/** From the Trip tab to the first stop's photo screen, whose code is fetched on the way. */
async function openFirstStopPhoto(page: Page): Promise<void> {
  await openTab(page, 'Route');
  await page.getByTestId('route-row-dlv-001').click();
  await page.getByTestId('card-next').click();
}

/**
 * Filled in by the setup once the static server has its port; reopen depends on it.
 */
let webOrigin = '';

/** A fresh start at the app's root: the page's code and memory go, the stored session stays. */
async function reopen(page: Page): Promise<void> {
  await page.goto(`${webOrigin}/`);
  await page.getByText(GREETING).waitFor();
}

describe('opening the release build on a bad line', () => {
  let s: Session;
  let web: Server;

  before(async () => {
    await server.reset();
    await startDemoDay();
    // The API address goes in through the environment at export time, since Expo writes
    // EXPO_PUBLIC_ values into the bundle. The call blocks until the export ends.
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: RELEASE_ORIGIN },
    });
    // A command that could not start has a null status, so it fails here too.
    assert.equal(built.status, 0, `the production export failed:\n${built.stdout}\n${built.stderr}`);
    web = await serveExport(OUT);
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: { latitude: 27.7172, longitude: 85.324 } });
    s.page.setDefaultTimeout(15_000);
    // Registered before the first navigation, so even the app's first API request is passed on.
    await s.context.route(`${RELEASE_ORIGIN}/**`, toTestServer);
    webOrigin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
    await s.page.goto(`${webOrigin}/`);
    await chooseLanguage(s.page, 'English');
    await signIn(s.page);
    await s.page.getByText(GREETING).waitFor();
  });
  after(async () => {
    // The browser goes first, because the server's close calls back only after its connections
    // have ended.
    await s.close();
    await new Promise((resolve) => web.close(resolve));
  });

  // One fault gives no answer at all, the other an answer that is an error and not JSON.
  const DAY_FAULTS: [string, (route: Route) => Promise<void>][] = [
    ['the server cannot be reached', (route) => route.abort('connectionfailed')],
    ['the server fails the day request', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' })],
  ];
  for (const [name, answer] of DAY_FAULTS) it(`starts with the stored session when ${name}`, async () => {
    const { page } = s;
    // Listening starts before the reopen; a request sent during the load would otherwise be
    // missed. Awaiting it later proves the day was really asked for and the tabs did not appear
    // without the fault being met.
    const asked = page.waitForRequest((r) => r.url().startsWith(DAY));
    // A page route takes precedence over the context's, so this answer replaces the test server's
    // until it is removed.
    await page.route(`${DAY}*`, answer);
    try {
      await reopen(page);
      await asked;
      await page.getByRole('tab', { name: 'Route', exact: true }).waitFor();
      // The last word of the fault's name tells the pictures apart: "reached" and "request".
      await shot(page, `12-start-${name.split(' ').at(-1)}-en`);
    } finally {
      await page.unroute(`${DAY}*`);
    }
  });

  it('shows a spinner, never a blank page, while the photo screen’s code is slow to arrive', async () => {
    const { page } = s;
    await reopen(page);
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(POD_CHUNK, async (route) => {
      // The chunk request waits here until the test has seen the spinner.
      await held;
      await route.continue();
    });
    try {
      await openFirstStopPhoto(page);
      const loading = page.getByTestId('screen-loading');
      await loading.waitFor();
      assert.ok(await loading.getByRole('progressbar').isVisible(), 'a spinner shows while the code loads');
      await shot(page, '12-pod-code-loading');
      release();
      await page.getByTestId('pod-location').waitFor();
      assert.equal(await loading.count(), 0);
    } finally {
      // A second call does nothing. After a failure above it is the first, and it frees the chunk
      // request still being held.
      release();
      await page.unroute(POD_CHUNK);
    }
  });

  it('offers a retry when the photo screen’s code cannot be fetched, and the retry opens it', async () => {
    const { page } = s;
    await reopen(page);
    await page.route(POD_CHUNK, (route) => route.abort('connectionfailed'));
    await openFirstStopPhoto(page);
    await page.getByText('Something went wrong').waitFor();
    await shot(page, '12-pod-code-failed');
    // The block is lifted before the press, so the retry can fetch the chunk.
    await page.unroute(POD_CHUNK);
    await page.getByTestId('screen-retry').click();
    await page.getByTestId('pod-location').waitFor();
  });

  it('opens the photo screen without a connection once the driver has been signed in a moment', async () => {
    const { page } = s;
    // The code comes in the background after the start, without a visit of the screen.
    const fetched = page.waitForResponse(POD_CHUNK);
    await reopen(page);
    // Going offline any sooner could cut off the background fetch this test relies on. The
    // listener is set up before the reopen for the same reason as in the day tests.
    await fetched;
    await s.context.setOffline(true);
    try {
      await openFirstStopPhoto(page);
      await page.getByTestId('pod-skip').waitFor();
      assert.equal(await page.getByText('Something went wrong').count(), 0);
      await shot(page, '12-pod-offline');
    } finally {
      // Restored even after a failure, since the context is shared.
      await s.context.setOffline(false);
    }
  });

  it('saw no console errors beyond the refused requests', () => {
    // The faults above leave their own messages, recognised by these patterns; anything else
    // fails. It stands last so that the earlier tests have already run.
    assert.deepEqual(s.problems.filter((p) => !/net::ERR_|502|Loading module|chunk/i.test(p)), []);
  });
});
