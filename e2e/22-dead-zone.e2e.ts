/*
 * Drives the app in Chromium and compares three views of the same closeouts: what the screens
 * show, what reached the server's request log, and what its day record holds. The two tests run in
 * order on one server day and share `s`: the first replaces it when it restarts the app, and the
 * second goes on signed in, with dlv-001 to dlv-003 already closed. Test hooks and API calls are
 * made from Node, not from the page, so they work while the browser is offline.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  DELIVERIES,
  SAVED,
  FIX,
  PERMISSIONS,
  GREETING,
  alertText,
  answerAlert,
  apiToken,
  expectAlert,
  killAndRestart,
  launch,
  logOf,
  openAndSignIn,
  openApp,
  openRoute,
  server,
  shot,
  signIn,
  startDemoDay,
  stopOf,
  toPayment,
  until,
  type Session,
} from './harness';

// Three stops served in a dead zone, the app killed before the signal returns: every closeout waits on the
// phone, goes by itself once the server can be reached, in order and once, and the route shows it closed.


/** No connection: the phone says so and no request leaves it. */
async function goOffline(context: BrowserContext): Promise<void> {
  // The abort makes API calls fail as a lost connection would, while setOffline also tells the
  // page it is offline. Both belong to the context, so a new context starts without them.
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

/**
 * Lifts the abort before the browser goes online: app code woken by the online event would
 * otherwise still have its requests aborted.
 */
async function comeBack(context: BrowserContext): Promise<void> {
  await context.unroute('**/api/**');
  await context.setOffline(false);
}

const pillOf = (page: Page, id: string) => page.getByTestId(`route-row-${id}`);

async function failStop(page: Page, id: string): Promise<void> {
  await openRoute(page);
  await page.getByTestId(`route-row-${id}`).click();
  await page.getByTestId('card-cant-deliver').click();
  await page.getByTestId('failed-reason-store_closed').click();
  await page.getByTestId('failed-save').click();
}

describe('a dead zone', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    await startDemoDay();
    await apiToken();
    // The camera grant is a launch flag of the browser and outlives the restart; permissions and
    // position belong to the context, so they are given again at the kill.
    s = await launch({ autoGrantCamera: true, permissions: PERMISSIONS, geolocation: FIX });
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
  });
  after(async () => {
    await server.clearFaults();
    // After the kill `s` is a new object, but it carries over the same close, which shuts the
    // browser that held both contexts.
    await s.close();
  });

  it('finishes three stops without signal, keeps them over a kill, and sends each once, in order, when the signal returns', async () => {
    await server.clearRequests();
    await goOffline(s.context);

    await toPayment(s.page, 'dlv-001', { photo: true });
    await s.page.getByTestId('payment-amount').fill('1200');
    await s.page.getByTestId('payment-collect').click();
    await expectAlert(s.page, 'Payment', SAVED);
    await pillOf(s.page, 'dlv-001').getByText('Waiting to send', { exact: true }).waitFor();

    await toPayment(s.page, 'dlv-002', { photo: true });
    await s.page.getByTestId('payment-skip').click();
    await expectAlert(s.page, 'Payment', SAVED);

    await failStop(s.page, 'dlv-003');
    await expectAlert(s.page, 'Can’t deliver', SAVED);

    await openRoute(s.page);
    await s.page.getByTestId('route-waiting').getByText('Waiting to send: 3', { exact: true }).waitFor();
    await shot(s.page, '19-route-waiting-en');
    // A stop waiting to be sent takes no second closeout, of either kind.
    await s.page.getByTestId('route-filter-pending').click();
    assert.equal(await s.page.getByTestId('route-row-dlv-001').count(), 0, 'not listed under Pending');
    await s.page.getByTestId('route-filter-all').click();
    assert.equal(await s.page.getByTestId('route-row-dlv-004').getByText('Next stop', { exact: true }).count(), 1);
    await s.page.getByRole('tab', { name: 'Cash', exact: true }).click();
    // Only dlv-001 took money: 1200, with nothing added by the skipped payment or the failed stop.
    await s.page.getByTestId('cashtab-not-on-server').getByText('Not on the server yet: NPR 1200', { exact: true }).waitFor();
    assert.equal((await logOf('PATCH', `${DELIVERIES}/dlv-001`)).length, 0, 'nothing left the phone');

    // Killed while still without signal, and opened again.
    s = await killAndRestart(s, { permissions: PERMISSIONS, geolocation: FIX });
    // The browser build loads its bundle from the server: only the API is out of reach while it opens.
    await s.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // killAndRestart hands back a context that is online and has no routes, so the abort is set
    // anew before this load and setOffline can only follow it.
    await openApp(s.page);
    await s.context.setOffline(true);
    await s.page.getByTestId('login-phone').waitFor();
    await comeBack(s.context);
    // The token lives in the tab's session storage, which the kill does not carry over. After this
    // sign-in no further press sends the closeouts.
    await signIn(s.page);
    await s.page.getByText(GREETING).waitFor();

    await until(async () => (await stopOf('dlv-002')).photos.length === 1 && (await stopOf('dlv-003')).status === 'failed', 'the three closeouts', 30_000);
    const closeouts = (await server.requests()).filter((r) => r.method === 'PATCH' && r.path.startsWith(`${DELIVERIES}/`));
    // Cutting the 28 characters of DELIVERIES and the slash turns
    // `/api/mobile/tovik/deliveries/dlv-001` into `dlv-001`. A closeout sent twice would show as
    // an extra entry and fail the comparison.
    assert.deepEqual(
      closeouts.map((r) => r.path.slice(DELIVERIES.length + 1)),
      ['dlv-001', 'dlv-002', 'dlv-003'],
      'one closeout a stop, oldest first',
    );
    for (const id of ['dlv-001', 'dlv-002']) {
      // Stored photos and uploads are both counted: a repeated upload that the server stored once
      // would show only in the log.
      assert.equal((await stopOf(id)).photos.length, 1, `one photo of ${id}`);
      assert.equal((await logOf('POST', `${DELIVERIES}/${id}/photos`)).length, 1);
    }
    assert.equal((await logOf('POST', `${DELIVERIES}/dlv-003/photos`)).length, 0, 'no photo for a failed stop');
    assert.deepEqual(
      [(await stopOf('dlv-001')).status, (await stopOf('dlv-001')).amountCollected, (await stopOf('dlv-002')).status],
      ['delivered', 1200, 'delivered'],
    );

    await openRoute(s.page);
    await pillOf(s.page, 'dlv-001').getByText('Delivered', { exact: true }).waitFor();
    await pillOf(s.page, 'dlv-002').getByText('Delivered', { exact: true }).waitFor();
    await pillOf(s.page, 'dlv-003').getByText('Failed', { exact: true }).waitFor();
    assert.equal(await s.page.getByTestId('route-waiting').count(), 0);
    assert.deepEqual(s.problems, []);
  });

  it('sets a closeout the server refused later aside, opens it again with its entries, and removes another after asking', async () => {
    await goOffline(s.context);
    await toPayment(s.page, 'dlv-004');
    await s.page.getByTestId('payment-amount').fill('900');
    await s.page.getByTestId('payment-receipt').fill('R-OPEN');
    await s.page.getByTestId('payment-collect').click();
    await expectAlert(s.page, 'Payment', SAVED);
    await failStop(s.page, 'dlv-005');
    await expectAlert(s.page, 'Can’t deliver', SAVED);

    // Set before the connection returns, since the closeouts leave by themselves once it does. The
    // count of 2 matches the two waiting stops, so the later resend of dlv-004 can succeed.
    await server.fault({ path: `${DELIVERIES}/*`, method: 'PATCH', kind: 'refuse', count: 2 });
    await comeBack(s.context);
    const store = (await stopOf('dlv-004')).storeName;
    // The locator is looked up anew at each use: first() is dlv-004 and last() is dlv-005 while
    // both cards exist, and after the removal first() is the one left.
    const card = s.page.locator('[data-testid^="refused-closeout-"]');
    await until(async () => (await card.count()) === 2, 'both refused cards');
    await card.first().getByText(`The server did not take this closeout: ${store}`, { exact: true }).waitFor();
    await card.first().getByText('The server refused this request (test fault).', { exact: true }).waitFor();
    await shot(s.page, '19-route-refused-en');

    // Remove asks first; Cancel keeps it.
    const removeLast = card.last().getByRole('button', { name: 'Remove', exact: true });
    await removeLast.click();
    // expectAlert would press OK, but this dialog is answered with Cancel or Remove, so its text
    // is read directly. Button labels may follow, hence only two lines are compared.
    const asked = (await alertText(s.page)).split('\n').map((l) => l.trim()).filter(Boolean);
    assert.deepEqual(asked.slice(0, 2), ['Remove this closeout?', 'Its entries and photo are deleted from this phone.']);
    await answerAlert(s.page, 'Cancel');
    assert.equal(await card.count(), 2);
    await removeLast.click();
    await answerAlert(s.page, 'Remove');
    await until(async () => (await card.count()) === 1, 'one refused card left');

    await card.first().getByRole('button', { name: 'Open', exact: true }).click();
    await s.page.getByTestId('payment-amount').waitFor();
    assert.equal(await s.page.getByTestId('payment-amount').inputValue(), '900');
    assert.equal(await s.page.getByTestId('payment-receipt').inputValue(), 'R-OPEN');
    await s.page.getByTestId('payment-amount').fill('950');
    // Drops the refused PATCH of dlv-004 from the log, so the first entry found below is the new
    // attempt with 950.
    await server.clearRequests();
    await s.page.getByTestId('payment-collect').click();
    await expectAlert(s.page, 'Payment', `Delivery to ${store} recorded.`);
    const [sent] = await logOf('PATCH', `${DELIVERIES}/dlv-004`);
    assert.equal((sent.body as { amountCollected?: number }).amountCollected, 950);
    assert.equal((await stopOf('dlv-004')).amountCollected, 950);
    assert.equal((await stopOf('dlv-005')).status, 'pending', 'the removed closeout never went');
  });
});
