import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DELIVERIES,
  GREETING,
  alertText,
  answerAlert,
  launch,
  logOf,
  openAndSignIn,
  server,
  shot,
  startDemoDay,
  takePhoto,
  toPayment,
  until,
  type Session,
} from './harness';

// A driver whose thumb taps twice and whose connection comes and goes: a second tap presses nothing on the
// next screen, and the route catches up with the server on its own.

const DAY = '/api/mobile/tovik/day';
const NOT_UP_TO_DATE = 'Not up to date. Pull down to try again.';
const NOT_UP_TO_DATE_NE = 'अद्यावधिक छैन। फेरि प्रयास गर्न तल तान्नुहोस्।';

type Box = { top: number; bottom: number };

async function boxOf(page: Page, testID: string): Promise<Box> {
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box, `${testID} is on the screen`);
  return { top: box.y, bottom: box.y + box.height };
}

/** The boxes of these buttons at each width, the screen left as it was. */
async function boxesAt(page: Page, ids: string[], widths: number[]): Promise<Map<string, Box>> {
  const boxes = new Map<string, Box>();
  for (const width of widths) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(200);
    for (const id of ids) boxes.set(`${id}@${width}`, await boxOf(page, id));
  }
  await page.setViewportSize({ width: 390, height: 844 });
  return boxes;
}

/** A press on the button, and 250 ms later a second one at the same spot, on whatever is there by then. */
async function doubleTap(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(250);
  await page.mouse.click(x, y);
}

async function expectPaymentAlert(page: Page, message: string): Promise<void> {
  const lines = (await alertText(page)).split('\n').map((l) => l.trim()).filter(Boolean);
  assert.deepEqual(lines.slice(0, 2), ['Payment', message]);
  await answerAlert(page);
}

const staleNotice = (page: Page, tab: 'trip' | 'route') => page.getByTestId(`${tab}-stale`);
// The notices the driver sees: a hidden tab keeps its last drawing until it shows again.
const noStaleNotice = (page: Page) =>
  until(async () => (await page.getByTestId(/-stale$/).filter({ visible: true }).count()) === 0, 'the notice to go');
const path = (page: Page) => new URL(page.url()).pathname;

describe('a driver whose taps and connection misbehave', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    await startDemoDay();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: { latitude: 27.7172, longitude: 85.324 } });
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
    await s.page.getByText(GREETING).waitFor();
  });
  after(async () => {
    await server.clearFaults();
    await s.close();
  });

  it('lets the second tap of a double tap close nothing, and keeps the photo', async () => {
    const { page } = s;
    await page.getByRole('tab', { name: 'Route', exact: true }).click();
    await page.getByTestId('route-row-dlv-001').click();
    await page.getByTestId('card-next').waitFor();
    // The card has settled: only the tap after the screen change is a stray one.
    await page.waitForTimeout(600);
    await server.clearRequests();
    await doubleTap(page, 'card-next');
    const disclosure = page.getByRole('alert').filter({ hasText: 'Location for delivery stop confirmation' });
    const captured = page.getByTestId('pod-location').getByText('Location captured');
    await Promise.race([disclosure.waitFor().catch(() => {}), captured.waitFor().catch(() => {})]);
    if (await disclosure.isVisible()) await disclosure.getByRole('button', { name: 'Allow', exact: true }).click();
    await captured.waitFor();
    // The second tap fell where "Skip photo" is now: the photo was not skipped.
    assert.match(path(page), /\/delivery\/dlv-001\/pod$/);
    await page.getByTestId('pod-shutter').waitFor();
    const skipBoxes = await boxesAt(page, ['pod-skip'], [390, 360]);

    await takePhoto(page);
    const useBoxes = await boxesAt(page, ['pod-use'], [390, 360]);
    await doubleTap(page, 'pod-use');
    await page.getByTestId('payment-collect').waitFor();
    await page.waitForTimeout(1000);
    assert.deepEqual(await logOf('PATCH', `${DELIVERIES}/dlv-001`), [], 'no closeout went');
    assert.match(path(page), /\/delivery\/dlv-001\/payment$/);

    // Neither finish button sits where the photo screen's bottom buttons were pressed, at either width.
    const finishBoxes = await boxesAt(page, ['payment-collect', 'payment-skip'], [390, 360]);
    for (const width of [390, 360]) {
      const pressed = [skipBoxes.get(`pod-skip@${width}`)!, useBoxes.get(`pod-use@${width}`)!];
      for (const id of ['payment-collect', 'payment-skip']) {
        const finish = finishBoxes.get(`${id}@${width}`)!;
        for (const spot of pressed) {
          assert.ok(finish.bottom <= spot.top || finish.top >= spot.bottom, `${id} at ${width} px clear of ${JSON.stringify(spot)}: ${JSON.stringify(finish)}`);
        }
      }
    }
    await shot(page, '15-payment-raised-en');

    // The photo is still the stop's: back on the photo screen it shows, and the closeout sends it.
    await page.goBack();
    await page.getByTestId('pod-photo').waitFor();
    // A tap on a finish button the moment the screen shows is a stray one too; a tap 600 ms after the press that
    // opened the screen is meant, and works.
    await page.getByTestId('pod-use').click();
    const opened = Date.now();
    const early = await page.getByTestId('payment-collect').boundingBox();
    assert.ok(early);
    await page.mouse.click(early.x + early.width / 2, early.y + early.height / 2);
    await page.waitForTimeout(Math.max(0, opened + 550 - Date.now()));
    assert.deepEqual(await logOf('PATCH', `${DELIVERIES}/dlv-001`), [], 'no closeout from the tap on arrival');
    await page.waitForTimeout(Math.max(0, opened + 600 - Date.now()));
    await page.mouse.click(early.x + early.width / 2, early.y + early.height / 2);
    await expectPaymentAlert(page, 'Delivery to Thamel Kirana Pasal recorded.');
    await until(async () => (await logOf('POST', `${DELIVERIES}/dlv-001/photos`)).length === 1, 'the photo upload');
    assert.equal((await logOf('PATCH', `${DELIVERIES}/dlv-001`)).length, 1);
  });

  it('shows a stop closed out whose day fetches failed twice, without a press', async () => {
    const { page } = s;
    await toPayment(page, 'dlv-002');
    await server.clearRequests();
    await server.fault({ path: DAY, method: 'GET', kind: 'html500', count: 2 });
    await page.getByTestId('payment-skip').click();
    await expectPaymentAlert(page, 'Delivery to Baneshwor Suppliers recorded.');
    const row = page.getByTestId('route-row-dlv-002');
    // The route still holds the day from before the closeout, and says so.
    await staleNotice(page, 'route').getByText(NOT_UP_TO_DATE, { exact: true }).waitFor();
    await row.getByText('Pending', { exact: true }).waitFor();
    await row.getByText('Delivered', { exact: true }).waitFor({ timeout: 20_000 });
    await noStaleNotice(page);
    const fetches = await logOf('GET', DAY);
    assert.deepEqual(fetches.map((r) => r.fault ?? r.status), ['html500', 'html500', 200]);
  });

  it('fetches the day when the connection comes back, and sends an unsent photo with it', async () => {
    const { page, context } = s;
    await toPayment(page, 'dlv-003', { photo: true });
    await server.fault({ path: `${DELIVERIES}/dlv-003/photos`, method: 'POST', kind: 'html500', count: 1 });
    await page.getByTestId('payment-skip').click();
    await expectPaymentAlert(page, 'Delivery to Patan Durbar General Store recorded.');
    await page.getByTestId('route-unsent-dlv-003').waitFor();

    // A start whose first fetch fails: the tabs say the day is not today's, in both languages.
    for (const [lang, line, trip, route] of [
      ['en', NOT_UP_TO_DATE, 'Trip', 'Route'],
      ['ne', NOT_UP_TO_DATE_NE, 'यात्रा', 'रुट'],
    ] as const) {
      await server.fault({ path: DAY, method: 'GET', kind: 'html500', count: 1 });
      await page.evaluate((l) => localStorage.setItem('@tovik/language', l), lang);
      await page.setViewportSize({ width: 360, height: 844 });
      await page.reload();
      await page.getByRole('tab', { name: trip, exact: true }).click();
      await staleNotice(page, 'trip').getByText(line, { exact: true }).waitFor();
      await shot(page, `15-trip-not-up-to-date-${lang}-360`);
      await page.getByRole('tab', { name: route, exact: true }).click();
      await staleNotice(page, 'route').getByText(line, { exact: true }).waitFor();
      await shot(page, `15-route-not-up-to-date-${lang}-360`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    assert.equal((await logOf('POST', `${DELIVERIES}/dlv-003/photos`)).length, 1, 'no resend without a fetched day');

    await server.clearRequests();
    await context.setOffline(true);
    await page.waitForTimeout(500);
    await context.setOffline(false);
    await until(async () => (await logOf('GET', DAY)).some((r) => r.status === 200), 'the day fetched on the connection’s return');
    await noStaleNotice(page);
    await page.getByTestId('route-unsent-dlv-003').waitFor({ state: 'detached' });
    assert.deepEqual((await logOf('POST', `${DELIVERIES}/dlv-003/photos`)).map((r) => r.status), [200]);
    // The Trip tab, held while hidden, shows again without its notice.
    await page.getByRole('tab', { name: 'यात्रा', exact: true }).click();
    await until(async () => (await page.getByTestId('trip-stale').count()) === 0, 'the Trip tab’s notice to go');
    await page.evaluate(() => localStorage.setItem('@tovik/language', 'en'));
  });

  it('opens a tab whose tap a busy phone answers late, as a hold', async () => {
    const { page } = s;
    // In English again: the story before this one left the language so for the next start.
    await page.reload();
    const cash = page.getByRole('tab', { name: 'Cash', exact: true });
    await cash.waitFor();
    assert.equal(await cash.getAttribute('aria-selected'), 'false');
    const box = await cash.boundingBox();
    assert.ok(box, 'the Cash tab is on the screen');
    // Longer than a long press: what a release looks like when the page was busy between down and up.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole('tab', { name: 'Cash', exact: true, selected: true }).waitFor({ timeout: 3000 });
  });

  it('saw no console errors', () => assert.deepEqual(s.problems, []));
});
