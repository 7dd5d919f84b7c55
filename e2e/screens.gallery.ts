/*
 * Drives the app in a browser through a driver's whole day and saves a numbered PNG at each stop.
 * Clicks on the page alternate with direct server calls that move the trip forward, and the page
 * is reloaded after each of those to pick up the new state. The steps depend on one another: the
 * delivery closed out for dlv-001 is what later fills the cash and proof tabs. Each width has one
 * browser session, which both language walks use in turn, so a walk has to end signed out.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import {
  answerAlert,
  apiToken,
  chooseLanguage,
  declareDemoLoad,
  launch,
  openApp,
  ORIGIN,
  packDemoLoad,
  server,
  signIn,
  startDemoTrip,
  takePhoto,
  type Session,
} from './harness';

// A picture of every screen in both languages at a common and a narrow phone width, to compare a change of
// the kit against the pictures taken before it: `E2E_SUFFIX=.gallery.ts GALLERY_DIR=/tmp/before npx tsx e2e/run.ts`.
const OUT = process.env.GALLERY_DIR ?? path.join(__dirname, 'screenshots', 'gallery');
/**
 * Only the width goes into the file names, so two entries with the same width would overwrite each
 * other's pictures.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
  { width: 320, height: 640 },
];
const WHERE = { latitude: 27.7154, longitude: 85.3109 };
/**
 * Demands every key of `en` but accepts any string as its text, so either table can stand behind
 * `text` in the walk.
 */
type Catalogue = Readonly<Record<keyof typeof en, string>>;

/** Reloads at a path; the web session lives in sessionStorage, so the driver stays signed in. */
async function reopen(page: Page, route: string) {
  // `route` brings its own leading slash, as in `/day-summary`, because it is joined straight onto
  // the origin.
  await page.goto(ORIGIN + route);
}

async function tab(page: Page, text: Catalogue, name: 'tabs.trip' | 'tabs.route' | 'tabs.pod' | 'tabs.cash' | 'tabs.me') {
  // A Playwright click fails when several elements match, so hidden copies of the tab are filtered
  // out and the label must match in full.
  await page.getByRole('tab', { name: text[name], exact: true }).filter({ visible: true }).click();
}

/** One language's walk through every screen, at one width. */
async function walk(s: Session, lang: 'ne' | 'en', width: number) {
  const { page, context } = s;
  const text: Catalogue = lang === 'ne' ? ne : en;
  // The pause gives transitions time to settle. Names such as `390-ne-01-login.png` are the same
  // on every run, so two output folders can be compared file by file.
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(OUT, `${width}-${lang}-${name}.png`) });
  };
  await server.reset();
  await openApp(page);
  await page.getByTestId('login-phone').waitFor();
  await chooseLanguage(page, lang === 'ne' ? 'नेपाली' : 'English');
  await page.getByText(text['login.title'], { exact: true }).waitFor();
  await shot('01-login');
  await signIn(page);
  await page.getByTestId('trip-no-load').waitFor();
  await shot('02-trip-no-load');

  // The load is declared with an API token and not through the page, which shows it only after the
  // reload.
  const token = await apiToken();
  await declareDemoLoad(token);
  await reopen(page, '/');
  await page.getByTestId('trip-pack').waitFor();
  await shot('03-trip-packing');
  await page.getByTestId('trip-pack').click();
  await page.getByTestId('pack-vehicle').waitFor();
  await shot('04-pack-sheet');

  // The pack sheet was opened just for its picture; this call does the packing, and the reload
  // leaves the sheet behind.
  await packDemoLoad(token);
  await reopen(page, '/safety-checklist');
  await page.getByTestId('safety-submit').waitFor();
  await page.getByTestId('safety-fail-brakes').click();
  await shot('05-safety');
  // Passing everything first and then failing the lights leaves a fully answered list with a
  // failure in it, the state in which the note is pictured. The checklist is never submitted here:
  // `startDemoTrip` starts the trip.
  await page.getByTestId('safety-select-all').click();
  await page.getByTestId('safety-fail-lights').click();
  await page.getByTestId('safety-note').waitFor();
  await shot('06-safety-failed-note');

  await startDemoTrip(token);
  await reopen(page, '/');
  await page.getByTestId('trip-continue').waitFor();
  await shot('07-trip-on-the-road');

  // Cash and proof are visited before any delivery to catch their empty state; pictures 21 and 22
  // show the same tabs filled.
  await tab(page, text, 'tabs.cash');
  await page.getByTestId('cashtab-list').waitFor();
  await shot('08-cash-empty');
  await tab(page, text, 'tabs.pod');
  await page.getByTestId('podtab-grid').waitFor();
  await shot('09-pod-tab-empty');

  await tab(page, text, 'tabs.route');
  await page.getByTestId('route-row-dlv-001').waitFor();
  await shot('10-route');
  await context.setOffline(true);
  // Every screen in the stack draws its own strip; the tab's is the one in view.
  await page.getByTestId('connection-strip').filter({ visible: true }).first().waitFor();
  await shot('11-route-offline');
  await context.setOffline(false);
  // Waits until no strip is left in the document, hidden copies included, so that none shows up in
  // the pictures that follow.
  await page.waitForFunction(() => document.querySelector('[data-testid="connection-strip"]') === null);

  await page.getByTestId('route-row-dlv-001').click();
  await page.getByTestId('card-qty-prd-001').waitFor();
  await shot('12-card');
  // The walk counts on 40 being fewer than ordered: the next button must lead to the shortage
  // reasons, and the route row must later read as short.
  await page.getByTestId('card-qty-prd-001').fill('40');
  await page.getByTestId('card-next').click();
  await page.getByTestId('short-next').waitFor();
  await page.getByTestId('short-reason-prd-001-damaged').click();
  await shot('13-short');
  await page.getByTestId('short-next').click();
  const disclosure = page.getByRole('alert').filter({ hasText: lang === 'ne' ? 'स्थान' : 'Location' });
  const captured = page.getByTestId('pod-location').getByText(text['pod.locationVerified']);
  // Either the location notice or the captured position may come first, and the notice may not
  // appear at all, so picture 14 can be absent. Both waits swallow their timeouts; a position that
  // never arrives fails at the plain wait for `captured` below.
  await Promise.race([disclosure.first().waitFor().catch(() => {}), captured.waitFor().catch(() => {})]);
  if (await disclosure.first().isVisible()) {
    await shot('14-location-disclosure');
    await disclosure.first().getByRole('button').last().click();
  }
  await captured.waitFor();
  await shot('15-photo');
  await takePhoto(page);
  await page.getByTestId('pod-use').click();
  await page.getByTestId('payment-amount').waitFor();
  await page.getByTestId('payment-method-cash').click();
  await page.getByTestId('payment-receipt').fill('R-1001');
  await shot('16-payment');
  await page.getByTestId('payment-collect').click();
  await page.getByRole('alertdialog').waitFor();
  await shot('17-payment-alert');
  await answerAlert(page);
  await page.getByTestId('route-row-dlv-001').getByText(text['route.statusShort']).waitFor();
  await shot('18-route-after-closeout');

  await page.getByTestId('route-row-dlv-002').click();
  await page.getByTestId('card-cant-deliver').click();
  await page.getByTestId('failed-save').waitFor();
  await page.getByTestId('failed-reason-store_closed').click();
  await shot('19-failed');
  // The failed delivery is pictured but not saved, so two steps back, over the card, return to the
  // route with dlv-002 unchanged.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('route-add-stop').waitFor();

  await page.getByTestId('route-add-stop').click();
  await page.getByTestId('addstop-order-ord-2001').waitFor();
  await shot('20-add-stop');
  await page.getByTestId('addstop-close').click();

  await tab(page, text, 'tabs.cash');
  await page.getByTestId('cashtab-row-dlv-001').waitFor();
  await shot('21-cash');
  await tab(page, text, 'tabs.pod');
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid^="podtab-photo-"] img') as HTMLImageElement | null;
    // A broken image also counts as `complete`, so the natural width is what proves that the photo
    // was decoded.
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  await shot('22-pod-tab');
  await tab(page, text, 'tabs.me');
  await page.getByTestId('me-signout').filter({ visible: true }).waitFor();
  await shot('23-me');

  await reopen(page, '/day-summary');
  await page.getByTestId('summary-done').waitFor();
  await shot('24-day-summary');

  await reopen(page, '/me');
  await page.getByTestId('me-signout').filter({ visible: true }).click();
  await page.getByRole('alertdialog').waitFor();
  await shot('25-sign-out-alert');
  // Ends on the login screen, where the next language's walk on this same page begins.
  await answerAlert(page, text['me.signOut']);
  await page.getByTestId('login-phone').waitFor();
}

describe('the screens, pictured', () => {
  mkdirSync(OUT, { recursive: true });
  const sessions: Session[] = [];
  // Sessions are closed once all widths are done, including those whose walk failed, since each is
  // recorded before its walk starts.
  after(() => Promise.all(sessions.map((s) => s.close())));

  for (const { width, height } of WIDTHS) {
    it(`at ${width} px, in Nepali then in English`, async () => {
      // Granted permissions and a fixed position let the proof step capture a location without a
      // browser prompt.
      const s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: WHERE });
      sessions.push(s);
      await s.page.setViewportSize({ width, height });
      await walk(s, 'ne', width);
      await walk(s, 'en', width);
    });
  }
});
