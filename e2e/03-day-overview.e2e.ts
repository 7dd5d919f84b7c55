/*
 * Drives one delivery day in a browser page and checks what the screens show against what the
 * server recorded. The setup closes the second stop straight through the API, the first test
 * closes the first stop through the app, and later tests look for both results on the Cash tab,
 * then move on to the POD tab and the account screen. The tests share one session and one photo
 * record and depend on running in the order written: a test picked out alone would miss the closed
 * stop, photo or open tab it starts from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  GREETING,
  ORIGIN,
  alertText,
  answerAlert,
  apiRequests,
  apiToken,
  callApi,
  dayRecord,
  launch,
  openAndSignIn,
  openTab,
  server,
  sessionToken,
  shot,
  signIn,
  startDemoDay,
  takePhoto,
  type Session,
  type Stop,
} from './harness';

/**
 * Given to the browser as its position and later compared with the GPS fields of the closeout
 * request, so input and expected value cannot drift apart.
 */
const WHERE = { latitude: 27.7149, longitude: 85.3123 };

/** Closes out the second stop through the API: paid by QR / wallet, no photo. */
async function closeOutByApi(): Promise<void> {
  // The Cash tab test leans on these values: 3180.4 shows as 3180 on its own row while the .4
  // still counts in the total, and QR-77 must appear beside the payment method.
  await callApi(
    '/api/mobile/tovik/deliveries/dlv-002',
    await apiToken(),
    {
      status: 'delivered',
      items: [
        { productId: 'prd-001', deliveredPieces: 24 },
        { productId: 'prd-017', deliveredPieces: 24 },
        { productId: 'prd-032', deliveredPieces: 36 },
      ],
      amountCollected: 3180.4,
      paymentMethod: 'digital_qr',
      receiptNo: 'QR-77',
      idempotencyKey: `e2e-${Date.now().toString(36)}-api`,
    },
    'PATCH',
  );
}

describe('day overview tabs and the account screen', () => {
  let s: Session;
  // Filled by the first test from the server's day record. The POD test takes the photo's id and
  // URL from here, so it cannot run without that test.
  let photo: Stop['photos'][number];

  before(async () => {
    // The reset comes first so that the day and the closeout land on fresh data. The app is
    // launched last, so by the time it signs in the second stop is already closed.
    await server.reset();
    await startDemoDay();
    await closeOutByApi();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: WHERE });
    await openAndSignIn(s.page);
  });
  after(async () => {
    // The hanging sign-out fault is set without a count, so it is cleared here rather than left
    // set on the server after this suite.
    await server.clearFaults();
    await s.close();
  });

  it('closes out the first stop with a photo and a cash payment', async () => {
    const { page } = s;
    await openTab(page, 'Route');
    await page.getByTestId('route-row-dlv-001').click();
    await page.getByTestId('card-next').click();
    // The app's own location disclosure comes before the system is asked.
    const disclosure = page.getByRole('alert').filter({ hasText: 'Location for delivery stop confirmation' });
    await disclosure.waitFor();
    await disclosure.getByRole('button', { name: 'Allow', exact: true }).click();
    // The position has to be in before the flow goes on, because the closeout request is checked
    // for its latitude and longitude further down.
    await page.getByTestId('pod-location').getByText('Location captured').waitFor();
    await takePhoto(page);
    await page.getByTestId('pod-use').click();
    await page.getByTestId('payment-amount').fill('4250.4');
    await page.getByTestId('payment-method-cash').click();
    await page.getByTestId('payment-receipt').fill('R-1001');
    await page.getByTestId('payment-collect').click();
    assert.match(await alertText(page), /Delivery to Thamel Kirana Pasal recorded\./);
    await answerAlert(page);
    await page.getByTestId('route-row-dlv-001').getByText('Delivered').waitFor();
    // The closeout flow is left behind, not kept under a second copy of the tabs.
    assert.equal(await page.getByTestId('route-list').count(), 1, 'one route screen');
    assert.equal(await page.getByTestId('payment-collect').count(), 0, 'no payment screen left in the stack');

    const sent = await apiRequests();
    const closeout = sent.find((r) => r.method === 'PATCH' && r.path === '/api/mobile/tovik/deliveries/dlv-001');
    // Only these five fields are compared, so the rest of the body may vary. If no PATCH was found
    // the expression is undefined, and the comparison fails instead of throwing on a missing body.
    assert.deepEqual(
      closeout?.body && {
        amountCollected: (closeout.body as Record<string, unknown>).amountCollected,
        paymentMethod: (closeout.body as Record<string, unknown>).paymentMethod,
        receiptNo: (closeout.body as Record<string, unknown>).receiptNo,
        gpsLatitude: (closeout.body as Record<string, unknown>).gpsLatitude,
        gpsLongitude: (closeout.body as Record<string, unknown>).gpsLongitude,
      },
      { amountCollected: 4250.4, paymentMethod: 'cash', receiptNo: 'R-1001', gpsLatitude: WHERE.latitude, gpsLongitude: WHERE.longitude },
    );
    const stops = (await dayRecord()).deliveries;
    const first = stops.find((d) => d.id === 'dlv-001');
    assert.equal(first?.status, 'delivered');
    assert.equal(first?.photos?.length, 1, 'the photo reached the server');
    // The two assertions above fail when the stop or its photo is missing, which is why the
    // non-null marks hold here.
    photo = first!.photos![0];
  });

  it('lists both collected payments on the Cash tab, the total rounded after adding', async () => {
    const { page } = s;
    await openTab(page, 'Cash');
    await page.getByText('Cash collected today').waitFor();
    // Matching on the prefix collects every row whatever its stop, so a row for an unpaid stop
    // would show up in the list compared below.
    const rows = page.locator('[data-testid^="cashtab-row-"]');
    // Index 1 is the second row. evaluateAll does not wait, so without this step it could read the
    // list before both rows are drawn.
    await rows.nth(1).waitFor();
    assert.deepEqual(
      await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      ['cashtab-row-dlv-001', 'cashtab-row-dlv-002'],
      'only the paid stops, in route order',
    );
    const cases = [
      { id: 'dlv-001', store: 'Thamel Kirana Pasal', meta: 'Cash · R-1001', amount: 'NPR 4250' },
      { id: 'dlv-002', store: 'Baneshwor Suppliers', meta: 'QR / wallet · QR-77', amount: 'NPR 3180' },
    ];
    for (const c of cases) {
      // Trimming and dropping blank lines makes the check ignore spacing, but the store, the
      // method with receipt and the amount must still come in this order with nothing added.
      const lines = (await page.getByTestId(`cashtab-row-${c.id}`).innerText()).split('\n').map((l) => l.trim());
      assert.deepEqual(lines.filter(Boolean), [c.store, c.meta, c.amount], c.id);
    }
    // 4250.4 + 3180.4 = 7430.8: the rows add up to 7430, the total is rounded once.
    assert.match(await page.getByTestId('cashtab-total').innerText(), /Total collected\s+NPR 7431$/);
    await shot(page, '03-cash-en');
  });

  it('shows the uploaded photo on the POD tab, fetched with the token', async () => {
    const { page } = s;
    // Emptying the log first means that a photo request found below was made after this point, not
    // during the closeout.
    await server.clearRequests();
    await openTab(page, 'POD');
    await page.getByText('Proof of delivery').first().waitFor();
    const tile = page.getByTestId(`podtab-tile-${photo.id}`);
    await tile.getByText('Thamel Kirana Pasal').waitFor();
    const img = page.getByTestId(`podtab-photo-${photo.id}`).locator('img');
    await img.waitFor({ state: 'attached' });
    // An attached image may still be loading, and a browser also reports complete for one that
    // failed. Only a natural width above zero shows that the picture was decoded.
    await page.waitForFunction(
      (id) => {
        const el = document.querySelector(`[data-testid="podtab-photo-${id}"] img`) as HTMLImageElement | null;
        return el !== null && el.complete && el.naturalWidth > 0;
      },
      photo.id,
      { timeout: 5000 },
    );
    await shot(page, '03-pod-en');

    const fetched = (await server.requests()).filter((r) => r.path === photo.photoUrl) as { hasAuthorization?: boolean }[];
    // The length check has to stand beside the next one, because every() is true for an empty
    // list.
    assert.ok(fetched.length > 0, 'the app fetched the photo from the server');
    assert.ok(fetched.every((r) => r.hasAuthorization === true), 'every fetch of the photo carried the token');
    // This fetch runs in Node, outside the browser session, and sends no authorization header.
    const bare = await fetch(ORIGIN + photo.photoUrl);
    assert.equal(bare.status, 401, 'the photo is not served without the token');
  });

  it('opens the card of the next pending stop from "Capture for next stop"', async () => {
    const { page } = s;
    // Starts on the POD tab that the previous test left open, and goes back to it at the end.
    await page.getByTestId('podtab-capture-next').click();
    // dlv-001 and dlv-002 are closed: the third stop is next.
    await page.getByRole('heading', { name: 'Patan Durbar General Store' }).waitFor();
    assert.match(page.url(), /\/delivery\/dlv-003$/);
    await page.getByTestId('card-next').waitFor();
    assert.equal(await page.getByTestId('pod-shutter').count(), 0, 'the flow starts at the card, not the camera');
    await shot(page, '03-pod-next-card-en');
    await page.goBack();
    await page.getByTestId('podtab-capture-next').waitFor();
  });

  it('opens the server privacy policy from the Me tab', async () => {
    const { page, context } = s;
    await openTab(page, 'Me');
    await page.getByText('Ram Bahadur Thapa', { exact: true }).waitFor();
    await shot(page, '03-me-en');
    // The wait is set up before the click, since the new page could open before a later listener
    // is in place. When none opens within five seconds the timeout becomes null, and the policy is
    // expected in the current page instead.
    const popup = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    await page.getByTestId('me-privacy').click();
    const opened = await popup;
    const policy = opened ?? page;
    if (opened) await opened.waitForLoadState();
    else await page.waitForURL(`${ORIGIN}/privacy`);
    assert.equal(policy.url(), `${ORIGIN}/privacy`);
    await policy.getByRole('heading', { name: 'Tovik privacy policy' }).waitFor();
    await shot(policy, '03-privacy-en');
    // What the phone itself keeps, and until when.
    await policy.getByText('Photos not sent yet:').scrollIntoViewIfNeeded();
    await shot(policy, '03-privacy-kept-en');
    // Either way the original page ends on the Me tab, where the sign-out tests begin.
    if (opened) await opened.close();
    else await page.goBack();
    await page.getByTestId('me-signout').waitFor();
  });

  it('asks before signing out; Cancel keeps the session', async () => {
    const { page } = s;
    await page.getByTestId('me-signout').click();
    const text = await alertText(page);
    assert.match(text, /^Sign out of Tovik\?/);
    assert.match(text, /This signs this device out\. You will need your phone number and password to sign in again\./);
    await shot(page, '03-signout-confirm-en');
    await answerAlert(page, 'Cancel');
    // The checks below look for things that must not happen and would pass at once, so a wrongly
    // started sign-out gets half a second to show itself.
    await page.waitForTimeout(500);
    assert.ok(await page.getByTestId('me-signout').isVisible(), 'still on the Me tab');
    assert.ok(await sessionToken(page), 'the session is kept');
    assert.ok(!(await apiRequests()).some((r) => r.path === '/api/auth/logout'), 'the server was not asked to sign out');
  });

  it('signs out to the login screen, and Back does not bring the tabs back', async () => {
    const { page } = s;
    await page.getByTestId('me-signout').click();
    await answerAlert(page, 'Sign out');
    await page.getByTestId('login-phone').waitFor();
    await shot(page, '03-signed-out-en');
    await page.goBack();
    // Gives the navigation time to bring the tabs back, if it is going to, before their absence is
    // checked.
    await page.waitForTimeout(800);
    await page.getByTestId('login-phone').waitFor();
    assert.equal(await page.getByText(GREETING).count(), 0);
    assert.equal(await page.getByRole('tab', { name: 'Me', exact: true }).count(), 0, 'no tab bar behind the login screen');
    assert.equal(await sessionToken(page), null);
  });

  it('signs out after the time limit when the server never answers', async () => {
    const { page } = s;
    await signIn(page);
    await page.getByText(GREETING).waitFor();
    await openTab(page, 'Me');
    await server.fault({ path: '/api/auth/logout', kind: 'hang' });
    await page.getByTestId('me-signout').click();
    // Waiting for the dialog first keeps the time it takes to open out of the measurement.
    await page.getByRole('alertdialog').waitFor();
    const pressed = Date.now();
    await answerAlert(page, 'Sign out');
    // This limit lies above the 6000 ms checked below, so an arrival after 7000 ms fails with the
    // measured time in its message rather than as a bare wait timeout.
    await page.getByTestId('login-phone').waitFor({ timeout: 8000 });
    const took = Date.now() - pressed;
    // The lower bound shows that the app did wait for the server, the upper one that it gave up by
    // itself: 3000 ms passes, 400 ms fails.
    assert.ok(took >= 2500 && took <= 6000, `the login screen appeared after ${took} ms`);
    assert.equal(await sessionToken(page), null);
    // Confirms that the request reached the server and met the hang, so the time measured was
    // spent on an unanswered call.
    assert.ok((await apiRequests()).some((r) => r.path === '/api/auth/logout' && (r as { fault?: string }).fault === 'hang'));
  });

  it('saw no console errors', () => {
    assert.deepEqual(s.problems, []);
  });
});
