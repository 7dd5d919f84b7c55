/*
 * Drives the app in a real browser against a test server and checks how stops are closed out and
 * added, both on screen and on the wire. Most tests follow one path: clear the request log, press
 * through the steps, answer the alert, then compare the logged requests with the expected bodies.
 * The order matters throughout. Tests within a suite share one page, and the second suite carries
 * on with the day the first one left, so `dlv-004` is the next stop there only because the first
 * three were closed before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../i18n/en';
import {
  DELIVERIES,
  ORIGIN,
  alertText,
  connectionComesBack,
  answerAlert,
  apiRequests,
  apiToken,
  dayRecord,
  launch,
  openAndSignIn,
  openRoute,
  openTab,
  server,
  shot,
  startDemoDay,
  stopIn,
  takePhoto,
  type LoggedRequest,
  type Session,
} from './harness';

/**
 * The position the browser reports. It is expected as numbers in the closeout body and as text,
 * '27.7172' and '85.324', in the photo upload.
 */
const GEO = { latitude: 27.7172, longitude: 85.324 };
// The random piece is ten base-36 digits, fewer only when the fraction's expansion is shorter.
const KEY = /^[0-9a-z]+-[0-9a-z]{1,10}$/;
/**
 * The form `toISOString` writes: UTC with three digits of milliseconds. It is used for the stored
 * acknowledgements and for the photo's `capturedAt`.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

type Logged = LoggedRequest;
type Json = Record<string, unknown>;

/**
 * The labels are spelled out here instead of being read from the i18n module, so a changed
 * translation in the app makes the lookup fail.
 */
const TEXTS = {
  en: {
    route: 'Route',
    nextStop: 'Next stop',
    short: 'Short delivered',
    locationTitle: 'Location for delivery stop confirmation',
    cameraTitle: 'Camera for proof-of-delivery photos',
    allow: 'Allow',
    decline: 'Not now',
    located: 'Location captured',
  },
  np: {
    route: 'रुट',
    nextStop: 'अर्को स्टप',
    short: 'कम डेलिभर भयो',
    locationTitle: 'डेलिभरी स्टप पुष्टिका लागि स्थान',
    cameraTitle: 'डेलिभरी प्रमाण फोटोका लागि क्यामेरा',
    allow: 'अनुमति दिनुहोस्',
    decline: 'अहिले होइन',
    located: 'स्थान लिइयो',
  },
} as const;
/**
 * Either language's table, so the helpers take one parameter for both.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * Notes every way the page can ask the system for location or camera, so a scenario can prove
 * that the app asks only once its own disclosure was accepted.
 */
function watchSystemAsks(): void {
  // The script runs anew on every page load, so the list starts empty after a reload. The Nepali
  // scenario relies on this when it checks again that nothing was asked early.
  const asks: string[] = [];
  (window as unknown as { __asks: string[] }).__asks = asks;
  // Browser methods throw when called without their own object, so each original is bound before
  // it is replaced.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) => {
    // A permission query for location counts as an ask too, so even looking up the state before
    // the disclosure is caught. Queries for other permissions pass through unrecorded.
    if (descriptor.name === 'geolocation') asks.push('location');
    return query(descriptor);
  };
  const position = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
  navigator.geolocation.getCurrentPosition = (...args) => {
    asks.push('location');
    return position(...args);
  };
  const media = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    asks.push('camera');
    return media(constraints);
  };
}

async function freshProfile(): Promise<Session> {
  // No fake media UI: the camera stays unanswered until the test grants it.
  const s = await launch({ autoGrantCamera: false, geolocation: GEO });
  s.page.setDefaultTimeout(15_000);
  // An init script takes effect from the next navigation, ahead of the page's own scripts. It must
  // therefore be added before the caller opens the app, or early asks would go unseen.
  await s.context.addInitScript(watchSystemAsks);
  return s;
}

/**
 * Returns a copy of the list as it stands at this moment; later asks do not show up in it.
 */
const systemAsks = (page: Page) => page.evaluate(() => (window as unknown as { __asks: string[] }).__asks);

const row = (page: Page, id: string) => page.getByTestId(`route-row-${id}`);

/**
 * Gives the stop ids in document order, which lets a test check a stop's place on the route:
 * 'route-row-dlv-001' becomes 'dlv-001'.
 */
async function rowIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="route-row-"]')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('data-testid') ?? '').replace('route-row-', '')));
}

/** The one row tagged as the next stop. */
async function assertNextStop(page: Page, id: string, texts: Texts): Promise<void> {
  // This wait must come first, because `count()` below does not wait and could otherwise see the
  // list before the tag has moved.
  await row(page, id).getByText(texts.nextStop, { exact: true }).waitFor();
  // Looks through all rows, so a tag left behind on a served stop fails the check as well.
  const tagged = page.locator('[data-testid^="route-row-"]').filter({ hasText: texts.nextStop });
  assert.equal(await tagged.count(), 1, 'exactly one row carries the next-stop tag');
}

/** Shows the disclosure, checks the system was not asked yet, then lets the system say yes. */
async function acceptDisclosure(s: Session, title: string, kind: 'location' | 'camera', texts: Texts, name: string) {
  const dialog = s.page.getByRole('alert');
  await dialog.getByText(title, { exact: true }).waitFor();
  await shot(s.page, name);
  // Only the given kind is looked for: when the camera's turn comes, location may already be in
  // the list.
  assert.ok(!(await systemAsks(s.page)).includes(kind), `the system is not asked for ${kind} before the disclosure`);
  // Headless Chromium refuses at once whatever is not granted when asked, so the grant cannot wait
  // for the press; the watch above shows the ask itself comes only after it.
  await s.context.grantPermissions(kind === 'location' ? ['geolocation'] : ['geolocation', 'camera']);
  await dialog.getByRole('button', { name: texts.allow, exact: true }).click();
}

/**
 * Grants nothing and presses the English decline button, so it works only while the app is shown
 * in English.
 */
async function declineDisclosure(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alert');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: TEXTS.en.decline, exact: true }).click();
}

/**
 * Leaves out OPTIONS requests, such as the browser's CORS preflights, so the traces hold the app's
 * own calls. The log reaches back to the last `clearRequests`, which the callers therefore run
 * just before the press they examine.
 */
async function requestsSince(): Promise<Logged[]> {
  return ((await apiRequests()) as Logged[]).filter((r) => r.method !== 'OPTIONS');
}

/**
 * Shortens each request to its method and path, so a whole sequence can be compared in one
 * assertion.
 */
const trace = (requests: Logged[]) => requests.map((r) => `${r.method} ${r.path}`);

/** The closeout bodies as the browser sent them; the server never reads the body of a faulted one. */
function watchCloseouts(page: Page): Json[] {
  // The returned array keeps filling as requests go out, so the watch has to be set before the
  // closeout is pressed.
  const bodies: Json[] = [];
  page.on('request', (request) => {
    // The slash after the path keeps the match to requests for a single delivery.
    if (request.method() === 'PATCH' && request.url().includes(`${DELIVERIES}/`)) {
      bodies.push(JSON.parse(request.postData() ?? 'null') as Json);
    }
  });
  return bodies;
}

/**
 * Checks the shape and returns the key, so two requests can be compared. A missing key turns into
 * the text 'undefined', which has no hyphen and fails the pattern.
 */
function assertKey(body: Json): string {
  assert.match(String(body.idempotencyKey), KEY);
  return body.idempotencyKey as string;
}

// Each test closes the stop that the one before left as next, or counts on its totals, so none of
// them can be run alone or moved.
describe('a driver’s stops, accepting the disclosures', () => {
  let s: Session;
  before(async () => {
    // The reset comes before the demo day is started, so the stops, ids and sums expected below
    // begin from a known state.
    await server.reset();
    await startDemoDay();
    s = await freshProfile();
    await openAndSignIn(s.page);
    await openRoute(s.page, TEXTS.en.route);
  });
  after(() => s.close());

  it('closes out a short delivery with a photo, a fix and cash', async () => {
    const { page } = s;
    // Line breaks and runs of spaces are collapsed to one space, so the label and the figure
    // compare as a single line of text.
    const tripCash = async () => (await page.getByTestId('trip-stat-cash').filter({ visible: true }).innerText()).replace(/\s+/g, ' ');
    await openTab(page, 'Trip');
    // Read before the closeout, since the figure is gone once the stop is served.
    const cashBefore = await tripCash();
    await openRoute(page, TEXTS.en.route);
    await assertNextStop(page, 'dlv-001', TEXTS.en);
    await shot(page, '02-route-en');

    await row(page, 'dlv-001').click();
    await page.getByTestId('card-qty-prd-001').fill('40');
    await shot(page, '02-card-en');
    await page.getByTestId('card-next').click();

    await page.getByText('40 / 48', { exact: true }).waitFor();
    // `count()` answers at once, so it is the wait for '40 / 48' that makes a zero here
    // meaningful.
    assert.equal(await page.getByTestId('short-reason-prd-008-damaged').count(), 0, 'only the short line asks for a reason');
    await page.getByTestId('short-reason-prd-001-damaged').click();
    await shot(page, '02-short-en');
    await page.getByTestId('short-next').click();

    // The location flow starts on opening, so its disclosure comes first.
    await acceptDisclosure(s, TEXTS.en.locationTitle, 'location', TEXTS.en, '02-pod-disclosure-location-en');
    await acceptDisclosure(s, TEXTS.en.cameraTitle, 'camera', TEXTS.en, '02-pod-disclosure-camera-en');
    await page.getByTestId('pod-location').getByText(TEXTS.en.located, { exact: true }).waitFor();
    // One step may ask for location more than once, by query and by position. The set drops the
    // repeats but keeps the order of first asks, location before camera.
    assert.deepEqual([...new Set(await systemAsks(page))], ['location', 'camera']);
    const acknowledged = await page.evaluate(() => [
      localStorage.getItem('@tovik/permission-disclosure:location'),
      localStorage.getItem('@tovik/permission-disclosure:camera'),
    ]);
    // An entry that was never stored comes back as null, which becomes the text 'null' and fails
    // the pattern.
    for (const value of acknowledged) assert.match(String(value), ISO_MS);
    await shot(page, '02-pod-preview-en');

    await takePhoto(page);
    await shot(page, '02-pod-captured-en');
    await page.getByTestId('pod-use').click();

    await page.getByText('Amount due: NPR 4250.5', { exact: true }).waitFor();
    // The amount due is already filled in. The test does not type it, yet expects 4250.5 in the
    // body.
    assert.equal(await page.getByTestId('payment-amount').inputValue(), '4250.5');
    await page.getByTestId('payment-method-cash').click();
    // The spaces are deliberate: the body below must carry 'R-1001' without them.
    await page.getByTestId('payment-receipt').fill('  R-1001 ');
    await shot(page, '02-payment-en');
    // Cleared right before the press, so the trace starts with the closeout itself.
    await server.clearRequests();
    await page.getByTestId('payment-collect').click();

    assert.equal(await alertText(page), 'Payment\nShort delivery to Thamel Kirana Pasal recorded.\nOK');
    await shot(page, '02-payment-alert-en');
    await answerAlert(page);
    await row(page, 'dlv-001').getByText(TEXTS.en.short, { exact: true }).waitFor();
    await assertNextStop(page, 'dlv-002', TEXTS.en);
    await shot(page, '02-route-after-short-en');
    // The Trip tab is held undrawn while hidden; shown again it counts the served stop out of the cash to collect.
    await openTab(page, 'Trip');
    // The expected figures are whole numbers, so they differ by 4251 although the amount due is
    // 4250.5.
    assert.deepEqual([cashBefore, await tripCash()], ['Cash to collect NPR 17201', 'Cash to collect NPR 12950']);
    await openRoute(page, TEXTS.en.route);

    const requests = await requestsSince();
    // The closeout goes first and the photo follows as a request of its own, each with a reading
    // of the day after it.
    assert.deepEqual(trace(requests), [
      `PATCH ${DELIVERIES}/dlv-001`,
      'GET /api/mobile/tovik/day',
      `POST ${DELIVERIES}/dlv-001/photos`,
      'GET /api/mobile/tovik/day',
    ]);
    // The gap skips the reading of the day between the closeout and the upload.
    const [closeout, , upload] = requests;
    const body = closeout.body as Json;
    assertKey(body);
    // The strict comparison also fails on extra members, so the full line `prd-008` must have no
    // shortage reason. The key differs on each run, so it is taken from the body after `assertKey`
    // has checked its form.
    assert.deepEqual(body, {
      status: 'short_delivered',
      items: [
        { productId: 'prd-001', deliveredPieces: 40, shortageReason: 'damaged' },
        { productId: 'prd-008', deliveredPieces: 12 },
        { productId: 'prd-015', deliveredPieces: 6 },
      ],
      amountCollected: 4250.5,
      paymentMethod: 'cash',
      receiptNo: 'R-1001',
      gpsLatitude: GEO.latitude,
      gpsLongitude: GEO.longitude,
      idempotencyKey: body.idempotencyKey,
    });
    assert.deepEqual(Object.keys(JSON.parse(closeout.rawBody ?? '{}') as Json), Object.keys(body), 'members in the wire order');

    const parts = upload.parts ?? [];
    assert.deepEqual(
      parts.map((p) => p.name),
      ['file', 'gpsLatitude', 'gpsLongitude', 'capturedAt'],
      'no kind part, and the parts in order',
    );
    const [file, latitude, longitude, capturedAt] = parts;
    assert.equal(file.filename, 'pod.jpg');
    assert.equal(file.contentType, 'image/jpeg');
    // A JPEG file starts with the bytes ff d8 ff, so this looks at the content itself and not just
    // at the declared name and type.
    assert.match(file.firstBytesHex ?? '', /^ffd8ff/);
    assert.equal(latitude.value, '27.7172');
    assert.equal(longitude.value, '85.324');
    assert.match(capturedAt.value ?? '', ISO_MS);

    const photos = stopIn(await dayRecord(), 'dlv-001').photos;
    assert.equal(photos.length, 1);
    assert.match(photos[0].photoUrl, /^\/api\/mobile\/tovik\/photos\/[^/]+$/);
    // Without the bearer token the photo is refused; the same address with the token must return
    // it.
    assert.equal((await fetch(ORIGIN + photos[0].photoUrl)).status, 401);
    const served = await fetch(ORIGIN + photos[0].photoUrl, { headers: { Authorization: `Bearer ${await apiToken()}` } });
    assert.equal(served.status, 200);
    assert.match(served.headers.get('content-type') ?? '', /^image\/jpeg/);
    // The served bytes are checked as well, so an error page sent with status 200 would not pass.
    assert.equal(Buffer.from(await served.arrayBuffer()).subarray(0, 3).toString('hex'), 'ffd8ff');
  });

  it('closes out a stop that cannot be served', async () => {
    const { page } = s;
    await row(page, 'dlv-002').click();
    await page.getByTestId('card-cant-deliver').click();
    const save = page.getByTestId('failed-save');
    await save.waitFor();
    // The attribute is text, hence the comparison with 'true' and not with a boolean.
    assert.equal(await save.getAttribute('aria-disabled'), 'true', 'nothing to save before a reason is chosen');
    await page.getByTestId('failed-reason-store_closed').click();
    await shot(page, '02-failed-en');
    await server.clearRequests();
    await save.click();

    assert.equal(await alertText(page), 'Can’t deliver\nBaneshwor Suppliers marked as not delivered.\nOK');
    await shot(page, '02-failed-alert-en');
    await answerAlert(page);
    await row(page, 'dlv-002').getByText('Failed', { exact: true }).waitFor();
    await assertNextStop(page, 'dlv-003', TEXTS.en);
    await shot(page, '02-route-after-failed-en');

    // Only the first request is examined; whatever follows the closeout is left open here.
    const [closeout] = await requestsSince();
    assert.equal(closeout.method, 'PATCH');
    assert.equal(closeout.path, `${DELIVERIES}/dlv-002`);
    const body = closeout.body as Json;
    assertKey(body);
    // The exact match means that a failed stop sends no items, position or payment members.
    assert.deepEqual(body, { status: 'failed', failureReason: 'store_closed', idempotencyKey: body.idempotencyKey });
  });

  it('adds pending orders as new stops at the end of the route', async () => {
    const { page } = s;
    // The second order has no amount due, which covers the body without that member.
    const cases = [
      { order: 'ord-2001', id: 'dlv-007', store: 'Swayambhu Grocery', storeId: 3101, amountDue: 899.5 },
      { order: 'ord-2003', id: 'dlv-008', store: 'Kirtipur Daily Needs', storeId: 3103 },
    ];
    for (const [index, c] of cases.entries()) {
      // Taken anew in each round, because the second stop must land behind the first. The day ends
      // with eight stops, so the two adds go out with sequence numbers 7 and 8.
      const before = await rowIds(page);
      await page.getByTestId('route-add-stop').click();
      await page.getByTestId(`addstop-order-${c.order}`).waitFor();
      if (index === 0) await shot(page, '02-addstop-en');
      await server.clearRequests();
      await page.getByTestId(`addstop-order-${c.order}`).click();

      await row(page, c.id).getByText(c.store).waitFor();
      // The order has to leave the page before the alerts are counted, because that count does not
      // wait.
      await page.getByTestId(`addstop-order-${c.order}`).waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'a successful add shows no alert');
      // Compares the whole list, so a new stop in the wrong place or a reordered route fails.
      assert.deepEqual(await rowIds(page), [...before, c.id]);
      await page.getByText(`Route (${before.length + 1})`, { exact: true }).waitFor();

      const [add] = await requestsSince();
      assert.equal(`${add.method} ${add.path}`, `POST ${DELIVERIES}`);
      const body = add.body as Json;
      assertKey(body);
      // With no amount due the member must be absent altogether; sending it as null would fail the
      // comparison.
      assert.deepEqual(body, {
        storeId: c.storeId,
        sequenceNo: before.length + 1,
        restockOrderId: c.order,
        ...(c.amountDue === undefined ? {} : { amountDue: c.amountDue }),
        idempotencyKey: body.idempotencyKey,
      });
    }
    await shot(page, '02-route-after-add-en');
  });

  it('keeps the closeout on the phone when the server garbles the answer, and sends it once more, as it was', async () => {
    const { page } = s;
    // Set before the stop is opened, so both the first attempt and the retry are caught.
    const sent = watchCloseouts(page);
    await row(page, 'dlv-003').click();
    // No quantity was changed, so the steps go straight to the photo without asking for a shortage
    // reason.
    await page.getByTestId('card-next').click();
    // Both disclosures were accepted before: the capture view comes without a dialog.
    await page.getByTestId('pod-location').getByText(TEXTS.en.located, { exact: true }).waitFor();
    assert.equal(await page.getByRole('alert').count(), 0);
    // Skipping the photo does not drop the position: the body below still carries both
    // coordinates.
    await page.getByTestId('pod-skip').click();

    await page.getByTestId('payment-amount').fill('2500.75');
    await page.getByTestId('payment-method-digital_qr').click();
    await page.getByTestId('payment-receipt').fill('QR-77');
    await server.clearRequests();
    // A count of 1 spoils the first closeout only, so the retry reaches the server and gets a 200.
    await server.fault({ path: `${DELIVERIES}/*`, method: 'PATCH', kind: 'html500', count: 1 });
    await page.getByTestId('payment-collect').click();

    assert.equal(await alertText(page), `Payment\n${en['messages.closeoutSaved']}\nOK`);
    await shot(page, '02-payment-saved-en');
    await answerAlert(page);
    await row(page, 'dlv-003').getByText('Waiting to send', { exact: true }).waitFor();
    // The connection comes back: the loop sends the item again, by itself.
    await connectionComesBack(page);
    await row(page, 'dlv-003').getByText('Delivered', { exact: true }).waitFor();

    // Exactly two: one spoiled attempt and one retry. A third request would mean that the item was
    // sent again after it had been accepted.
    assert.equal(sent.length, 2);
    const [first, second] = sent;
    // A 500 page that is not the server's JSON may stand in front of a stored closeout: the retry is the same request.
    assert.equal(assertKey(first), assertKey(second), 'the retry carries the first key');
    // Covers the whole body, so a retry rebuilt from changed entries would fail even with the same
    // key.
    assert.deepEqual(first, second, 'the retry sends the same entries');
    assert.deepEqual(second, {
      status: 'delivered',
      items: [
        { productId: 'prd-020', deliveredPieces: 10 },
        { productId: 'prd-026', deliveredPieces: 12 },
      ],
      amountCollected: 2500.75,
      paymentMethod: 'digital_qr',
      receiptNo: 'QR-77',
      gpsLatitude: GEO.latitude,
      gpsLongitude: GEO.longitude,
      idempotencyKey: second.idempotencyKey,
    });

    const requests = await requestsSince();
    // Reads the server's side of the story: the first request met the fault, the second was
    // answered normally.
    assert.deepEqual(
      requests.filter((r) => r.method === 'PATCH').map((r) => [r.status, r.fault]),
      [
        [500, 'html500'],
        [200, undefined],
      ],
    );
    assert.ok(!requests.some((r) => r.path.endsWith('/photos')), 'a skipped photo makes no upload');
    const day = await dayRecord();
    const stop = stopIn(day, 'dlv-003');
    assert.equal(stop.status, 'delivered');
    assert.equal(stop.amountCollected, 2500.75);
    // The short delivery `dlv-001` counts as completed along with `dlv-003`, and `dlv-002` is the
    // failed one. The cash adds up to 6751.25, so the digital payment is included and the retried
    // closeout is counted once.
    assert.deepEqual(day.summary, { stopsTotal: 8, stopsCompleted: 2, stopsFailed: 1, cashCollected: 4250.5 + 2500.75 });
  });

  // Stands last so that it covers everything the session went through in the tests above.
  it('saw no console errors', () => {
    assert.deepEqual(s.problems, []);
  });
});

// A new browser profile has no stored acknowledgements, so the disclosures come up again even
// though the day on the server goes on.
describe('a driver’s stops on a fresh phone, declining and then in Nepali', () => {
  let s: Session;
  // There is no server reset here: it would bring back the stops already closed and make `dlv-004`
  // no longer the next one.
  before(async () => {
    s = await freshProfile();
    await openAndSignIn(s.page);
    await openRoute(s.page, TEXTS.en.route);
  });
  after(() => s.close());

  it('closes out without photo, fix or payment when both disclosures are declined', async () => {
    const { page } = s;
    await assertNextStop(page, 'dlv-004', TEXTS.en);
    await row(page, 'dlv-004').click();
    await page.getByTestId('card-next').click();

    await declineDisclosure(page, TEXTS.en.locationTitle);
    await declineDisclosure(page, TEXTS.en.cameraTitle);
    await page.getByText('Camera access is required to capture proof of delivery.', { exact: true }).waitFor();
    await shot(page, '02-pod-refused-en');
    // The list must be empty altogether, so not even a permission query may have been made.
    assert.deepEqual(await systemAsks(page), [], 'a declined disclosure never reaches the system');
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('@tovik/permission-disclosure:')),
    );
    // Since nothing is stored, the next stop shows both disclosures again, which the following
    // test depends on.
    assert.deepEqual(stored, [], 'a decline is not remembered');
    await page.getByTestId('pod-skip').click();

    // No amount is due at this stop; entries typed and then not collected are not sent.
    await page.getByTestId('payment-amount').waitFor();
    assert.equal(await page.getByTestId('payment-amount-due').count(), 0);
    // Without an amount due the field starts empty, unlike at `dlv-001`.
    assert.equal(await page.getByTestId('payment-amount').inputValue(), '');
    await page.getByTestId('payment-amount').fill('100');
    await page.getByTestId('payment-method-credit').click();
    await page.getByTestId('payment-receipt').fill('C-5');
    await server.clearRequests();
    // Skips instead of collecting, so the 100, the credit method and 'C-5' typed above must all be
    // missing from the body.
    await page.getByTestId('payment-skip').click();

    assert.equal(await alertText(page), 'Payment\nDelivery to Boudha Mini Mart recorded.\nOK');
    await answerAlert(page);
    await row(page, 'dlv-004').getByText('Delivered', { exact: true }).waitFor();
    await assertNextStop(page, 'dlv-005', TEXTS.en);

    const requests = await requestsSince();
    assert.deepEqual(trace(requests), [`PATCH ${DELIVERIES}/dlv-004`, 'GET /api/mobile/tovik/day'], 'no upload follows');
    const body = requests[0].body as Json;
    assertKey(body);
    assert.deepEqual(body, {
      status: 'delivered',
      items: [
        { productId: 'prd-008', deliveredPieces: 12 },
        { productId: 'prd-017', deliveredPieces: 12 },
      ],
      idempotencyKey: body.idempotencyKey,
    });
  });

  it('asks again on the next stop and closes it out in Nepali', async () => {
    const { page } = s;
    // The language is written to local storage and picked up on the reload. The same profile stays
    // signed in, so the route can be opened directly.
    await page.evaluate(() => localStorage.setItem('@tovik/language', 'np'));
    await page.reload();
    await openRoute(page, TEXTS.np.route);
    await assertNextStop(page, 'dlv-005', TEXTS.np);
    await shot(page, '02-route-np');

    await row(page, 'dlv-005').click();
    await page.getByTestId('card-qty-prd-001').fill('30');
    // A line delivered with nothing leaves the closeout.
    await page.getByTestId('card-qty-prd-026').fill('0');
    await shot(page, '02-card-np');
    await page.getByTestId('card-next').click();

    await page.getByText('30 / 36', { exact: true }).waitFor();
    // Only `prd-001`, 6 short of 36, is given a reason. The line set to 0 gets none, and the step
    // still goes on.
    await page.getByTestId('short-reason-prd-001-expired').click();
    await shot(page, '02-short-np');
    await page.getByTestId('short-next').click();

    // Declined earlier, so both disclosures come again.
    await acceptDisclosure(s, TEXTS.np.locationTitle, 'location', TEXTS.np, '02-pod-disclosure-location-np');
    await acceptDisclosure(s, TEXTS.np.cameraTitle, 'camera', TEXTS.np, '02-pod-disclosure-camera-np');
    await page.getByTestId('pod-location').getByText(TEXTS.np.located, { exact: true }).waitFor();
    await shot(page, '02-pod-preview-np');
    await takePhoto(page);
    await shot(page, '02-pod-captured-np');
    await page.getByTestId('pod-use').click();

    // Neither amount nor receipt is typed. The body is expected to carry 5120 all the same, and no
    // `receiptNo` member.
    await page.getByTestId('payment-method-digital_qr').click();
    await shot(page, '02-payment-np');
    await server.clearRequests();
    await page.getByTestId('payment-collect').click();

    // The pattern leaves the title line open, while the message itself is expected in English even
    // with Nepali chosen.
    assert.match(await alertText(page), /\nShort delivery to Kalanki Traders recorded\.\nOK$/);
    await shot(page, '02-payment-alert-np');
    await answerAlert(page);
    await row(page, 'dlv-005').getByText(TEXTS.np.short, { exact: true }).waitFor();
    await assertNextStop(page, 'dlv-006', TEXTS.np);
    await shot(page, '02-route-after-np');

    const requests = await requestsSince();
    // With the disclosures accepted this time, the photo upload is back, in the same order as for
    // the first stop.
    assert.deepEqual(trace(requests), [
      `PATCH ${DELIVERIES}/dlv-005`,
      'GET /api/mobile/tovik/day',
      `POST ${DELIVERIES}/dlv-005/photos`,
      'GET /api/mobile/tovik/day',
    ]);
    const body = requests[0].body as Json;
    assertKey(body);
    assert.deepEqual(body, {
      status: 'short_delivered',
      items: [
        { productId: 'prd-001', deliveredPieces: 30, shortageReason: 'expired' },
        { productId: 'prd-015', deliveredPieces: 12 },
      ],
      amountCollected: 5120,
      paymentMethod: 'digital_qr',
      gpsLatitude: GEO.latitude,
      gpsLongitude: GEO.longitude,
      idempotencyKey: body.idempotencyKey,
    });
  });

  // Covers this suite's own session, including the reload into Nepali.
  it('saw no console errors', () => {
    assert.deepEqual(s.problems, []);
  });
});
