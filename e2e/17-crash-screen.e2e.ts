/*
 * Makes one screen of the development web build fail to draw, checks the crash screen that takes
 * its place in each language, then exports a release bundle and searches it for the switch that
 * causes the failure. The two tests of a language share one signed-in page and run in order: the
 * first leaves the crash screen through retry, the second through the button back to the trip. The
 * switch lives in the page's localStorage, so it must be set before the tab press that draws the
 * failing screen.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DRIVER, GREETING, launch, openAndSignIn, server, sessionToken, shot, type Session } from './harness';

const root = path.resolve(__dirname, '..');
// The development build's switch: the next screen drawn while it is set fails once.
const SWITCH = 'tovik-dev-crash';

/**
 * The key goes in as an argument because the callback runs inside the browser, where this module's
 * constants do not exist.
 */
async function crashNext(page: Page): Promise<void> {
  await page.evaluate((key) => window.localStorage.setItem(key, '1'), SWITCH);
}

/**
 * Walks subfolders depth first. Only names ending in .js count, so a source map such as
 * main.js.map is left out.
 */
const jsFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? jsFiles(path.join(dir, entry.name)) : entry.name.endsWith('.js') ? [path.join(dir, entry.name)] : [],
  );

describe('a screen that fails to draw', () => {
  for (const { language, tab, title, retry, trip, suffix } of [
    { language: 'English', tab: 'Cash', title: 'Something went wrong', retry: 'Try again', trip: 'Back to the trip', suffix: 'en' },
    { language: 'नेपाली', tab: 'नगद', title: 'केही गडबड भयो', retry: 'फेरि प्रयास गर्नुहोस्', trip: 'यात्रामा फर्कनुहोस्', suffix: 'ne' },
  ] as const) {
    describe(language, () => {
      let s: Session;
      // Filled for the whole life of the page. The first test can expect exactly one crash line
      // only because it runs before the second test causes another crash.
      const warnings: string[] = [];

      before(async () => {
        await server.reset();
        s = await launch();
        s.page.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text());
        });
        // Has to come before the style below: it loads the app, and a style tag added earlier
        // would be lost with the old document.
        await openAndSignIn(s.page, language);
        // The development build lays its error overlay and toast over the app for every error React reports, caught
        // ones too; the phone's release build has none, so the driver sees the crash screen itself.
        await s.page.addStyleTag({ content: '#error-overlay, #error-toast { display: none !important; }' });
        await s.page.getByTestId('trip-vehicle').waitFor();
      });
      after(() => s.close());

      it('shows the crash screen in the driver’s language, and "Try again" draws the screen', async () => {
        await crashNext(s.page);
        await s.page.getByRole('tab', { name: tab, exact: true }).click();
        const crash = s.page.getByTestId('crash-screen');
        await crash.waitFor();
        assert.equal(await crash.getByRole('heading').innerText(), title);
        await shot(s.page, `17-crash-${suffix}`);

        const lines = warnings.filter((line) => line.startsWith('[crash]'));
        assert.equal(lines.length, 1, warnings.join('\n'));
        const token = await sessionToken(s.page);
        assert.ok(token);
        // The crash line must carry neither the session token nor the driver's login or name. The
        // token is asserted first, since a null would leave nothing real to search for.
        for (const secret of [token, DRIVER.phone, DRIVER.password, 'Ram']) assert.ok(!lines[0].includes(secret), lines[0]);

        await crash.getByRole('button', { name: retry, exact: true }).click();
        await s.page.getByTestId('cashtab-total').waitFor();
        assert.equal(await crash.count(), 0);
      });

      it('"Back to the trip" opens the Trip tab', async () => {
        await crashNext(s.page);
        await s.page.getByRole('tab', { name: language === 'English' ? 'Route' : 'रुट', exact: true }).click();
        await s.page.getByTestId('crash-screen').getByRole('button', { name: trip, exact: true }).click();
        // The demo day starts with nothing loaded: the Trip tab offers the declaration.
        await s.page.getByTestId('trip-no-load').waitFor();
        if (language === 'English') await s.page.getByText(GREETING).waitFor();
        assert.equal(new URL(s.page.url()).pathname, '/');
        assert.equal(await s.page.getByTestId('crash-screen').count(), 0);
      });
    });
  }

  it('is a switch of the development build only', () => {
    const out = path.join(__dirname, '.results', 'release-crash-switch');
    const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: 'https://app.tovik.com.np' },
    });
    // The status is null when the command could not start or was killed by a signal, so those
    // cases fail here too.
    assert.equal(built.status, 0, `the release export failed:\n${built.stdout}\n${built.stderr}`);
    const bundles = jsFiles(out);
    // With no bundles the loop below would pass without having checked anything.
    assert.ok(bundles.length > 0);
    for (const file of bundles) assert.ok(!readFileSync(file, 'utf8').includes(SWITCH), `${path.basename(file)} holds the crash switch`);
  });
});
