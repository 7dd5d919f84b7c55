import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ORIGIN, apiToken, callApi, chooseLanguage, dayRecord, launch, openAndSignIn, openApp, openTab, server, shot, signIn, type Session, type Stop } from './harness';

// Most of the drivers' phones are 360 dp wide, where these amounts once ended in "…"; 320 is the narrowest
// Android phone still sold, 412 a common large one.
const WIDTHS = [360, 320, 412];
const HEIGHT = 780;
/**
 * The index ties an amount to its stop, in the seeding as well as in the row checks; a new entry
 * also adds a stop, since the stop count is taken from this list.
 */
const DUE = [987654, 4567890, 123456, 2345678];
// The first two stops are paid in full: a seven-digit total collected, a seven-digit cash still to collect.
const COLLECTED = DUE.slice(0, 2);
const LANGUAGES = [
  { label: 'English', rupee: 'NPR' },
  { label: 'नेपाली', rupee: 'रु' },
] as const;

async function payInFull(stop: Stop, amountCollected: number): Promise<void> {
  await callApi(
    `/api/mobile/tovik/deliveries/${encodeURIComponent(stop.id)}`,
    await apiToken(),
    {
      status: 'delivered',
      items: stop.items.map((line) => ({ productId: line.productId, deliveredPieces: line.expectedPieces })),
      amountCollected,
      paymentMethod: 'cash',
      idempotencyKey: `e2e-${Date.now().toString(36)}-${stop.id}`,
    },
    'PATCH',
  );
}

/** The figure's text, and whether it is cut: more text than its box shows. */
async function figure(locator: Locator): Promise<{ text: string; cut: boolean }> {
  // An ellipsis drawn by styling leaves textContent whole, so only the widths reveal it: content
  // 110 wide in a box of 90 is cut, while equal widths are not.
  return locator.evaluate((el) => ({ text: el.textContent ?? '', cut: el.scrollWidth > el.clientWidth }));
}

async function expectWhole(locator: Locator, expected: string): Promise<void> {
  await locator.waitFor();
  assert.deepEqual(await figure(locator), { text: expected, cut: false });
}

async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(ORIGIN + path);
  // A test id may match several elements, and waiting on such a locator would throw; first()
  // settles for one of them.
  await page.getByTestId(ready).first().waitFor();
}

describe('amounts on narrow phones', () => {
  let stops: Stop[];

  before(async () => {
    await server.reset();
    await server.seed({ stops: DUE.length, started: true, amountsDue: DUE });
    stops = (await dayRecord()).deliveries;
    for (const [i, amount] of COLLECTED.entries()) await payInFull(stops[i], amount);
  });

  // Two languages times three widths give six suites, English at 360, 320 and 412 and then Nepali
  // at the same widths.
  for (const { label, rupee, width } of LANGUAGES.flatMap((language) => WIDTHS.map((w) => ({ ...language, width: w })))) {
    describe(`${label} at ${width} dp`, () => {
      let s: Session;
      const npr = (amount: number) => `${rupee} ${amount}`;
      // Takes a shot at 360 only; the other widths get a resolved promise, so callers can await it
      // either way. The file name can therefore carry a fixed 360 without one width overwriting
      // another.
      const look = (page: Page, name: string) =>
        width === 360 ? shot(page, `16-${name}-360-${label === 'English' ? 'en' : 'ne'}`) : Promise.resolve();
      // 987654 + 4567890 = 5555544 collected, which leaves 123456 + 2345678 = 2469134 for
      // toCollect.
      const collected = COLLECTED.reduce((a, b) => a + b, 0);
      const toCollect = DUE.slice(COLLECTED.length).reduce((a, b) => a + b, 0);

      before(async () => {
        s = await launch();
        await s.page.setViewportSize({ width, height: HEIGHT });
        await openAndSignIn(s.page, label);
        await s.page.getByTestId('trip-stat-cash-value').waitFor();
      });
      after(() => s.close());

      it('shows the Trip tab’s tiles whole', async () => {
        await expectWhole(s.page.getByTestId('trip-stat-cash-value'), npr(toCollect));
        await expectWhole(s.page.getByTestId('trip-stat-stops-value'), String(DUE.length));
        await look(s.page, 'trip-tiles');
      });

      it('shows the day summary’s tiles whole', async () => {
        await open(s.page, '/day-summary', 'summary-cash-value');
        await expectWhole(s.page.getByTestId('summary-cash-value'), npr(collected));
        await expectWhole(s.page.getByTestId('summary-completed-value'), `${COLLECTED.length}/${DUE.length}`);
        await look(s.page, 'summary-tiles');
      });

      it('shows the cash tab’s total and rows whole', async () => {
        await open(s.page, '/cash', 'cashtab-total-value');
        await expectWhole(s.page.getByTestId('cashtab-total-value'), npr(collected));
        for (const [i, amount] of COLLECTED.entries()) {
          await expectWhole(s.page.getByTestId(`cashtab-row-${stops[i].id}`).getByText(npr(amount), { exact: true }), npr(amount));
        }
        await look(s.page, 'cash');
      });

      it('shows every route row’s amount whole', async () => {
        await open(s.page, '/route', `route-amount-${stops[0].id}`);
        // Paid stops are included: their rows are expected to go on showing the amount that was
        // due.
        for (const [i, amount] of DUE.entries()) await expectWhole(s.page.getByTestId(`route-amount-${stops[i].id}`), npr(amount));
        await look(s.page, 'route');
      });
    });
  }
});

// Large system fonts on the narrowest phone: 1.3, common, and 2, the largest Android offers. The browser has no font
// scale, so each figure is zoomed by that much before the app draws it, which gives its text that size in the same box.
for (const scale of [1.3, 2]) {
  describe(`eight-digit amounts at 320 dp and font scale ${scale}`, () => {
    // A stop's amount has seven digits at most; two of them paid and two still to collect make eight-digit totals.
    const DUE8 = [9999999, 5432100, 9876543, 8765432];
    const collected = DUE8[0] + DUE8[1];
    const toCollect = DUE8[2] + DUE8[3];
    let s: Session;

    before(async () => {
      await server.reset();
      await server.seed({ stops: DUE8.length, started: true, amountsDue: DUE8 });
      const stops = (await dayRecord()).deliveries as Stop[];
      for (const i of [0, 1]) await payInFull(stops[i], DUE8[i]);
      s = await launch();
      await s.page.setViewportSize({ width: 320, height: HEIGHT });
      await openApp(s.page);
      await chooseLanguage(s.page, 'English');
      // Before any figure is drawn, and the app is then moved about within itself: a reload would drop it.
      await s.page.addStyleTag({ content: `[data-testid$="-value"] { zoom: ${scale}; }` });
      await signIn(s.page);
    });
    after(() => s.close());

    /** Every digit inside its box, none cut; the lines it takes. */
    async function expectAllDigits(testID: string, expected: string, name: string): Promise<number> {
      const locator = s.page.getByTestId(testID);
      await locator.waitFor();
      const seen = await locator.evaluate((el) => ({
        text: el.textContent ?? '',
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
      }));
      assert.deepEqual({ text: seen.text, cut: seen.cut }, { text: expected, cut: false });
      await shot(s.page, `16-${name}-320-scale-${scale}`);
      return seen.lines;
    }

    it('shows the tiles’ eight-digit amounts with every digit, on two lines where one cannot hold them', async () => {
      const lines = [await expectAllDigits('trip-stat-cash-value', `NPR ${toCollect}`, 'trip-tiles')];
      await s.page.getByTestId('trip-finish').click();
      lines.push(await expectAllDigits('summary-cash-value', `NPR ${collected}`, 'summary-tiles'));
      await s.page.goBack();
      // At 1.3 the smallest size still holds a tile's figure on one line; at 2 it does not.
      assert.deepEqual(lines, scale < 2 ? [1, 1] : [2, 2]);
    });

    it('shows the cash tab’s total with every digit on one line', async () => {
      await openTab(s.page, 'Cash');
      assert.equal(await expectAllDigits('cashtab-total-value', `NPR ${collected}`, 'cash'), 1);
    });
  });
}
