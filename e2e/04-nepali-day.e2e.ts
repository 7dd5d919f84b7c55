/*
 * Walks the app through a whole delivery day in Nepali and checks on each captured screen that no
 * line of English catalogue text is left. Controls are found by test id and much of the expected
 * wording is read from the Nepali catalogue, while small helpers take the screenshot, scan the
 * text and answer the alerts. The three tests share one session and must run in order: the first
 * closes the day, signs out and notes how many trip screens are mounted, the second checks that
 * number, and the third signs in again and needs the day to be closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../i18n/en';
import { disclosureEn, disclosureNe } from '../i18n/disclosure';
import { ne } from '../i18n/ne';
import { alertText, answerAlert, apiRequests, dayRecord, launch, openApp, server, shot, signIn, takePhoto, type Session } from './harness';

const NAME = 'Ram Bahadur Thapa';
const WHERE = { latitude: 27.7154, longitude: 85.3109 };
/**
 * Puts values into a catalogue text: '{n} / 7' with n set to 6 gives '6 / 7'. A placeholder
 * without a value turns into the word "undefined", so a wait for that text would time out.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key]));

// English texts that have a Nepali text of their own: none of them may stand alone on a Nepali screen.
const NE_TEXTS: Readonly<Record<string, string>> = ne;
/**
 * Texts that read the same in both languages are left out because they cannot tell the two apart.
 * Those with a placeholder are left out because the screen shows the filled-in value, which would
 * never equal the raw text. A key without a Nepali entry looks up undefined, differs from its
 * English text and so counts as English. The disclosure texts join without this filter.
 */
const ENGLISH_ONLY = new Set<string>([
  ...Object.entries(en)
    .filter(([key, text]) => NE_TEXTS[key] !== text && !text.includes('{'))
    .map(([, text]) => text),
  ...Object.values(disclosureEn),
]);

/**
 * Compares whole trimmed lines, so an English word inside a longer Nepali line is not reported.
 * innerText gives the rendered text only, which keeps hidden screens out of the scan.
 */
async function untranslated(page: Page): Promise<string[]> {
  const lines = (await page.locator('body').innerText()).split('\n').map((line) => line.trim());
  return lines.filter((line) => ENGLISH_ONLY.has(line));
}

/** A screenshot of the screen, which must not show a line of English catalogue text. */
async function look(page: Page, name: string): Promise<void> {
  // The picture is taken before the check, so it exists even when the check fails.
  await shot(page, `04-np-${name}`);
  assert.deepEqual(await untranslated(page), [], `English on ${name}`);
}

/**
 * Finds the tab by its exact Nepali name. Playwright refuses a click when two elements match, so
 * exactly one visible tab may carry that name.
 */
async function tab(page: Page, key: 'tabs.trip' | 'tabs.route' | 'tabs.pod' | 'tabs.cash' | 'tabs.me'): Promise<void> {
  // Visible only: a screen left in the stack keeps its own hidden tab bar.
  await page.getByRole('tab', { name: ne[key], exact: true }).filter({ visible: true }).click();
}

/** Shows the alert, checks its title, takes its picture and presses the button. */
async function alertSays(page: Page, name: string, title: string, button = 'OK'): Promise<string> {
  const text = await alertText(page);
  // The alert text runs on with the message and the button labels, so only its beginning is
  // compared. Callers that care about the message check the returned text themselves.
  assert.ok(text.startsWith(title), `alert ${name}: ${text}`);
  // Has to come before the answer, which closes the alert.
  await look(page, name);
  await answerAlert(page, button);
  return text;
}

describe('a whole day in Nepali', () => {
  let s: Session;
  // Set near the end of the first test and checked by the second. It stays 0 if the walk stops
  // earlier, and then the second test fails too.
  let tripScreens = 0;
  before(async () => {
    await server.reset();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: WHERE });
  });
  after(() => s.close());

  it('walks from sign-in through the route to the closed day and out again', async () => {
    const { page } = s;

    // Sign-in, in the default language.
    await openApp(page);
    await page.getByText(ne['login.title'], { exact: true }).waitFor();
    await look(page, '01-login');
    await signIn(page);
    await page.getByText(fill(ne['home.greeting'], { name: NAME })).waitFor();
    await page.getByTestId('trip-no-load').getByText(ne['home.noLoadTitle']).waitFor();
    await look(page, '02-trip-no-load');

    // Load declaration through the product search.
    await page.getByTestId('trip-declare').click();
    await page.getByTestId('declare-sheet').getByText(ne['home.declareLoadBtn']).waitFor();
    await page.getByTestId('declare-result-prd-001').waitFor();
    await look(page, '03-declare-open');
    // Search text, product id and pieces. The pieces add up to 120 + 30 + 20 + 40 = 210, the
    // number the loaded tile must show after saving.
    const load: [string, string, string][] = [
      ['Wai Wai Chicken', 'prd-001', '120'],
      ['Real Mixed', 'prd-008', '30'],
      ['Khukri XXX', 'prd-015', '20'],
      ['Coca', 'prd-017', '40'],
    ];
    for (const [search, productId, pieces] of load) {
      // The search brings the product into the result list, and tapping the result adds the
      // quantity row that the last step fills.
      await page.getByTestId('declare-search').fill(search);
      await page.getByTestId(`declare-result-${productId}`).click();
      await page.getByTestId(`declare-qty-${productId}`).fill(pieces);
    }
    await look(page, '04-declare-filled');
    await page.getByTestId('declare-save').click();
    await alertSays(page, '05-declare-alert', ne['home.declareLoadBtn']);
    await page.getByTestId('trip-status').getByText(ne['home.statusPacking']).waitFor();
    // The tile holds its label and its number on separate lines; the last line is the number.
    assert.equal(await page.getByTestId('trip-stat-loaded').innerText().then((t) => t.split('\n').at(-1)), '210');
    await look(page, '06-trip-packing');

    // Pack with the vehicle number.
    await page.getByTestId('trip-pack').click();
    await page.getByTestId('pack-sheet').getByText(ne['home.packSheetTitle']).waitFor();
    await look(page, '07-pack-open');
    await page.getByTestId('pack-vehicle').fill('BA 2 KHA 4521');
    // The packed counts repeat the declared ones, product by product.
    for (const [, productId, pieces] of load) await page.getByTestId(`pack-qty-${productId}`).fill(pieces);
    await look(page, '08-pack-filled');
    await page.getByTestId('pack-save').click();
    await alertSays(page, '09-pack-alert', ne['home.packBtn']);
    await page.getByTestId('trip-vehicle').getByText('BA 2 KHA 4521').waitFor();

    // Safety checklist: one fail shows the warning, then all pass.
    await page.getByTestId('trip-safety').click();
    await page.getByText(ne['safety.title'], { exact: true }).waitFor();
    await look(page, '10-safety-open');
    await page.getByTestId('safety-fail-brakes').click();
    await look(page, '11-safety-one-answer');
    // Select-all overwrites the failed brakes. With the lights failed afterwards, the note has to
    // count one failure and not two.
    await page.getByTestId('safety-select-all').click();
    await page.getByTestId('safety-fail-lights').click();
    await page.getByTestId('safety-note').getByText(fill(ne['safety.failedNote'], { n: 1 })).waitFor();
    await look(page, '12-safety-one-failed');
    // The second select-all clears the lights as well, so this check is saved with six passes.
    await page.getByTestId('safety-select-all').click();
    await page.getByTestId('safety-progress').getByText('6 / 6').waitFor();
    await look(page, '13-safety-all-passed');
    await page.getByTestId('safety-submit').click();
    await alertSays(page, '14-safety-alert', ne['safety.title']);

    // Start of the trip.
    await page.getByTestId('trip-status').getByText(ne['home.statusSafetyChecked']).waitFor();
    await look(page, '15-trip-ready');
    await page.getByTestId('trip-start').click();
    await alertSays(page, '16-start-alert', ne['home.startTripBtn']);
    await page.getByTestId('trip-status').getByText(ne['home.statusToviked']).waitFor();
    await look(page, '17-trip-on-the-road');

    // One stop served short, with a photo and a cash payment.
    await tab(page, 'tabs.route');
    await page.getByText(fill(ne['route.title'], { n: 6 })).waitFor();
    await look(page, '18-route');
    await page.getByTestId('route-row-dlv-001').click();
    await page.getByTestId('card-qty-prd-001').waitFor();
    await look(page, '19-card');
    // Lowering the count is what brings up the screen asking for a reason. In the last test the
    // count stays untouched and the same button leads straight to the camera.
    await page.getByTestId('card-qty-prd-001').fill('40');
    await page.getByTestId('card-next').click();
    await page.getByText(ne['short.title'], { exact: true }).waitFor();
    await look(page, '20-short');
    await page.getByTestId('short-reason-prd-001-damaged').click();
    await look(page, '21-short-chosen');
    await page.getByTestId('short-next').click();
    // Allowed once here; the last test reaches the captured location without answering this notice
    // again.
    const disclosure = page.getByRole('alert').filter({ hasText: disclosureNe['disclosure.location.title'] });
    await disclosure.waitFor();
    await look(page, '22-location-disclosure');
    await disclosure.getByRole('button', { name: disclosureNe['disclosure.allow'], exact: true }).click();
    await page.getByTestId('pod-location').getByText(ne['pod.locationVerified']).waitFor();
    await look(page, '23-camera');
    await takePhoto(page);
    await look(page, '24-photo-taken');
    await page.getByTestId('pod-use').click();
    await page.getByTestId('payment-amount').waitFor();
    await look(page, '25-payment');
    // The amount is left as the form offers it. Only the method and the receipt number are
    // entered.
    await page.getByTestId('payment-method-cash').click();
    await page.getByTestId('payment-receipt').fill('R-1001');
    await look(page, '26-payment-filled');
    await page.getByTestId('payment-collect').click();
    await alertSays(page, '27-payment-alert', ne['payment.title']);
    await page.getByTestId('route-row-dlv-001').getByText(ne['route.statusShort']).waitFor();

    // One stop that cannot be served.
    await page.getByTestId('route-row-dlv-002').click();
    await page.getByTestId('card-cant-deliver').click();
    await page.getByText(ne['failed.title'], { exact: true }).waitFor();
    await look(page, '28-failed');
    await page.getByTestId('failed-reason-store_closed').click();
    await look(page, '29-failed-chosen');
    await page.getByTestId('failed-save').click();
    await alertSays(page, '30-failed-alert', ne['failed.title']);
    await page.getByTestId('route-row-dlv-002').getByText(ne['route.statusFailed']).waitFor();
    await look(page, '31-route-after-two');

    // A stop added from the pending pre-sales orders.
    await page.getByTestId('route-add-stop').click();
    await page.getByTestId('addstop-order-ord-2001').waitFor();
    await look(page, '32-add-stop');
    await page.getByTestId('addstop-order-ord-2001').click();
    await page.getByText(fill(ne['route.title'], { n: 7 })).waitFor();
    await page.getByTestId('route-list').getByText('Swayambhu Grocery').waitFor();
    await look(page, '33-route-stop-added');

    // The overview tabs and the account.
    await tab(page, 'tabs.cash');
    const cashRow = page.getByTestId('cashtab-row-dlv-001');
    await cashRow.waitFor();
    // With a single paid stop, the row and the total below must show the same 4251.
    assert.match(await cashRow.innerText(), new RegExp(`${ne['payment.methodCash']} · R-1001\\s+${ne['common.rupee']} 4251`));
    assert.match(await page.getByTestId('cashtab-total').innerText(), new RegExp(`${ne['common.rupee']} 4251$`));
    await look(page, '34-cash');
    await tab(page, 'tabs.pod');
    // Relies on the first stop of the day record being the one photographed above.
    const photoId = (await dayRecord()).deliveries[0].photos[0].id;
    // Waits until the picture is decoded, since the image element exists before its data has
    // arrived and the screenshot could catch an empty tile.
    await page.waitForFunction(
      (id) => {
        const img = document.querySelector(`[data-testid="podtab-photo-${id}"] img`) as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      },
      photoId,
      { timeout: 5000 },
    );
    await look(page, '35-pod');
    await tab(page, 'tabs.me');
    await page.getByText(NAME, { exact: true }).waitFor();
    await look(page, '36-me');

    // The end of the day.
    await tab(page, 'tabs.trip');
    await page.getByTestId('trip-finish').click();
    const summaryTitle = fill(ne['summary.title'], { name: NAME });
    await page.getByRole('heading', { name: summaryTitle }).waitFor();
    // The stop served short counts as completed and the unserved one does not. The 7 includes the
    // stop added from the orders, so 7 - 1 - 1 = 5 stops are still pending, which is why the app
    // asks before closing.
    assert.equal((await page.getByTestId('summary-completed').innerText()).split('\n').at(-1), '1/7');
    assert.equal((await page.getByTestId('summary-failed').innerText()).split('\n').at(-1), '1');
    await look(page, '37-summary');
    await page.getByTestId('summary-odometer').fill('152.5');
    await look(page, '38-summary-odometer');
    await page.getByTestId('summary-done').click();
    // Stops are still pending: the day closes only once the driver has said so.
    await alertSays(page, '39-summary-question', ne['summary.pendingQuestion'].split('{n}')[0], ne['home.finishDayBtn']);
    // Confirming the question brings up a second alert with the summary title, which must be
    // answered before the trip screen can be read.
    await alertSays(page, '39-summary-alert', summaryTitle);
    const closed = page.getByTestId('trip-status').filter({ visible: true });
    await closed.getByText(ne['home.statusCompleted']).waitFor();
    assert.equal(await closed.getByRole('button').count(), 0, 'a closed day offers no action');
    await look(page, '40-trip-day-closed');
    // Counted without the visible filter on purpose of the next test: a hidden second copy of the
    // tabs would make this 2.
    tripScreens = await page.getByTestId('trip-status').count();
    const completion = (await apiRequests()).find((r) => r.path === '/api/mobile/tovik/complete-trip');
    // The typed text must arrive as a number, with no other field beside it.
    assert.deepEqual(completion?.body, { odometerEndKm: 152.5 });

    // Sign-out.
    await tab(page, 'tabs.me');
    await page.getByTestId('me-signout').filter({ visible: true }).click();
    await alertSays(page, '41-signout-confirm', ne['me.signOutConfirm'], ne['me.signOut']);
    await page.getByTestId('login-phone').waitFor();
    await page.getByText(ne['login.title'], { exact: true }).waitFor();
    await look(page, '42-signed-out');

    assert.deepEqual(s.problems, []);
  });

  it('keeps one copy of the tabs after the day is closed', () => {
    assert.equal(tripScreens, 1);
  });

  it('tells in Nepali of a closeout kept on the phone, and of the server’s refusal of it as it came', async () => {
    const { page, context } = s;
    // The first test ended signed out, so the session has to sign in again. The stops and the
    // closed day are still on the server.
    await signIn(page);
    await tab(page, 'tabs.route');
    await page.getByTestId('route-row-dlv-003').click();
    await page.getByTestId('card-next').click();
    await page.getByTestId('pod-location').getByText(ne['pod.locationVerified']).waitFor();
    await page.getByTestId('pod-skip').click();
    await page.getByTestId('payment-amount').waitFor();
    // The connection is cut only once the payment form is open, so the earlier screens load
    // normally and just the closeout meets the missing network.
    await context.setOffline(true);
    await page.getByTestId('payment-collect').click();
    const text = await alertSays(page, '43-closeout-saved', ne['payment.title']);
    assert.ok(text.includes(ne['messages.closeoutSaved']), text);
    await page.getByTestId('route-row-dlv-003').getByText(ne['route.statusWaiting'], { exact: true }).waitFor();
    // Back online, the kept closeout goes out and the server turns it down, because the first test
    // closed the day.
    await context.setOffline(false);
    // The day is closed: the server's own refusal shows as the server worded it, on the Route tab.
    const refused = page.locator('[data-testid^="refused-closeout-"]');
    // This sentence stays English on a Nepali screen. The scan at the end lets it pass because it
    // is the server's wording and not a catalogue text.
    await refused.getByText('The day is already closed, so stops can no longer be closed out.', { exact: true }).waitFor();
    const store = (await dayRecord()).deliveries.find((d) => d.id === 'dlv-003')?.storeName ?? '';
    await refused.getByText(fill(ne['offline.refusedCloseoutTitle'], { store }), { exact: true }).waitFor();
    await look(page, '44-closeout-server-refusal');
    assert.deepEqual(s.problems, []);
  });
});
