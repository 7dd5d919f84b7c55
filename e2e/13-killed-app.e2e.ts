/*
 * Restarts the app in the middle of deliveries and checks that entries, closeouts and photos
 * survive. Each restart returns a new session that must replace the shared one, since the old page
 * is gone. The tests take a stop each and run in order on one demo day. Where sending is at stake,
 * the pattern is the same: clear the request log, set a fault, press, clear the fault, restart or
 * reconnect, then compare the server's log with its stored stop. Idempotency keys show whether a
 * resend is the same closeout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DELIVERIES,
  SAVED,
  FIX,
  PERMISSIONS,
  connectionComesBack,
  GREETING,
  answerAlert,
  expectAlert,
  apiToken,
  awaitLocationFix,
  chooseLanguage,
  killAndRestart,
  launch,
  logOf,
  openAndSignIn,
  openApp,
  server,
  shot,
  signIn,
  startDemoDay,
  stopOf,
  takePhoto,
  toPayment,
  until,
  type Session,
} from './harness';

// A cheap phone kills the app at every step of a stop's closeout, and once while its photo goes up;
// whatever the driver entered is there again after the restart, and nothing reaches the server twice.


// A request whose connection was dropped may be logged before its body arrived.
const keysOf = (requests: { body?: unknown }[]) =>
  new Set(requests.flatMap((r) => (r.body ? [(r.body as { idempotencyKey?: string }).idempotencyKey] : [])));

/**
 * Kills the given session, starts the app again with the same permissions and position, and signs
 * in by hand in the chosen language. It returns once the greeting in that language shows. Callers
 * must assign the result to s.
 */
async function restart(s: Session, language: 'English' | 'नेपाली' = 'English'): Promise<Session> {
  const next = await killAndRestart(s, { permissions: PERMISSIONS, geolocation: FIX });
  await openApp(next.page);
  await chooseLanguage(next.page, language);
  await signIn(next.page);
  await (language === 'English' ? next.page.getByText(GREETING) : next.page.getByText('नमस्ते, Ram Bahadur Thapa!')).waitFor();
  return next;
}

/**
 * The name is the tab's label in the current language, so a Nepali session has to pass its own;
 * the test ids stay the same in both. Waiting for the add button makes sure the route is showing.
 */
async function openRoute(page: Page, name = 'Route'): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.getByTestId('route-add-stop').waitFor();
}

/**
 * The notice must name the expected store before its button is pressed, so a closeout kept for
 * another stop fails here. The texts are English, so the session must be too.
 */
async function continueFlow(page: Page, store: string): Promise<void> {
  await openRoute(page);
  await page.getByTestId('route-unfinished').getByText(`Closeout not finished: ${store}`).waitFor();
  await page.getByTestId('route-unfinished-continue').click();
}

describe('a phone that kills the app', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    await startDemoDay();
    await apiToken();
    s = await launch({ autoGrantCamera: true, permissions: PERMISSIONS, geolocation: FIX });
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
    await s.page.getByText(GREETING).waitFor();
  });
  after(async () => {
    // A test that stops halfway can leave its fault set on the server; this removes it.
    await server.clearFaults();
    await s.close();
  });

  it('keeps every step of a closeout over a kill, with the earlier screens beneath', async () => {
    // After the card, on the short-delivery screen.
    await openRoute(s.page);
    await s.page.getByTestId('route-row-dlv-001').click();
    // The changed quantity is what leads to the short-delivery screen next, and it comes back as
    // deliveredPieces: 40 in the final request.
    await s.page.getByTestId('card-qty-prd-001').fill('40');
    await s.page.getByTestId('card-next').click();
    await s.page.getByTestId('short-next').waitFor();
    s = await restart(s);
    await openRoute(s.page);
    await s.page.getByTestId('route-row-dlv-001').getByText('Not finished', { exact: true }).waitFor();
    await shot(s.page, '13-route-closeout-not-finished-en');
    await continueFlow(s.page, 'Thamel Kirana Pasal');

    // After the reasons, on the photo screen.
    await s.page.getByTestId('short-reason-prd-001-damaged').click();
    await s.page.getByTestId('short-next').click();
    await awaitLocationFix(s.page);
    s = await restart(s);
    await continueFlow(s.page, 'Thamel Kirana Pasal');
    await awaitLocationFix(s.page);
    // Going back after a restart shows that the short-delivery screen lies beneath the photo
    // screen and was rebuilt with its choice. Both locators must match one element, so the reason
    // has to be present and checked.
    await s.page.goBack();
    await s.page.getByTestId('short-reason-prd-001-damaged').and(s.page.locator('[aria-checked="true"]')).waitFor();
    await s.page.getByTestId('short-next').click();

    // After the photo, and while typing the amount.
    await awaitLocationFix(s.page);
    await takePhoto(s.page);
    await s.page.getByTestId('pod-use').click();
    await s.page.getByTestId('payment-amount').fill('1000');
    await s.page.getByTestId('payment-method-cash').click();
    await s.page.getByTestId('payment-receipt').fill('R-KILL');
    // No button confirms these fields before the kill, so the pause gives the app a moment to
    // store what was typed.
    await s.page.waitForTimeout(400);
    s = await restart(s);
    await continueFlow(s.page, 'Thamel Kirana Pasal');
    // Checked on the screen first: a value lost by the restart is reported here, before anything
    // is sent.
    assert.equal(await s.page.getByTestId('payment-amount').inputValue(), '1000');
    assert.equal(await s.page.getByTestId('payment-receipt').inputValue(), 'R-KILL');
    assert.equal(await s.page.getByTestId('payment-method-cash').getAttribute('aria-checked'), 'true');
    // One step back again, this time to find the captured photo still on its screen after the
    // kill.
    await s.page.goBack();
    await s.page.getByTestId('pod-photo').waitFor();
    await s.page.getByTestId('pod-use').click();

    // Emptied just before the press, so the first PATCH read below is the one this press caused.
    await server.clearRequests();
    await s.page.getByTestId('payment-collect').click();
    await answerAlert(s.page);
    await s.page.getByTestId('route-row-dlv-001').getByText('Short delivered', { exact: true }).waitFor();
    // The photo is a request of its own, so the server is polled until it has arrived before the
    // stop is read.
    await until(async () => (await stopOf('dlv-001')).photos.length === 1, 'the photo on the server');
    const stop = await stopOf('dlv-001');
    assert.deepEqual([stop.status, stop.amountCollected, stop.receiptNo], ['short_delivered', 1000, 'R-KILL']);
    const [closeout] = await logOf('PATCH', `${DELIVERIES}/dlv-001`);
    // The quantity was entered before the first of three restarts and the reason before the
    // second; both must arrive together in one item.
    assert.deepEqual((closeout.body as { items: unknown[] }).items[0], { productId: 'prd-001', deliveredPieces: 40, shortageReason: 'damaged' });
    assert.deepEqual((closeout.body as { gpsLatitude?: number }).gpsLatitude, FIX.latitude);
  });

  it('keeps a closeout whose answer was lost on the phone and sends it once more by itself, without a kill', async () => {
    await toPayment(s.page, 'dlv-002');
    await s.page.getByTestId('payment-amount').fill('1000');
    await server.clearRequests();
    // The server keeps the closeout but its answer never arrives. A count of 10 leaves the fault
    // in place for repeated attempts, until it is cleared below.
    await server.fault({ path: `${DELIVERIES}/dlv-002`, method: 'PATCH', kind: 'commit-then-drop', count: 10 });
    await s.page.getByTestId('payment-collect').click();
    await expectAlert(s.page, 'Payment', SAVED);
    // Cleared only after the alert, so the press has met the fault, and before the reconnection,
    // so the resend gets an answer.
    await server.clearFaults();
    await s.page.getByTestId('route-row-dlv-002').getByText('Waiting to send', { exact: true }).waitFor();
    await shot(s.page, '13-route-waiting-en');
    // The connection comes back: the loop sends the item as it was written.
    await connectionComesBack(s.page);
    await s.page.getByTestId('route-row-dlv-002').getByText('Delivered', { exact: true }).waitFor();
    const closeouts = await logOf('PATCH', `${DELIVERIES}/dlv-002`);
    // The number of requests is left open, since retries may add some. What counts is that they
    // carry one key; two keys would mean two separate closeouts.
    assert.equal(keysOf(closeouts).size, 1, 'one key for the press and the resend');
    // The expected list is built from the log's own length, so each request must carry 1000,
    // however many there were.
    assert.deepEqual(closeouts.map((r) => (r.body as { amountCollected?: number }).amountCollected), closeouts.map(() => 1000));
    assert.equal((await stopOf('dlv-002')).amountCollected, 1000);
  });

  it('keeps a closeout whose connection dropped over a kill, and sends it by itself at the next sign-in, in Nepali', async () => {
    await toPayment(s.page, 'dlv-005');
    await s.page.getByTestId('payment-amount').fill('750');
    await server.clearRequests();
    // Here the connection drops without the server storing the closeout first, unlike the fault
    // used for dlv-002.
    await server.fault({ path: `${DELIVERIES}/dlv-005`, method: 'PATCH', kind: 'drop', count: 10 });
    await s.page.getByTestId('payment-collect').click();
    // The alert is awaited but not answered, so the kill comes while it is still open.
    await s.page.getByRole('alertdialog').waitFor();
    await server.clearFaults();
    s = await restart(s, 'नेपाली');
    await openRoute(s.page, 'रुट');
    // No press sends the closeout after the restart: signing in and opening the route must be
    // enough for the row to reach its delivered state.
    await s.page.getByTestId('route-row-dlv-005').getByText('डेलिभर भयो', { exact: true }).waitFor();
    await shot(s.page, '13-route-sent-by-itself-ne');
    assert.equal(await s.page.getByTestId('route-unfinished').count(), 0, 'nothing left to continue');
    const closeouts = await logOf('PATCH', `${DELIVERIES}/dlv-005`);
    assert.equal(keysOf(closeouts).size, 1, 'the send after the restart carries the first key');
    assert.equal((await stopOf('dlv-005')).amountCollected, 750);
    // Back to English, because the tests that follow look for English labels.
    s = await restart(s);
  });

  it('settles a closeout stored by the server whose answer was lost before a kill: one closeout, one key, one photo', async () => {
    await toPayment(s.page, 'dlv-003', { photo: true });
    await server.clearRequests();
    // The same fault as for dlv-002, now followed by a kill: the server has the closeout while the
    // restarted app knows only that no answer came.
    await server.fault({ path: `${DELIVERIES}/dlv-003`, method: 'PATCH', kind: 'commit-then-drop', count: 10 });
    await s.page.getByTestId('payment-collect').click();
    await s.page.getByRole('alertdialog').waitFor();
    await server.clearFaults();
    s = await restart(s);
    // Waiting for the photo gives the app time to finish its work after the restart; the counts
    // below would otherwise be taken too early.
    await until(async () => (await stopOf('dlv-003')).photos.length > 0, 'the photo sent after the restart');
    await openRoute(s.page);
    assert.equal(await s.page.getByTestId('route-unfinished').count(), 0, 'nothing left to continue');
    const closeouts = await logOf('PATCH', `${DELIVERIES}/dlv-003`);
    assert.equal(keysOf(closeouts).size, 1);
    // Only uploads answered with 200 are counted, so a failed attempt does no harm but a second
    // accepted one fails the test.
    assert.equal((await logOf('POST', `${DELIVERIES}/dlv-003/photos`)).filter((r) => (r as { status?: number }).status === 200).length, 1);
    assert.equal((await stopOf('dlv-003')).photos.length, 1);
  });

  it('sends a photo whose upload the kill cut off after the next start', async () => {
    await toPayment(s.page, 'dlv-004', { photo: true });
    await server.clearRequests();
    // The upload gets no answer while this fault is set, which keeps it unfinished for the kill.
    await server.fault({ path: `${DELIVERIES}/dlv-004/photos`, method: 'POST', kind: 'hang', count: 10 });
    await s.page.getByTestId('payment-skip').click();
    // The kill must hit an upload that has begun, so the test waits until the server has logged
    // it. Clearing the fault afterwards lets the upload of the next start through.
    await until(async () => (await logOf('POST', `${DELIVERIES}/dlv-004/photos`)).length > 0, 'the upload under way');
    await server.clearFaults();
    s = await restart(s);
    await until(async () => (await stopOf('dlv-004')).photos.length > 0, 'the photo sent after the restart');
    assert.equal((await stopOf('dlv-004')).status, 'delivered');
    // The wait above accepts one photo or more; this exact count catches a photo stored twice.
    assert.equal((await stopOf('dlv-004')).photos.length, 1);
    assert.deepEqual(s.problems, []);
  });
});
