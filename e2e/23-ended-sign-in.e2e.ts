/*
 * Checks how the app recovers when the server answers its token with 401 during a photo retry, an
 * added stop and a closeout. Each test ends the driver's sessions on the server, clears the
 * request log, triggers a request and signs in through the sheet, then reads the logged statuses:
 * 401 followed by 200 means the work was refused once and repeated once. The tests share one page
 * and one server day and run in order, each leaving the page signed in for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ne } from '../i18n/ne';

import {
  DELIVERIES,
  DRIVER,
  GREETING,
  expectAlert,
  launch,
  logOf,
  openAndSignIn,
  openRoute,
  openTab,
  server,
  sessionToken,
  shot,
  startDemoDay,
  stopOf,
  toPayment,
  until,
  type Session,
} from './harness';

// The server ends the driver's sign-in in the middle of the day: the app asks once, in place, and the work
// that waited goes by itself once the same driver has signed in again.

const PHOTOS = `${DELIVERIES}/dlv-001/photos`;
const ENDED = 'Your sign-in has ended. Sign in again to send your work.';

const sheet = (page: Page) => page.getByTestId('sign-in-again');
/**
 * Lists the answers for one method and one exact path, oldest first, since the last clearRequests.
 * Longer paths do not match, so a stop's photo uploads never count under DELIVERIES.
 */
const statuses = async (method: string, path: string) => (await logOf(method, path)).map((r) => r.status);

describe('a driver whose sign-in ends mid-day', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    await startDemoDay();
    s = await launch({ autoGrantCamera: true, permissions: ['camera', 'geolocation'], geolocation: { latitude: 27.7172, longitude: 85.324 } });
    s.page.setDefaultTimeout(20_000);
    await openAndSignIn(s.page);
    await s.page.getByText(GREETING).waitFor();
  });
  after(async () => {
    await server.clearFaults();
    await s.close();
  });

  it('is asked once by the next press, signs in again, and the unsent photo goes by itself, once', async () => {
    const { page } = s;
    await toPayment(page, 'dlv-001', { photo: true });
    // The fault must be in place before the press: the closeout is still recorded and only the
    // photo upload fails, which leaves a photo on the phone to send.
    await server.fault({ path: PHOTOS, method: 'POST', kind: 'html500' });
    await page.getByTestId('payment-skip').click();
    await expectAlert(page, 'Payment', 'Delivery to Thamel Kirana Pasal recorded.');
    await openTab(page, 'POD');
    await page.getByTestId('podtab-send-now').waitFor();
    const before = await sessionToken(page);

    // The page keeps its ended token and learns of the end only from a later request. Clearing the
    // log afterwards drops the failed upload, so the statuses below start with the press.
    await server.endSessions(DRIVER.phone);
    await server.clearRequests();
    await page.getByTestId('podtab-send-now').click();
    await sheet(page).waitFor();
    await page.getByTestId('session-ended').getByText(ENDED, { exact: true }).waitFor();
    await sheet(page).getByText('Sign in again', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('sign-in-again-phone').inputValue(), DRIVER.phone);
    assert.equal(await page.getByTestId('sign-in-again-phone').isEditable(), false, 'the phone number is fixed');
    assert.equal(await page.getByTestId('sign-in-again-password').getAttribute('placeholder'), '••••••••');
    await shot(page, '23-sign-in-again-en');
    assert.deepEqual(await statuses('POST', PHOTOS), [401], 'one refused attempt, then the photos hold');

    // Cancel sends nothing; the line stays, and so does the screen under it.
    await page.getByTestId('sign-in-again-cancel').click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByTestId('podtab-send-failure').getByText(ENDED, { exact: true }).waitFor();
    await page.getByTestId('podtab-unsent').waitFor();
    await shot(page, '23-session-ended-line-en');

    // A restart meets the end again with its first day fetch; the line reads in Nepali on a narrow phone too.
    await page.evaluate(() => localStorage.setItem('@tovik/language', 'ne'));
    await page.setViewportSize({ width: 320, height: 700 });
    // A reload, unlike killAndRestart, keeps the tab's session storage and with it the ended
    // token.
    await page.reload();
    await page.getByTestId('session-ended').getByText(ne['messages.sessionEnded'], { exact: true }).waitFor();
    await shot(page, '23-session-ended-line-ne-320');
    await page.evaluate(() => localStorage.setItem('@tovik/language', 'en'));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await page.getByTestId('session-ended').getByText(ENDED, { exact: true }).waitFor();

    await page.getByTestId('session-ended-sign-in').click();
    await page.getByTestId('sign-in-again-password').fill('not-the-password');
    await page.getByTestId('sign-in-again-submit').click();
    await page.getByTestId('sign-in-again-error').getByText('Invalid phone number or password.', { exact: true }).waitFor();
    await page.getByTestId('sign-in-again-password').fill(DRIVER.password);
    await page.getByTestId('sign-in-again-submit').click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByTestId('session-ended').waitFor({ state: 'detached' });

    // No press: the day is fetched with the new token, and the photo goes.
    await page.getByTestId('podtab-unsent').waitFor({ state: 'detached' });
    // The line above is the app's own view; this poll waits until the server's log shows the
    // upload accepted, before the exact list is compared.
    await until(async () => (await statuses('POST', PHOTOS)).includes(200), 'the photo on the server');
    assert.deepEqual(await statuses('POST', PHOTOS), [401, 200]);
    const after = await sessionToken(page);
    // sessionToken gives null when nothing is stored, so the token is checked for presence as well
    // as for being different.
    assert.ok(after && after !== before, 'a new token in the store');
    // One login with the wrong password and one with the right one. The log is the server's, so
    // calling apiToken, or stopOf without a token, after the clearing would raise this count.
    assert.equal((await logOf('POST', '/api/auth/login')).length, 2);
    // The refused requests leave no entry here, because the harness ignores the browser's
    // failed-resource messages.
    assert.deepEqual(s.problems, []);
  });

  it('goes on with a change whose own request met the end, as if just pressed', async () => {
    const { page } = s;
    await openRoute(page);
    await page.getByTestId('route-add-stop').click();
    // The order must be listed before the sessions end, so that the add itself meets the 401 and
    // not the loading of the list.
    await page.getByTestId('addstop-order-ord-2001').waitFor();
    await server.endSessions(DRIVER.phone);
    await server.clearRequests();
    await page.getByTestId('addstop-order-ord-2001').click();
    await page.getByTestId('sign-in-again-password').fill(DRIVER.password);
    await shot(page, '23-sign-in-again-over-add-stop-en');
    await page.getByTestId('sign-in-again-submit').click();

    // The add goes again with the new token, and its screen closes as after any add.
    await page.getByTestId('addstop-order-ord-2001').waitFor({ state: 'detached' });
    await page.getByTestId('route-row-dlv-007').getByText('Swayambhu Grocery').waitFor();
    assert.deepEqual(await statuses('POST', DELIVERIES), [401, 200]);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
  });

  it('finishes a closeout in progress after the sign-in, and sends the photo left unsent, each once, with no other press', async () => {
    const { page } = s;
    const photos = `${DELIVERIES}/dlv-002/photos`;
    await toPayment(page, 'dlv-002', { photo: true });
    await server.fault({ path: photos, method: 'POST', kind: 'html500' });
    await page.getByTestId('payment-skip').click();
    await expectAlert(page, 'Payment', 'Delivery to Baneshwor Suppliers recorded.');

    await toPayment(page, 'dlv-003');
    await page.getByTestId('payment-amount').fill('1250');
    await page.getByTestId('payment-method-cash').click();
    await page.getByTestId('payment-receipt').fill('R-END');
    // Ended only once the form is filled, so the closeout's own PATCH meets the refusal. The photo
    // of dlv-002 is still unsent at this point, and the one sign-in has to set both going.
    await server.endSessions(DRIVER.phone);
    await server.clearRequests();
    await page.getByTestId('payment-collect').click();
    await sheet(page).waitFor();
    await page.getByTestId('sign-in-again-password').fill(DRIVER.password);
    await page.getByTestId('sign-in-again-submit').click();

    // The press goes on as if just made: its alert, then the route.
    await expectAlert(page, 'Payment', 'Delivery to Patan Durbar General Store recorded.');
    await page.getByTestId('route-row-dlv-003').getByText('Delivered').waitFor();
    await until(async () => (await statuses('POST', photos)).includes(200), 'the unsent photo on the server');
    const closeouts = await logOf('PATCH', `${DELIVERIES}/dlv-003`);
    assert.deepEqual(closeouts.map((r) => r.status), [401, 200]);
    // The server reads no body of a refused token; the one it took carries what the driver typed.
    const taken = closeouts[1].body as Record<string, unknown>;
    // The second entry is the attempt accepted after the 401. The typed '1250' must arrive as the
    // number 1250, as the strict comparison tells the two apart.
    assert.deepEqual([taken.amountCollected, taken.paymentMethod, taken.receiptNo], [1250, 'cash', 'R-END']);
    // Counts accepted uploads only: a 401 for the photo before the sign-in would pass, while a
    // second 200 would mean it was sent twice.
    assert.equal((await statuses('POST', photos)).filter((status) => status === 200).length, 1);
    const stop = await stopOf('dlv-003');
    assert.deepEqual([stop.status, stop.amountCollected], ['delivered', 1250]);
    assert.equal((await stopOf('dlv-002')).photos.length, 1);
    assert.deepEqual(s.problems, []);
  });
});
