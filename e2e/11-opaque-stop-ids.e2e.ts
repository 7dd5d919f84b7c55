/*
 * Walks a route whose stop ids contain characters with a meaning in URLs, and checks that each
 * action lands on the stop whose card was opened. The tests share one session and one seeded day
 * and run in order: the first delivers a stop, the second fails another, the third reloads the
 * cards of two that are still pending. Expected names and statuses come from the server's day
 * record, so what the screen shows is compared with a second source.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, apiRequests, dayRecord, launch, openAndSignIn, openTab, server, shot, type Session } from './harness';

// The server's ids are opaque text; these once opened no card, or another stop's card.
const IDS = ['dlv/001', 'dlv?002', 'dlv#003', 'dlv%2F004'];
const GEO = { latitude: 27.7172, longitude: 85.324 };

const stops = async () => (await dayRecord()).deliveries;
/**
 * An id that is not on the day throws here instead of returning undefined.
 */
const storeOf = async (id: string) => (await stops()).find((stop) => stop.id === id)!.storeName;
/**
 * Keyed by id, so a single comparison covers the whole route and shows a change to a wrong stop as
 * well.
 */
const statuses = async () => Object.fromEntries((await stops()).map((stop) => [stop.id, stop.status]));

/**
 * Taps the Route tab only when the list is not already showing. The store name is read from the
 * server and awaited as the exact heading, so a card opened for another store fails here. The name
 * is returned so a caller can look for the same card later.
 */
async function openCard(page: Page, id: string): Promise<string> {
  if (!(await page.getByTestId('route-list').isVisible())) await openTab(page, 'Route');
  await page.getByTestId(`route-row-${id}`).click();
  const store = await storeOf(id);
  await page.getByRole('heading', { name: store, exact: true }).waitFor();
  return store;
}

/** Presses a control of the photo screen, first accepting whichever disclosure covers it. */
async function pressOnPhotoScreen(page: Page, testId: string): Promise<void> {
  const allow = page.getByRole('alert').getByRole('button', { name: 'Allow', exact: true });
  // Each round allows one second for the click, so a disclosure that appears late is accepted in a
  // following round. Twenty blocked rounds end in the error below.
  for (let attempt = 0; attempt < 20; attempt++) {
    if (await allow.isVisible().catch(() => false)) await allow.click().catch(() => undefined);
    try {
      await page.getByTestId(testId).click({ timeout: 1000 });
      return;
    } catch {
      // still covered
    }
  }
  throw new Error(`could not press ${testId}`);
}

describe('a route whose stop ids hold "/", "?", "#" and "%"', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    // Four ids for five stops: the fifth goes by "dlv-005", as the status check below expects.
    await server.seed({ stops: 5, started: true, ids: IDS });
    s = await launch({ autoGrantCamera: true, permissions: ['geolocation', 'camera'], geolocation: GEO });
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
    await openTab(s.page, 'Route');
  });
  after(() => s.close());

  it('delivers the stop whose card it opened, and no other', async () => {
    const { page } = s;
    await server.clearRequests();
    await openCard(page, 'dlv?002');
    await shot(page, '11-card-question-mark');
    await page.getByTestId('card-next').click();
    await pressOnPhotoScreen(page, 'pod-skip');
    await page.getByTestId('payment-skip').click();
    await answerAlert(page);
    await page.getByTestId('route-list').waitFor();

    assert.deepEqual(await statuses(), {
      'dlv/001': 'pending',
      'dlv?002': 'delivered',
      'dlv#003': 'pending',
      'dlv%2F004': 'pending',
      'dlv-005': 'pending',
    });
    const patches = (await apiRequests()).filter((r) => r.method === 'PATCH').map((r) => r.path);
    // The question mark has to travel as %3F; left bare it would start the query and the path
    // would end at "dlv". Comparing the whole list also proves that exactly one PATCH was sent.
    assert.deepEqual(patches, ['/api/mobile/tovik/deliveries/dlv%3F002']);
  });

  it('fails the stop whose card it opened, and no other', async () => {
    const { page } = s;
    await openCard(page, 'dlv#003');
    await page.getByTestId('card-cant-deliver').click();
    await page.getByTestId('failed-reason-store_closed').click();
    await page.getByTestId('failed-save').click();
    await answerAlert(page);
    await page.getByTestId('route-list').waitFor();
    const now = await statuses();
    // "dlv?002" is left out because the test before this one delivered it.
    assert.deepEqual([now['dlv#003'], now['dlv/001'], now['dlv%2F004']], ['failed', 'pending', 'pending']);
  });

  it('opens the same card again from its address after a reload', async () => {
    const { page } = s;
    for (const id of ['dlv/001', 'dlv%2F004']) {
      const store = await openCard(page, id);
      // Taken before the reload and compared after it, so the card must reopen under an unchanged
      // path, with no extra round of encoding or decoding.
      const address = new URL(page.url()).pathname;
      await page.reload();
      await page.getByRole('heading', { name: store, exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, address);
      await page.goBack().catch(() => undefined);
      // Loading the list directly gives the next id the same starting point, whatever going back
      // did.
      await page.goto(new URL('/route', page.url()).href);
      await page.getByTestId('route-list').waitFor();
    }
    await shot(page, '11-route-after');
    assert.deepEqual(s.problems, []);
  });
});
