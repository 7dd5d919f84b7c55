/*
 * Exports the web app as a release build with a plain-http API address in its environment, serves
 * the result, and checks that signing in ends in the "could not reach" message with nothing sent
 * to that address. The setup order matters: the API server has to listen first because its port
 * goes into the build, and the request listener is attached before the first navigation. Two
 * records back the verdict: the URLs the page asked for and the calls that arrived at the API
 * server.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chooseLanguage, launch, listen, serveExport, signIn, type Session } from './harness';

const root = path.resolve(__dirname, '..');
const OUT = path.join(__dirname, '.results', 'release-http');

/**
 * Call it only once the server listens on a port: before that address() returns null, which the
 * cast hides.
 */
const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('a release build pointed at a plain-http server', () => {
  let s: Session;
  let web: Server;
  let webOrigin: string;
  // The configured server: it listens, so a request that slipped out would arrive here.
  let api: Server;
  let apiOrigin: string;
  const reachedApi: string[] = [];
  const requested: string[] = [];

  before(async () => {
    api = await listen((request, response) => {
      reachedApi.push(`${request.method} ${request.url}`);
      response.writeHead(404).end();
    });
    apiOrigin = originOf(api);
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: apiOrigin },
    });
    assert.equal(built.status, 0, `the production export failed:\n${built.stdout}\n${built.stderr}`);
    web = await serveExport(OUT);
    webOrigin = originOf(web);
    s = await launch();
    s.page.on('request', (r) => requested.push(r.url()));
  });
  after(async () => {
    await s?.close();
    await new Promise((resolve) => web?.close(resolve));
    await new Promise((resolve) => api?.close(resolve));
  });

  it('refuses to sign in with the network refusal and sends nothing', async () => {
    const { page } = s;
    await page.goto(webOrigin + '/');
    await chooseLanguage(page, 'English');
    await signIn(page, { phone: '9800000001', password: 'any-password' });
    const error = page.getByTestId('login-error');
    await error.waitFor();
    assert.equal((await error.innerText()).trim(), 'Could not reach the server. Check your connection.');
    // Give a stray request time to show up before counting.
    await page.waitForTimeout(500);

    // Leaves out data: and blob: URLs, which never go over the network. The length check that
    // follows matters because the two filters after it would pass on an empty list.
    const httpUrls = requested.filter((url) => /^https?:/i.test(url));
    assert.ok(httpUrls.length > 0, 'the page itself was loaded');
    assert.deepEqual(httpUrls.filter((url) => url.startsWith(apiOrigin)), [], 'the page asked nothing of the configured server');
    assert.deepEqual(httpUrls.filter((url) => new URL(url).origin !== webOrigin), [], 'only the page origin was asked');
    assert.deepEqual(reachedApi, [], 'nothing reached the configured server');
  });
});
