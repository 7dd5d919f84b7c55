import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { answerAlert, launch, openAndSignIn, openRoute, server, shot, type Session } from './harness';

// A driver far down a long route: after a closeout, a filter change or a new day record, the list shows rows
// wherever it stands, never a blank page that waits for a scroll.

const STOPS = 41;
const stopId = (n: number) => `dlv-${String(n).padStart(3, '0')}`;

/** The route rows drawn inside the list's visible box. */
const rowsInSight = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="route-list"]');
    if (!list) return 0;
    const box = list.getBoundingClientRect();
    return Array.from(document.querySelectorAll('[data-testid^="route-row-"]')).filter((row) => {
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.bottom > box.top && r.top < box.bottom && row.checkVisibility();
    }).length;
  });

/** Rows in sight within a moment: a list that draws them only after a scroll fails here. */
async function expectRowsInSight(page: Page, what: string): Promise<void> {
  const deadline = Date.now() + 2_000;
  let seen = 0;
  while (Date.now() < deadline) {
    seen = await rowsInSight(page);
    if (seen > 0) return;
    await page.waitForTimeout(100);
  }
  await shot(page, `19-blank-${what.replace(/\W+/g, '-')}`);
  assert.fail(`no row in sight ${what}`);
}

async function scrollTo(page: Page, id: string): Promise<void> {
  // Scrolled as a thumb would, a screen at a time, so the list draws its rows on the way down.
  for (let i = 0; i < 40 && !(await page.getByTestId(`route-row-${id}`).isVisible()); i += 1) {
    await page.getByTestId('route-list').hover();
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(60);
  }
  await page.getByTestId(`route-row-${id}`).scrollIntoViewIfNeeded();
}

describe('a long route far down the list', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    await server.seed({ stops: STOPS, started: true });
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: { latitude: 27.7172, longitude: 85.324 } });
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
    await openRoute(s.page);
  });
  after(() => s.close());

  it('shows rows after finishing the 30th stop', async () => {
    const { page } = s;
    await scrollTo(page, stopId(30));
    await page.getByTestId(`route-row-${stopId(30)}`).click();
    await page.getByTestId('card-next').click();
    const disclosure = page.getByRole('alert').filter({ hasText: 'Location for delivery stop confirmation' });
    const skip = page.getByTestId('pod-skip');
    await Promise.race([disclosure.waitFor().catch(() => {}), skip.waitFor().catch(() => {})]);
    if (await disclosure.isVisible()) await disclosure.getByRole('button', { name: 'Allow', exact: true }).click();
    await skip.click();
    await page.getByTestId('payment-collect').click();
    await answerAlert(page);
    await page.getByTestId('route-list').waitFor();
    await expectRowsInSight(page, 'after the closeout');
    await shot(page, '19-after-closeout');
  });

  it('shows rows after a filter change far down, and after a new day record', async () => {
    const { page } = s;
    await scrollTo(page, stopId(38));
    await page.getByTestId('route-filter-pending').click();
    await expectRowsInSight(page, 'after the filter change to pending');
    await scrollTo(page, stopId(39));
    await page.getByTestId('route-filter-delivered').click();
    await expectRowsInSight(page, 'after the filter change to delivered');
    await page.getByTestId('route-filter-all').click();
    await expectRowsInSight(page, 'after the filter change to all');
    await scrollTo(page, stopId(40));
    // A new record of a shorter day: the list's rows are fewer than where it was scrolled.
    await server.seed({ stops: 12, started: true });
    await s.context.setOffline(true);
    await s.context.setOffline(false);
    await page.getByTestId('route-row-dlv-012').waitFor({ state: 'attached' });
    await page.getByTestId(`route-row-${stopId(40)}`).waitFor({ state: 'detached' });
    await expectRowsInSight(page, 'after a new day record');
  });
});
