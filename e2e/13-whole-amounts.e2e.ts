/*
 * Seeds a day with large amounts, pays some of them through the API and checks on the screens of a
 * 360-wide page that the figures show the right text without being clipped. The expected strings
 * are worked out from the same list that seeds the server, with the currency word of the language
 * in front. The server's day is prepared once and only read after that, while each language signs
 * in with a session of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ORIGIN, apiToken, dayRecord, launch, openAndSignIn, server, shot, type Session } from './harness';

// Most of the drivers' phones are 360 dp wide; these amounts once ended in "…" there.
const PHONE = { width: 360, height: 780 };
/**
 * Order matters: an amount belongs to the stop at the same index, so 987654 is owed at the first.
 */
const DUE = [987654, 4567890, 123456, 2345678];
// The first two stops are paid in full: a seven-digit total collected, a seven-digit cash still to collect.
const COLLECTED = DUE.slice(0, 2);
const LANGUAGES = [
  { label: 'English', rupee: 'NPR' },
  { label: 'नेपाली', rupee: 'रु' },
] as const;

type Stop = { id: string; items: { productId: string; expectedPieces: number }[] };

/**
 * Closes the stop with all expected pieces delivered. The key joins the time in base 36 with the
 * stop id, so two stops paid in the same millisecond still get different keys.
 */
async function payInFull(stop: Stop, amountCollected: number): Promise<void> {
  const response = await fetch(`${ORIGIN}/api/mobile/tovik/deliveries/${encodeURIComponent(stop.id)}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await apiToken()}` },
    body: JSON.stringify({
      status: 'delivered',
      items: stop.items.map((line) => ({ productId: line.productId, deliveredPieces: line.expectedPieces })),
      amountCollected,
      paymentMethod: 'cash',
      idempotencyKey: `e2e-${Date.now().toString(36)}-${stop.id}`,
    }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** The figure's text, and whether it is cut: more text than its box shows. */
async function figure(locator: Locator): Promise<{ text: string; cut: boolean }> {
  // A figure shortened by styling keeps its full textContent, so the text alone would pass; a
  // content width of, say, 95 in a box of 80 gives it away.
  return locator.evaluate((el) => ({ text: el.textContent ?? '', cut: el.scrollWidth > el.clientWidth }));
}

/**
 * The figure is read once, without a retry, as soon as it is visible.
 */
async function expectWhole(locator: Locator, expected: string): Promise<void> {
  await locator.waitFor();
  assert.deepEqual(await figure(locator), { text: expected, cut: false });
}

async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(ORIGIN + path);
  await page.getByTestId(ready).first().waitFor();
}

describe('amounts on a 360 dp phone', () => {
  let stops: Stop[];

  before(async () => {
    await server.reset();
    await server.seed({ stops: DUE.length, started: true, amountsDue: DUE });
    stops = (await dayRecord()).deliveries as Stop[];
    for (const [i, amount] of COLLECTED.entries()) await payInFull(stops[i], amount);
  });

  // The suites are registered while stops is still unset, so it may be read only inside the hooks
  // and tests, after the outer before hook has filled it.
  for (const { label, rupee } of LANGUAGES) {
    describe(label, () => {
      let s: Session;
      const npr = (amount: number) => `${rupee} ${amount}`;
      // 987654 + 4567890 = 5555544, expected on the screen as NPR 5555544, without digit grouping.
      const collected = COLLECTED.reduce((a, b) => a + b, 0);
      // The stops left unpaid give 123456 + 2345678 = 2469134.
      const toCollect = DUE.slice(COLLECTED.length).reduce((a, b) => a + b, 0);

      before(async () => {
        s = await launch();
        await s.page.setViewportSize(PHONE);
        await openAndSignIn(s.page, label);
        await s.page.getByTestId('trip-stat-cash-value').waitFor();
      });
      after(() => s.close());

      it('shows the Trip tab’s tiles whole', async () => {
        await expectWhole(s.page.getByTestId('trip-stat-cash-value'), npr(toCollect));
        await expectWhole(s.page.getByTestId('trip-stat-stops-value'), String(DUE.length));
        await shot(s.page, `13-trip-tiles-360-${label === 'English' ? 'en' : 'ne'}`);
      });

      it('shows the day summary’s tiles whole', async () => {
        await open(s.page, '/day-summary', 'summary-cash-value');
        await expectWhole(s.page.getByTestId('summary-cash-value'), npr(collected));
        await expectWhole(s.page.getByTestId('summary-completed-value'), `${COLLECTED.length}/${DUE.length}`);
        await shot(s.page, `13-summary-tiles-360-${label === 'English' ? 'en' : 'ne'}`);
      });

      it('shows the cash tab’s total and rows whole', async () => {
        await open(s.page, '/cash', 'cashtab-total-value');
        await expectWhole(s.page.getByTestId('cashtab-total-value'), npr(collected));
        for (const [i, amount] of COLLECTED.entries()) {
          // The locator already asks for this exact text, so what the check adds is that the
          // amount is not clipped.
          await expectWhole(s.page.getByTestId(`cashtab-row-${stops[i].id}`).getByText(npr(amount), { exact: true }), npr(amount));
        }
        await shot(s.page, `13-cash-360-${label === 'English' ? 'en' : 'ne'}`);
      });

      it('shows every route row’s amount whole', async () => {
        await open(s.page, '/route', `route-amount-${stops[0].id}`);
        for (const [i, amount] of DUE.entries()) await expectWhole(s.page.getByTestId(`route-amount-${stops[i].id}`), npr(amount));
        await shot(s.page, `13-route-360-${label === 'English' ? 'en' : 'ne'}`);
      });
    });
  }
});
