/*
 * Puts one signed-in driver through a failing network and checks that no closeout or photo is lost
 * or counted twice. Each test sets a fault on a server path or takes the browser offline, acts in
 * the page, then compares three views: what the screen says, what the phone's storage holds and
 * what the server logged and recorded. The tests share one session and one demo day and serve its
 * stops in turn, so their order matters. A fault has to be lifted before the recovery is checked,
 * and clearing the request log marks where counting starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DELIVERIES,
  SAVED,
  connectionComesBack,
  DRIVER,
  GREETING,
  answerAlert,
  apiRequests,
  apiToken,
  dayRecord as dayOnServer,
  expectAlert,
  launch,
  logOf,
  openAndSignIn,
  openTab,
  server,
  shot,
  signIn,
  startDemoDay,
  stopOf as stopOnServer,
  toPayment,
  until,
  type Session,
} from './harness';

// A driver on a weak mobile link: answers lost on the way back, a server that does not answer,
// uploads that fail, no connection at all, and a phone shared with another driver.


/** The stop's closeout waits on the phone: its row says so. */
const waitingRow = (page: Page, id: string) => page.getByTestId(`route-row-${id}`).getByText('Waiting to send', { exact: true }).waitFor();

/**
 * The localStorage entry that keptPhotos reads. It has to match the key the app writes, because a
 * missing entry reads as an empty list, the same as no photos waiting.
 */
const UNSENT_KEY = '@tovik/unsent-photos';
const OTHER_DRIVER = { phone: '9800000004', password: DRIVER.password };

/**
 * Serves both to aim a fault and to search the log, so the two can't drift apart.
 */
const photosPath = (id: string) => `${DELIVERIES}/${id}/photos`;

// One API session for the whole file: sign-ins are rate limited.
let apiSession = '';

/**
 * This wrapper and the next read the session when called, so they work only after the before hook
 * has filled it.
 */
const dayRecord = () => dayOnServer(apiSession);
const stopOf = (id: string) => stopOnServer(id, apiSession);

/**
 * The amount is typed as text, while the server's record is compared as a number: '4250.5' comes
 * back as 4250.5.
 */
async function fillPayment(page: Page, amount: string, receipt: string): Promise<void> {
  await page.getByTestId('payment-amount').fill(amount);
  await page.getByTestId('payment-method-cash').click();
  await page.getByTestId('payment-receipt').fill(receipt);
}

/** The idempotency keys of the closeouts of one stop, as the page sent them. */
function watchKeys(page: Page, id: string): string[] {
  // The caller gets this array at once and it fills as requests go out, so the watch has to start
  // before the payment is pressed.
  const keys: string[] = [];
  page.on('request', (request) => {
    // The path must match exactly, which leaves out the stop's photo uploads and the closeouts of
    // other stops. The listener stays on the shared page for later tests, where this filter keeps
    // it quiet.
    if (request.method() !== 'PATCH' || new URL(request.url()).pathname !== `${DELIVERIES}/${id}`) return;
    keys.push((JSON.parse(request.postData() ?? '{}') as { idempotencyKey: string }).idempotencyKey);
  });
  return keys;
}

/**
 * Chromium sends a request again on its own when a kept-alive connection closes without an
 * answer, so a lost answer outlasts those resends and is lifted once the app has reported it.
 */
const loseAnswers = (path: string, kind: 'commit-then-drop' | 'hang') => server.fault({ path, method: 'PATCH', kind, count: 10 });

/**
 * Reads the raw storage, whoever is signed in. With no entry the fallback gives an empty list
 * instead of failing on null.
 */
const keptPhotos = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{"photos":[]}') as { photos: Record<string, unknown>[] }).photos, UNSENT_KEY);

const unsentCard = (page: Page) => page.getByTestId('podtab-unsent');
// Every screen in the stack draws its own strip; the one on top comes last.
// The strips the driver sees: a covered screen keeps its last drawing until it shows again.
const strip = (page: Page) => page.getByTestId('connection-strip').filter({ visible: true });

describe('a driver on a bad network', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    // The day is started on the server before the browser signs in, so the page opens onto a trip
    // that is already under way.
    await startDemoDay();
    apiSession = await apiToken();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: { latitude: 27.7172, longitude: 85.324 } });
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
  });
  after(async () => {
    // Faults live on the server and would outlast a test that failed before clearing its own.
    await server.clearFaults();
    await s.close();
  });

  it('keeps a closeout whose answer was lost, gets the stored success when it goes again by itself, and uploads the photo once', async () => {
    const { page } = s;
    const keys = watchKeys(page, 'dlv-001');
    await toPayment(page, 'dlv-001', { photo: true });
    await fillPayment(page, '4250.5', 'R-LOST');
    // From here the log holds only what the press and its recovery cause, so the counts below need
    // no allowance for earlier traffic.
    await server.clearRequests();
    await loseAnswers(`${DELIVERIES}/dlv-001`, 'commit-then-drop');
    await page.getByTestId('payment-collect').click();
    await expectAlert(page, 'Payment', SAVED);
    await server.clearFaults();
    await waitingRow(page, 'dlv-001');
    // The photo waits for the closeout: as long as the phone has no answer, it must not go up,
    // even though the server has already committed the delivery.
    assert.equal((await logOf('POST', photosPath('dlv-001'))).length, 0, 'no photo before an accepted closeout');

    await connectionComesBack(page);
    await page.getByTestId('route-row-dlv-001').getByText('Delivered', { exact: true }).waitFor();
    await until(async () => (await logOf('POST', photosPath('dlv-001'))).length === 1, 'the photo');

    // One send from the press and one when the connection returned. These are the page's own
    // sends; the server's log may hold more, through the browser's resends.
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0], 'the send by itself carries the key of the press');
    const closeouts = await logOf('PATCH', `${DELIVERIES}/dlv-001`);
    // The number of entries can vary with those resends, so the check is that each carries the
    // first key. That key is how the server can recognise a repeat of the closeout it has stored.
    assert.ok(closeouts.every((r) => (r.body as { idempotencyKey?: string }).idempotencyKey === keys[0]));
    assert.deepEqual(closeouts.at(-1)?.status, 200);
    const uploads = await logOf('POST', photosPath('dlv-001'));
    assert.deepEqual(uploads.map((r) => r.status), [200], 'the photo went up once');
    const stop = await stopOf('dlv-001');
    assert.deepEqual([stop.status, stop.amountCollected, stop.photos.length], ['delivered', 4250.5, 1]);
    const { summary } = await dayRecord();
    // The first send was already committed, so a repeat treated as new would show here as 2 stops
    // and 8501 collected instead of 1 and 4250.5.
    assert.deepEqual([summary.stopsCompleted, summary.cashCollected], [1, 4250.5], 'one closeout, counted once');
  });

  // The closeout alone takes around half a minute to give up, so this test gets a wider limit of
  // its own.
  it('ends a closeout that hangs at the time limit, keeps it on the phone, and sends it again with the same key', { timeout: 120_000 }, async () => {
    const { page } = s;
    const keys = watchKeys(page, 'dlv-002');
    await toPayment(page, 'dlv-002');
    await fillPayment(page, '3180', 'R-SLOW');
    await server.clearRequests();
    await loseAnswers(`${DELIVERIES}/dlv-002`, 'hang');
    const pressed = Date.now();
    await page.getByTestId('payment-collect').click();
    // The page's default of 15 seconds would run out long before the app gives up, hence the
    // longer wait.
    await page.getByRole('alertdialog').waitFor({ timeout: 45_000 });
    const took = Date.now() - pressed;
    // Accepts 29,000 up to 39,999 ms. An earlier alert would mean something other than the time
    // limit ended the request, a later one that the limit did not hold.
    assert.ok(took >= 29_000 && took < 40_000, `the time limit ran out after ${took} ms`);
    await shot(page, '09-closeout-timed-out-en');
    await expectAlert(page, 'Payment', SAVED);
    await waitingRow(page, 'dlv-002');
    // Has to come before the connection returns, or the second send would hang as well.
    await server.clearFaults();

    await connectionComesBack(page);
    await page.getByTestId('route-row-dlv-002').getByText('Delivered', { exact: true }).waitFor();
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0], 'the send after the time limit carries the same key');
    const closeouts = await logOf('PATCH', `${DELIVERIES}/dlv-002`);
    // A faulted request is listed by the name of its fault, any other by its status. A hanging
    // connection is never closed by the server, so one entry is expected here where a dropped one
    // could leave several.
    assert.deepEqual(
      closeouts.map((r) => r.fault ?? r.status),
      ['hang', 200],
    );
    assert.equal((await stopOf('dlv-002')).amountCollected, 3180);
  });

  it('keeps a photo whose upload fails, over a restart, until the server has it', async () => {
    const { page } = s;
    await toPayment(page, 'dlv-003', { photo: true });
    await server.clearRequests();
    // Exactly three failures: the first upload, the press on the send button and the attempt after
    // the restart. The fourth then gets through without the fault being cleared.
    await server.fault({ path: photosPath('dlv-003'), method: 'POST', kind: 'html500', count: 3 });
    const pressed = new Date().toISOString();
    // The payment is skipped, yet the closeout itself succeeds, which leaves the photo as the only
    // thing still to send.
    await page.getByTestId('payment-skip').click();
    await expectAlert(page, 'Payment', 'Delivery to Patan Durbar General Store recorded.');
    const row = page.getByTestId('route-row-dlv-003');
    await row.getByText('Photo not sent', { exact: true }).waitFor();
    await shot(page, '09-route-photo-not-sent-en');
    // The first entry is the right one because the earlier tests left no photo behind.
    const [kept] = await keptPhotos(page);
    assert.equal(kept.deliveryId, 'dlv-003');
    // The picture itself is stored, not a reference to it, so it can still be sent after the page
    // has been reloaded.
    assert.match(String(kept.uri), /^data:image\/jpeg;base64,/);
    const firstStamp = String(kept.capturedAt);
    // Both stamps are compared as text, which gives the order in time as long as both are ISO
    // strings in UTC.
    assert.ok(firstStamp >= pressed, 'stamped at the first attempt');

    await openTab(page, 'POD');
    await unsentCard(page).getByText('Photos not sent yet: 1', { exact: true }).waitFor();
    await unsentCard(page).getByText('They are kept on this phone and sent as soon as the server can be reached.').waitFor();
    await shot(page, '09-pod-unsent-en');
    await page.getByTestId('podtab-send-now').click();
    await until(async () => (await logOf('POST', photosPath('dlv-003'))).length === 2, 'the second attempt');
    // The button has to be back and enabled after a failed attempt, or the driver could not try
    // again.
    await page.getByTestId('podtab-send-now').waitFor();
    assert.ok(await page.getByTestId('podtab-send-now').isEnabled());

    // The phone restarts, in Nepali this time: the day is fetched again, which sends the photo once more, and fails.
    await page.evaluate(() => localStorage.setItem('@tovik/language', 'ne'));
    // Reloading drops everything the page held in memory but keeps localStorage, which is what a
    // restart of the phone comes to here.
    await page.reload();
    await unsentCard(page).getByText('पठाउन बाँकी फोटो: 1', { exact: true }).waitFor();
    await unsentCard(page).getByText('यी फोटो यही फोनमा सुरक्षित छन्, र सर्भरमा पुग्न सकिनेबित्तिकै पठाइनेछन्।').waitFor();
    await until(async () => (await logOf('POST', photosPath('dlv-003'))).length === 3, 'the attempt after the restart');
    await shot(page, '09-pod-unsent-ne');
    await openTab(page, 'रुट');
    // "row" was made before the reload and still works, because a locator looks the element up
    // afresh each time it is used.
    await row.getByText('फोटो पठाइएको छैन', { exact: true }).waitFor();
    await shot(page, '09-route-photo-not-sent-ne');
    await openTab(page, 'प्रमाण');
    // Three attempts have failed by now, and none of them may have left a photo on the server.
    assert.equal((await stopOf('dlv-003')).photos.length, 0);

    await page.getByTestId('podtab-send-now').click();
    await unsentCard(page).waitFor({ state: 'detached' });
    await page.getByTestId(/^podtab-photo-/).first().waitFor();
    const uploads = await logOf('POST', photosPath('dlv-003'));
    assert.deepEqual(uploads.map((r) => r.fault ?? r.status), ['html500', 'html500', 'html500', 200]);
    const parts = uploads[3].parts ?? [];
    // The stamp tells when the photo was taken over for sending, so it must stay that of the first
    // attempt through each retry and the restart, not move to the time of the upload.
    assert.equal(parts.find((p) => p.name === 'capturedAt')?.value, firstStamp, 'the first attempt’s stamp');
    assert.match(parts.find((p) => p.name === 'file')?.firstBytesHex ?? '', /^ffd8ff/, 'a real JPEG after the restart');
    assert.equal((await stopOf('dlv-003')).photos.length, 1, 'the server holds it once');
    assert.deepEqual(await keptPhotos(page), []);
    await openTab(page, 'रुट');
    await page.getByTestId('route-row-dlv-003').waitFor();
    assert.equal(await page.getByTestId('route-unsent-dlv-003').count(), 0);
    // Later tests look for English texts, so the language goes back before they run.
    await page.evaluate(() => localStorage.setItem('@tovik/language', 'en'));
    await page.reload();
    await page.getByText('Route (6)').waitFor();
    // The reload fetches the day once more. With nothing left on the phone the log must stay at
    // four uploads.
    assert.equal((await logOf('POST', photosPath('dlv-003'))).length, 4, 'nothing is sent twice');
  });

  it('sends a kept photo with the next fetch of the day', async () => {
    const { page } = s;
    await toPayment(page, 'dlv-004', { photo: true });
    // The count is larger than the attempts expected, so uploads keep failing until the fault is
    // cleared below.
    await server.fault({ path: photosPath('dlv-004'), method: 'POST', kind: 'drop', count: 10 });
    await page.getByTestId('payment-skip').click();
    await expectAlert(page, 'Payment', 'Delivery to Boudha Mini Mart recorded.');
    await page.getByTestId('route-unsent-dlv-004').waitFor();
    await server.clearFaults();
    // Cleared after the fault is lifted, so the failed uploads drop out of the log and the final
    // comparison can expect a single 200.
    await server.clearRequests();
    // The next stop's closeout fetches the day, and that fetch sends the kept photo.
    await toPayment(page, 'dlv-005');
    await page.getByTestId('payment-skip').click();
    await expectAlert(page, 'Payment', 'Delivery to Kalanki Traders recorded.');
    // Nobody pressed send for this stop: its mark goes away through the closeout of another one.
    await page.getByTestId('route-unsent-dlv-004').waitFor({ state: 'detached' });
    assert.equal((await stopOf('dlv-004')).photos.length, 1);
    assert.deepEqual((await logOf('POST', photosPath('dlv-004'))).map((r) => r.status), [200]);
  });

  it('shows "No connection" while offline, keeps the closeout on the phone, and sends it once the connection is back', async () => {
    const { page, context } = s;
    await toPayment(page, 'dlv-006');
    await fillPayment(page, '1890', 'R-OFF');
    // No strip may show while the connection works, or its appearance below would prove nothing.
    assert.equal(await strip(page).count(), 0);
    await context.setOffline(true);
    await strip(page).last().getByText('No connection', { exact: true }).waitFor();
    await shot(page, '09-payment-offline-en');
    // The button must stay usable offline, because the press is what stores the closeout on the
    // phone.
    assert.ok(await page.getByTestId('payment-collect').isEnabled(), 'a try may still get through');
    await page.getByTestId('payment-collect').click();
    await expectAlert(page, 'Payment', SAVED);
    await waitingRow(page, 'dlv-006');
    // Offline the press must go straight to storage. The log was not cleared in this test, but
    // this stop had no closeout before, so zero is exact.
    assert.equal((await logOf('PATCH', `${DELIVERIES}/dlv-006`)).length, 0, 'nothing tried without a connection');
    await context.setOffline(false);
    await until(async () => (await strip(page).count()) === 0, 'the strip to go');
    // Neither a press nor a reload comes in between: the return of the connection alone sends the
    // closeout.
    await page.getByTestId('route-row-dlv-006').getByText('Delivered', { exact: true }).waitFor();
    assert.equal((await stopOf('dlv-006')).receiptNo, 'R-OFF');
    // A second offline spell, this time with nothing waiting, to see the strip on the list and on
    // another tab.
    await context.setOffline(true);
    await strip(page).last().waitFor();
    await shot(page, '09-route-offline-en');
    await openTab(page, 'Trip');
    await page.getByText(GREETING).waitFor();
    await shot(page, '09-trip-offline-en');
    await context.setOffline(false);
    await until(async () => (await strip(page).count()) === 0, 'the strip to go');
    // The Route tab, held while hidden, shows again without its strip.
    await openTab(page, 'Route');
    await page.getByTestId('route-list').waitFor();
    await until(async () => (await strip(page).count()) === 0, 'the Route tab’s strip to go');
  });

  it('keeps one driver’s photo from another driver on the same phone, and sends it at its owner’s next sign-in', async () => {
    const { page } = s;
    // Every stop of the demo day is served by now: the driver adds one from the pending orders.
    await openTab(page, 'Route');
    await page.getByTestId('route-add-stop').click();
    await page.getByTestId('addstop-order-ord-2001').click();
    await page.getByTestId('route-row-dlv-007').waitFor();
    // The alert names the store, and the stop was made from an order during the test, so the name
    // is taken from the server.
    const store = (await stopOf('dlv-007')).storeName;
    await toPayment(page, 'dlv-007', { photo: true });
    // The fault must last through the sign-out, so that the first driver leaves with the photo
    // still unsent.
    await server.fault({ path: photosPath('dlv-007'), method: 'POST', kind: 'html500', count: 50 });
    await page.getByTestId('payment-skip').click();
    await expectAlert(page, 'Payment', `Delivery to ${store} recorded.`);
    await page.getByTestId('route-unsent-dlv-007').waitFor();

    await openTab(page, 'Me');
    await page.getByTestId('me-signout').click();
    await answerAlert(page, 'Sign out');
    await page.getByTestId('login-phone').waitFor();
    // Lifted only once the first driver is out. From here an upload would succeed and be logged,
    // so a photo sent under the wrong driver would show, and the emptied log holds nothing from
    // the owner's session.
    await server.clearFaults();
    await server.clearRequests();
    await signIn(page, OTHER_DRIVER);
    await page.getByText('Good morning, Maya Gurung!').waitFor();
    await openTab(page, 'POD');
    await page.getByText('Proof of delivery', { exact: true }).waitFor();
    // Something that must not happen can't be waited for, so the page gets a second in which a
    // wrong card or upload could appear.
    await page.waitForTimeout(1000);
    assert.equal(await unsentCard(page).count(), 0, 'another driver sees none of it');
    await shot(page, '09-pod-other-driver-en');
    assert.ok(!(await apiRequests()).some((r) => r.path.endsWith('/photos')), 'and sends none of it');
    // The card is hidden from this driver, but the storage must still hold the photo, or its owner
    // would lose it.
    assert.equal((await keptPhotos(page)).length, 1, 'the photo stays on the phone');

    await openTab(page, 'Me');
    await page.getByTestId('me-signout').click();
    await answerAlert(page, 'Sign out');
    await page.getByTestId('login-phone').waitFor();
    await signIn(page);
    await page.getByText(GREETING).waitFor();
    // The phone's copy goes first in this check and the server's follows: an empty storage alone
    // could also mean the photo was thrown away.
    await until(async () => (await keptPhotos(page)).length === 0, 'the photo to leave the phone');
    assert.equal((await stopOf('dlv-007')).photos.length, 1, 'its owner’s sign-in sends it');
  });

  // Stands last because the list of problems grows over the whole session, so it covers all the
  // tests above.
  it('saw no console errors', () => assert.deepEqual(s.problems, []));
});
