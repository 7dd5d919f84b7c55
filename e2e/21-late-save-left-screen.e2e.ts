import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  GREETING,
  apiToken,
  declareDemoLoad,
  expectAlert,
  launch,
  logOf,
  openAndSignIn,
  openRoute,
  packDemoLoad,
  server,
  shot,
  until,
  type Session,
} from './harness';

// A driver who sends the safety check and leaves its screen by the browser's back before the slow answer
// comes: the answer still shows its alert and brings the Trip tab, and that tab shows the day the server holds.

const SAFETY = '/api/mobile/tovik/safety-checks';
const DAY = '/api/mobile/tovik/day';

describe('a save whose answer comes after its screen was left', () => {
  let s: Session;
  before(async () => {
    await server.reset();
    const token = await apiToken();
    await declareDemoLoad(token);
    await packDemoLoad(token);
    s = await launch();
    s.page.setDefaultTimeout(15_000);
    await openAndSignIn(s.page);
  });
  after(async () => {
    await server.clearFaults();
    await s.close();
  });

  it('lands on a Trip tab that shows the saved check, after a reload and the browser’s back', async () => {
    const { page } = s;
    const status = page.getByTestId('trip-status').filter({ visible: true });
    // After a reload the router knows nothing of the earlier pages: going back to one mounts the app afresh.
    await page.reload();
    await page.getByText(GREETING, { exact: true }).waitFor();
    await status.getByText('Packing', { exact: true }).waitFor();
    await page.getByTestId('trip-safety').click();
    await page.getByTestId('safety-select-all').click();
    await server.fault({ path: SAFETY, method: 'POST', kind: 'delay', delayMs: 5000 });
    await server.clearRequests();
    await page.getByTestId('safety-submit').click();
    await page.waitForTimeout(300);
    await page.goBack();
    await openRoute(page);
    await page.getByTestId('route-row-dlv-001').click();
    await page.getByTestId('card-next').waitFor();
    await until(async () => (await logOf('GET', DAY)).length === 1, 'the day fetched by the app mounted again');
    assert.deepEqual((await logOf('POST', SAFETY)).map((r) => r.status), [undefined], 'the save has no answer yet');

    await expectAlert(page, 'Vehicle check', 'Safety check saved. Ready to depart.');
    await until(async () => new URL(page.url()).pathname === '/', 'the Trip tab');
    await status.getByText('Ready to depart', { exact: true }).waitFor({ timeout: 5000 });
    await shot(page, '19-late-save-trip-en');
    // It stays so over a tab switch.
    await openRoute(page);
    await page.getByRole('tab', { name: 'Trip', exact: true }).click();
    await status.getByText('Ready to depart', { exact: true }).waitFor({ timeout: 2000 });
    assert.deepEqual(
      (await logOf('GET', DAY)).map((r) => r.status),
      [200, 200],
      'one fetch at the new start, one after the save',
    );
  });

  it('saw no console errors', () => assert.deepEqual(s.problems, []));
});
