/*
 * Takes an empty van through declaring, packing, safety check, start and end of the day, first in
 * English with exact texts and request bodies, then again in Nepali with lighter checks. The
 * English tests share one session and the server's data, so each begins at the trip stage the one
 * before it left. Their usual path is to clear the request log, press a button through a helper
 * that reads and answers the alert, and then compare the visible texts and the logged requests.
 * The Nepali suite resets the server and goes through the same stages in a single test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  alertText,
  answerAlert,
  CHECK_KEYS,
  dayRecord,
  launch,
  logOf,
  openAndSignIn,
  openApp,
  openTab,
  server,
  shot,
  signIn,
  UNREADABLE,
  type Session,
} from './harness';

// The random piece is ten base-36 digits, fewer only when the fraction's expansion is shorter.
const KEY = /^[0-9a-z]+-[0-9a-z]{1,10}$/;
const VEHICLE = 'BA 2 KHA 4521';
const WAI_WAI = 'prd-001';
const WAI_WAI_VEG = 'prd-002';
const START = '/api/mobile/tovik/start-trip';

type Json = Record<string, unknown>;

/**
 * Joins the lines of a tile or alert into one, so 'Stops today' above '6' reads 'Stops today 6'
 * and can be compared as a single string.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
// Replacing the summary with the tabs leaves the earlier tab screen mounted but hidden.
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
const textOf = async (page: Page, testID: string) => flat(await shown(page, testID).innerText());
const statusTitle = (page: Page) => shown(page, 'trip-status').getByRole('heading').innerText();
/**
 * Does not wait: with no button on screen it gives an empty list at once. The tests read the title
 * first, which does wait for its heading.
 */
const statusButtons = (page: Page) => shown(page, 'trip-status').getByRole('button').allInnerTexts();
/**
 * A missing attribute reads as null and counts as enabled.
 */
const isDisabled = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-disabled')) === 'true';

/**
 * Presses the button, reads the alert, dismisses it. `dblclick` is a quick double tap; `same-task` taps
 * twice before the app can redraw, so only the busy flag's own guard can hold the second one back.
 */
async function pressForAlert(page: Page, testID: string, twice?: 'dblclick' | 'same-task', answer = 'OK'): Promise<string> {
  const button = page.getByTestId(testID);
  if (twice === 'dblclick') await button.dblclick();
  else if (twice === 'same-task')
    await button.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
  else await button.click();
  // The text is read before the answer closes the alert. It includes the button labels, which is
  // why the expected strings end in "OK".
  const text = flat(await alertText(page));
  await answerAlert(page, answer);
  return text;
}

/**
 * Enters three pieces of one product and leaves the sheet open; the caller still has to press
 * save.
 */
async function declareOneProduct(page: Page): Promise<void> {
  await page.getByTestId('trip-declare').click();
  await page.getByTestId('declare-search').fill('wai');
  await page.getByTestId(`declare-result-${WAI_WAI}`).click();
  await page.getByTestId(`declare-qty-${WAI_WAI}`).fill('3');
}

/**
 * Select-all comes first because it overwrites earlier answers: the other way round the failure
 * would be lost. The form is left unsaved for the caller.
 */
async function answerSafety(page: Page, failing: string): Promise<void> {
  await page.getByTestId('trip-safety').click();
  await page.getByTestId('safety-select-all').click();
  await page.getByTestId(`safety-fail-${failing}`).click();
}

describe('the trip from an empty van to a closed day', () => {
  let s: Session;
  let loadDate: string;
  before(async () => {
    await server.reset();
    // Taken from the server's day and not from this machine's clock, so the later comparison with
    // the declared load date also holds around midnight or in another time zone.
    loadDate = (await dayRecord()).date as string;
    s = await launch();
  });
  after(() => s.close());

  it('greets a driver without a load with the declare action', async () => {
    const { page } = s;
    await openAndSignIn(page);
    await page.getByTestId('trip-no-load').waitFor();
    assert.equal(
      await textOf(page, 'trip-no-load'),
      'No load declared yet Declare today’s van load to get started. Declare today’s load',
    );
    assert.equal(await textOf(page, 'trip-vehicle'), 'No vehicle set');
    await shot(page, '05-no-load-en');
  });

  it('declares the load picked from the product search', async () => {
    const { page } = s;
    // Drops the requests made during sign-in, so the searches and loads counted below belong to
    // this test alone.
    await server.clearRequests();
    await page.getByTestId('trip-declare').click();
    await page.getByTestId(`declare-result-prd-017`).waitFor();
    await page.getByTestId('declare-search').fill('wai');
    // This product is in the unfiltered list, so its disappearance shows that the search has taken
    // effect before a result is tapped.
    await page.getByTestId(`declare-result-prd-017`).waitFor({ state: 'detached' });
    await shot(page, '05-declare-search-en');
    await page.getByTestId(`declare-result-${WAI_WAI}`).click();
    // The repeated tap is deliberate: it must neither add a second row nor remove the first.
    await page.getByTestId(`declare-result-${WAI_WAI}`).click();
    await page.getByTestId(`declare-result-${WAI_WAI_VEG}`).click();
    assert.equal(await page.locator('[data-testid^="declare-qty-"]').count(), 2, 'a product tapped twice has one row');

    // The first pair leaves both counts blank, the second tries zero and a negative number with
    // spaces around it. Each has to be turned down with the same message, and the sheet has to
    // stay open for the next fill.
    for (const [chicken, veg] of [
      ['', ''],
      ['0', ' -2 '],
    ]) {
      await page.getByTestId(`declare-qty-${WAI_WAI}`).fill(chicken);
      await page.getByTestId(`declare-qty-${WAI_WAI_VEG}`).fill(veg);
      const said = await pressForAlert(page, 'declare-save');
      assert.equal(said, 'Declare today’s load Set at least one delivered quantity above zero. OK', `${chicken}/${veg}`);
    }
    assert.deepEqual(await logOf('POST', '/api/mobile/van/load'), [], 'nothing declared without a count above zero');

    await page.getByTestId(`declare-qty-${WAI_WAI}`).fill('3');
    // Blanking the second product while the first has 3 checks that an empty row is left out: the
    // request below lists one item, not two.
    await page.getByTestId(`declare-qty-${WAI_WAI_VEG}`).fill('');
    await shot(page, '05-declare-rows-en');
    assert.equal(await pressForAlert(page, 'declare-save'), 'Declare today’s load Load declared. OK');
    await page.getByTestId('declare-sheet').waitFor({ state: 'hidden' });

    const searches = (await logOf('GET', '/api/mobile/products')).map((r) => r.query);
    // One search for the opened sheet and one for the typed word. Tapping results and filling
    // counts must not add another.
    assert.deepEqual(searches, [
      { search: '', limit: '30' },
      { search: 'wai', limit: '30' },
    ]);
    const [load] = await logOf('POST', '/api/mobile/van/load');
    const body = load.body as Json;
    // The list of keys is compared in order as well, so idempotencyKey has to come last.
    assert.deepEqual(Object.keys(body), ['loadDate', 'items', 'idempotencyKey']);
    assert.deepEqual(body.items, [{ productId: WAI_WAI, loadedPieces: 3 }]);
    assert.equal(body.loadDate, loadDate);
    assert.match(body.idempotencyKey as string, KEY);

    const tiles = [];
    for (const id of ['stops', 'loaded', 'invoices', 'cash']) tiles.push(await textOf(page, `trip-stat-${id}`));
    // Cash is the five pending stops' 17,200.5, rounded half away from zero.
    assert.deepEqual(tiles, ['Stops today 6', 'Pieces loaded 3', 'Invoices 4', 'Cash to collect NPR 17201']);
    assert.equal(await statusTitle(page), 'Packing');
    assert.deepEqual(await statusButtons(page), ['Pack the load', 'Run safety checklist']);
    await shot(page, '05-packing-en');
  });

  it('packs the load: blanks are left out, any finite count is sent', async () => {
    const { page } = s;
    // The refill values are what the sheet must show on opening, so they are the outcome of the
    // case before. The second case records -2, hence the third opens with '-2'; the first sends
    // neither a vehicle nor a count, hence the second opens blank.
    const cases: {
      name: string;
      vehicle: string;
      count: string;
      refill: { vehicle: string; count: string };
      body: Json;
      message: string;
    }[] = [
      {
        name: 'blank vehicle and letters',
        vehicle: '   ',
        count: 'abc',
        refill: { vehicle: '', count: '' },
        body: { items: [] },
        message: 'Pack recorded.',
      },
      {
        name: 'a negative count',
        vehicle: '',
        count: ' -2 ',
        refill: { vehicle: '', count: '' },
        body: { items: [{ productId: WAI_WAI, packedPieces: -2 }] },
        message: 'Pack recorded.',
      },
      {
        name: 'zero and a vehicle',
        vehicle: ` ${VEHICLE} `,
        count: '0',
        refill: { vehicle: '', count: '-2' },
        body: { items: [{ productId: WAI_WAI, packedPieces: 0 }], vehicleRegNo: VEHICLE },
        message: `Pack recorded for ${VEHICLE}.`,
      },
    ];
    // Order matters, as each case opens on what the previous one recorded. Letters give no item at
    // all, ' -2 ' is sent as -2 and '0' as 0. Spaces around the vehicle are trimmed, and a vehicle
    // made only of spaces leaves vehicleRegNo out of the request.
    for (const c of cases) {
      await server.clearRequests();
      await page.getByTestId('trip-pack').click();
      await page.getByTestId('pack-sheet').waitFor();
      // Every opening starts from what the server recorded.
      assert.equal(await page.getByTestId('pack-vehicle').inputValue(), c.refill.vehicle, c.name);
      assert.equal(await page.getByTestId(`pack-qty-${WAI_WAI}`).inputValue(), c.refill.count, c.name);
      await page.getByTestId('pack-vehicle').fill(c.vehicle);
      await page.getByTestId(`pack-qty-${WAI_WAI}`).fill(c.count);
      if (c.vehicle.trim()) await shot(page, '05-pack-sheet-en');
      // Both taps land before a redraw, so the single logged request below depends on the guard in
      // the app and not on a disabled button.
      assert.equal(await pressForAlert(page, 'pack-save', 'same-task'), `Pack the load ${c.message} OK`, c.name);
      await page.getByTestId('pack-sheet').waitFor({ state: 'hidden' });
      const packs = await logOf('POST', '/api/mobile/tovik/pack');
      assert.equal(packs.length, 1, `${c.name}: a double tap sends one pack`);
      // The key differs from one pack to the next, so it is checked by its pattern and taken out
      // before the rest is compared exactly.
      const { idempotencyKey, ...rest } = packs[0].body as Json;
      assert.match(idempotencyKey as string, KEY);
      assert.deepEqual(rest, c.body, c.name);
      assert.deepEqual(Object.keys(packs[0].body as Json).at(-1), 'idempotencyKey');
    }
    // Opened once more because the loop checks only what earlier cases left. A zero treated as
    // "nothing recorded" would show a blank field here.
    await page.getByTestId('trip-pack').click();
    assert.equal(await page.getByTestId(`pack-qty-${WAI_WAI}`).inputValue(), '0', 'a recorded 0 shows as 0');
    assert.equal(await page.getByTestId('pack-vehicle').inputValue(), VEHICLE);
    await page.getByTestId('pack-sheet-close').click();
    await page.getByTestId('pack-sheet').waitFor({ state: 'hidden' });
    assert.equal(await textOf(page, 'trip-vehicle'), VEHICLE);
    // Packing leaves the stage as it was; it takes the safety check to move the trip on.
    assert.equal(await statusTitle(page), 'Packing');
    await shot(page, '05-packed-en');
  });

  it('saves the safety check with one failure, then offers the start', async () => {
    const { page } = s;
    await server.clearRequests();
    await page.getByTestId('trip-safety').click();
    await page.getByTestId('safety-submit').waitFor();
    // Five of the six items are answered, which is the largest count that must still block saving.
    for (const key of CHECK_KEYS.slice(0, 5)) await page.getByTestId(`safety-pass-${key}`).click();
    assert.equal(await textOf(page, 'safety-progress'), '5 / 6');
    assert.equal(await textOf(page, 'safety-note'), 'Answer every item to start the trip.');
    assert.ok(await isDisabled(page, 'safety-submit'), 'five answers cannot be saved');
    // Forced, because Playwright would otherwise wait for the disabled button to become enabled.
    // The request count further down shows whether this press sent anything.
    await page.getByTestId('safety-submit').click({ force: true });
    await page.getByTestId('safety-note').scrollIntoViewIfNeeded();
    await shot(page, '05-safety-incomplete-en');

    await page.getByTestId('safety-fail-tyres').click();
    // Turns the failed tyres into a pass, so the note goes away and the failure marked next is the
    // only one.
    await page.getByTestId('safety-select-all').click();
    assert.equal(await textOf(page, 'safety-progress'), '6 / 6');
    assert.equal(await page.getByTestId('safety-note').count(), 0, 'select all replaces the failed answer');
    await page.getByTestId('safety-fail-mirrors').click();
    assert.equal(
      await textOf(page, 'safety-note'),
      '1 item(s) failed. You can still start the trip — this is recorded for your supervisor.',
    );
    assert.ok(!(await isDisabled(page, 'safety-submit')));
    await page.getByTestId('safety-note').scrollIntoViewIfNeeded();
    await shot(page, '05-safety-failed-en');
    assert.equal(
      await pressForAlert(page, 'safety-submit'),
      'Vehicle check Safety check saved. 1 item(s) failed; your supervisor will see this. OK',
    );

    await page.getByTestId('trip-start').waitFor();
    assert.equal(await statusTitle(page), 'Ready to depart');
    assert.deepEqual(await statusButtons(page), ['Start trip']);
    const checks = await logOf('POST', '/api/mobile/tovik/safety-checks');
    // The log covers the forced press as well as the real one, so a count of one means the first
    // was held back.
    assert.equal(checks.length, 1, 'the incomplete press sent nothing');
    // Every item is sent in the order of CHECK_KEYS, passes included, with false for the mirrors
    // alone.
    assert.deepEqual(checks[0].body, {
      checks: CHECK_KEYS.map((checkKey) => ({ checkKey, passed: checkKey !== 'mirrors' })),
    });
    await shot(page, '05-ready-en');
  });

  it('keeps the start on offer when the server answers garbage, then starts once', async () => {
    const { page } = s;
    await server.clearRequests();
    // Set for one request only: the first start gets an HTML error page with status 500, the next
    // one reaches the server normally.
    await server.fault({ path: START, kind: 'html500', count: 1 });
    await page.getByTestId('trip-start').click();
    assert.equal(flat(await alertText(page)), `Start trip ${UNREADABLE} OK`);
    await shot(page, '05-start-refused-en');
    await answerAlert(page);
    // The failed start must leave the stage and its button unchanged, or the driver could not try
    // again.
    assert.equal(await statusTitle(page), 'Ready to depart');
    assert.deepEqual(await statusButtons(page), ['Start trip']);

    assert.equal(await pressForAlert(page, 'trip-start', 'dblclick'), 'Start trip Trip started. Drive safely! OK');
    const starts = await logOf('POST', START);
    // Two entries in the log mean the double tap added just one request to the failed attempt; a
    // second start would show as a third status.
    assert.deepEqual(
      starts.map((r) => r.status),
      [500, 200],
      'one faulted start, and one for the double tap',
    );
    // The raw text is compared, so the start has to send an empty JSON object rather than no body.
    assert.equal(starts[1].rawBody, '{}');
    assert.equal(await statusTitle(page), 'On the road');
    assert.deepEqual(await statusButtons(page), ['Continue trip', 'Finish day']);
    await shot(page, '05-on-road-en');
  });

  it('continues on the route tab and comes back', async () => {
    const { page } = s;
    await page.getByTestId('trip-continue').click();
    await page.getByTestId('route-list').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Route', exact: true }).getAttribute('aria-selected'), 'true');
    await shot(page, '05-route-en');
    // Back to the Trip tab, because the next test begins with the finish button there.
    await openTab(page, 'Trip');
    await page.getByTestId('trip-finish').waitFor();
  });

  it('finishes the day with an odometer reading', async () => {
    const { page } = s;
    await server.clearRequests();
    await page.getByTestId('trip-finish').click();
    await page.getByTestId('summary-odometer').waitFor();
    const tiles = [];
    for (const id of ['completed', 'cash', 'failed']) tiles.push(await textOf(page, `summary-${id}`));
    // No stop was served in this suite, so completed, cash and failed all stand at zero.
    assert.deepEqual(tiles, ['Stops completed 0/6', 'Cash collected NPR 0', 'Failed stops 0']);
    await page.getByTestId('summary-odometer').fill('152.5');
    await shot(page, '05-summary-en');
    await page.getByTestId('summary-done').click();
    // The question is read but not yet answered, which leaves room to check that nothing has been
    // sent.
    assert.equal(flat(await alertText(page)), 'Stops not served yet: 6. Finish the day anyway? Cancel Finish day');
    // A request sent too early gets 300 ms to reach the log; without the pause the empty list
    // could simply mean it had not arrived.
    await page.waitForTimeout(300);
    assert.deepEqual(await logOf('POST', '/api/mobile/tovik/complete-trip'), [], 'nothing went before the answer');
    await answerAlert(page, 'Finish day');
    assert.equal(flat(await alertText(page)), 'Great work today, Ram Bahadur Thapa! Day closed: 0 of 6 stops completed. OK');
    await answerAlert(page);
    // Waits for the summary to leave the page before the trip screen is read.
    await page.getByTestId('summary-done').waitFor({ state: 'detached' });
    assert.equal(await statusTitle(page), 'Day closed');
    assert.deepEqual(await statusButtons(page), []);
    const [complete] = await logOf('POST', '/api/mobile/tovik/complete-trip');
    // Comparing the raw text shows that 152.5 goes out as a JSON number without quotes.
    assert.equal(complete.rawBody, '{"odometerEndKm":152.5}');
    await shot(page, '05-closed-en');
    assert.deepEqual(s.problems, []);
  });
});

describe('the same day in Nepali', () => {
  let s: Session;
  before(async () => {
    // The English suite leaves a closed day on the server, so this one needs its own reset before
    // launching.
    await server.reset();
    s = await launch();
  });
  after(() => s.close());

  it('shows every stage and sheet in Nepali', async () => {
    const { page } = s;
    // Opens the app in its default language, Nepali, where the English suite goes through
    // openAndSignIn instead.
    await openApp(page);
    await signIn(page);
    await page.getByText('अहिलेसम्म लोड दर्ता गरिएको छैन', { exact: true }).waitFor();
    await shot(page, '05-no-load-np');

    await declareOneProduct(page);
    await page.getByText('आजको लोड दर्ता गर्नुहोस्', { exact: true }).first().waitFor();
    await shot(page, '05-declare-np');
    await pressForAlert(page, 'declare-save');
    assert.equal(await statusTitle(page), 'प्याक हुँदै');
    // The same 17201 as in the English suite: the label and the currency sign change, the digits
    // do not.
    assert.equal(await textOf(page, 'trip-stat-cash'), 'उठाउनुपर्ने नगद रु 17201');
    await shot(page, '05-packing-np');

    await page.getByTestId('trip-pack').click();
    await page.getByTestId('pack-vehicle').fill(VEHICLE);
    await page.getByTestId(`pack-qty-${WAI_WAI}`).fill('3');
    await shot(page, '05-pack-sheet-np');
    await pressForAlert(page, 'pack-save');

    await answerSafety(page, 'fuel');
    // Matched as part of the text, because the note goes on after this sentence.
    await page.getByText('1 वस्तु असफल भयो।', { exact: false }).waitFor();
    await page.getByTestId('safety-note').scrollIntoViewIfNeeded();
    await shot(page, '05-safety-np');
    await pressForAlert(page, 'safety-submit');
    assert.equal(await statusTitle(page), 'हिँड्न तयार');
    await shot(page, '05-ready-np');

    await pressForAlert(page, 'trip-start');
    assert.equal(await statusTitle(page), 'बाटोमा');
    assert.deepEqual(await statusButtons(page), ['भ्रमण जारी राख्नुहोस्', 'आजको काम सक्नुहोस्']);
    await shot(page, '05-on-road-np');

    await page.getByTestId('trip-finish').click();
    await page.getByTestId('summary-odometer').waitFor();
    assert.equal(await textOf(page, 'summary-cash'), 'उठाइएको नगद रु 0');
    await shot(page, '05-summary-np');
    // The undefined keeps this to a single press, so that the Nepali label can be passed as the
    // answer. With the six stops unserved, the alert is the question about closing anyway.
    await pressForAlert(page, 'summary-done', undefined, 'आजको काम सक्नुहोस्');
    // Answers the second alert, which reports the closed day; until then the trip screen is not
    // the one in front.
    await answerAlert(page);
    assert.equal(await statusTitle(page), 'आजको काम सकियो');
    await shot(page, '05-closed-np');
    assert.deepEqual(s.problems, []);
  });
});
