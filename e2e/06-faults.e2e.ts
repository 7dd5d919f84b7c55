import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../i18n/en';
import {
  connectionComesBack,
  ALL_PASSED,
  GREETING,
  ORIGIN,
  answerAlert,
  apiToken,
  callApi,
  dayRecord,
  expectAlert,
  launch,
  logOf,
  newKey,
  openAndSignIn,
  openRoute,
  server,
  stopOf,
  toPayment,
  UNREACHABLE,
  UNREADABLE,
  type LoggedRequest,
  type Session,
} from './harness';

/**
 * The order matters to the pack case, which adds a kind's index to a number. A new kind adds one
 * test to each operation and does not type-check until `FAILURE_TEXT` has a text for it.
 */
const KINDS = ['drop', 'html500', 'badjson', 'empty204'] as const;
type Kind = (typeof KINDS)[number];
const FAILURE_TEXT: Record<Kind, string> = { drop: UNREACHABLE, html500: UNREADABLE, badjson: UNREADABLE, empty204: UNREADABLE };

type Logged = LoggedRequest;
/**
 * One API request as the page issued it. The body is undefined when it was missing or was not
 * JSON.
 */
interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

// One API session for the whole file: sign-ins are rate limited, and seeding keeps sessions.
let token = '';
const day = () => dayRecord(token);

const LOAD = [
  { productId: 'prd-001', loadedPieces: 60 },
  { productId: 'prd-017', loadedPieces: 24 },
];

/**
 * 'checked' includes everything 'loaded' does. 'onRoad' is seeded directly as a started trip and
 * skips the API calls for load and checks.
 */
type Stage = 'fresh' | 'loaded' | 'checked' | 'onRoad';

/** A new day of six stops at the given stage, and the app opened afresh on it. */
async function stage(page: Page, at: Stage): Promise<void> {
  await server.clearFaults();
  await server.seed({ stops: 6, started: at === 'onRoad' });
  if (at === 'loaded' || at === 'checked') {
    await callApi('/api/mobile/van/load', token, { loadDate: (await day()).date, items: LOAD, idempotencyKey: newKey() });
    if (at === 'checked') await callApi('/api/mobile/tovik/safety-checks', token, { checks: ALL_PASSED });
  }
  // The app fetches the day only at start and after its own changes: reopen it, and wait for the record.
  const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/tovik/day' && r.ok());
  await page.goto(ORIGIN + '/');
  await fetched;
  await page.getByText(GREETING).waitFor();
}

/**
 * Gives the text in the field, so expected values are strings as typed: '0' or '987.5', not
 * numbers.
 */
const valueOf = (page: Page, testId: string) => page.getByTestId(testId).inputValue();
/**
 * The attribute is the string 'true' or 'false', or null if absent, hence the comparisons with
 * 'true' and not with a boolean.
 */
const selected = (page: Page, testId: string) => page.getByTestId(testId).getAttribute('aria-checked');

/** One case of the table: the request to break, the button that sends it, and what must hold after. */
interface Case {
  path: string;
  button: string;
  /** The answer to a question the button asks before it sends, if it asks one. */
  answer?: string;
  /** The screen and the driver's entries are still there after the failure. */
  kept: () => Promise<void>;
  /** What the successful retry shows, and where it leads. */
  succeeded: () => Promise<void>;
  /** The server holds the change once; `retry` is the server's log of the retry. */
  recorded: (retry: Logged) => Promise<void>;
}

interface Operation {
  name: string;
  method: 'POST' | 'PATCH';
  /** Whether the request carries an idempotency key. */
  keyed: boolean;
  /** The title of the operation's alert. */
  title: string;
  /** Brings server and app to the sending screen, with the driver's entries made. */
  prepare: (page: Page, kind: Kind) => Promise<Case>;
  /**
   * A closeout: a press without the server's decision is kept on the phone and goes again by itself, exactly as
   * written; the screen says so and goes to the route, where `kept` and `succeeded` look.
   */
  outbox?: boolean;
  more?: { name: string; run: (s: Session, sent: Sent[]) => Promise<void> }[];
}

const OPERATIONS: Operation[] = [
  {
    name: 'declaring the load',
    method: 'POST',
    keyed: true,
    title: 'Declare today’s load',
    prepare: async (page) => {
      await stage(page, 'fresh');
      await page.getByTestId('trip-declare').click();
      await page.getByTestId('declare-result-prd-001').click();
      await page.getByTestId('declare-result-prd-017').click();
      await page.getByTestId('declare-qty-prd-001').fill('48');
      await page.getByTestId('declare-qty-prd-017').fill('24');
      return {
        path: '/api/mobile/van/load',
        button: 'declare-save',
        kept: async () => {
          assert.equal(await valueOf(page, 'declare-qty-prd-001'), '48');
          assert.equal(await valueOf(page, 'declare-qty-prd-017'), '24');
        },
        succeeded: async () => {
          await expectAlert(page, 'Declare today’s load', 'Load declared.');
          await page.getByTestId('trip-pack').waitFor();
          await page.getByTestId('declare-sheet').waitFor({ state: 'hidden' });
        },
        recorded: async () => {
          // A missing load becomes an empty list, so the comparison below fails with a readable
          // difference instead of a type error.
          const items = (await day()).vanLoad?.items ?? [];
          // The whole list is compared: a load applied twice would show up as extra lines or as 96
          // pieces in place of 48.
          assert.deepEqual(
            items.map((i) => [i.productId, i.loadedPieces]),
            [
              ['prd-001', 48],
              ['prd-017', 24],
            ],
          );
        },
      };
    },
  },
  {
    name: 'recording the pack',
    method: 'POST',
    keyed: true,
    title: 'Pack the load',
    prepare: async (page, kind) => {
      // Each kind gets its own plate, 4521 for drop up to 4524 for empty204, so a record left by
      // another kind's test cannot satisfy the checks.
      const vehicle = `BA 2 KHA ${KINDS.indexOf(kind) + 4521}`;
      await stage(page, 'loaded');
      await page.getByTestId('trip-pack').click();
      await page.getByTestId('pack-vehicle').fill(vehicle);
      await page.getByTestId('pack-qty-prd-001').fill('58');
      // An explicit zero is an entry like any other: it must survive the failure as '0' and be
      // recorded as 0, not dropped from the list.
      await page.getByTestId('pack-qty-prd-017').fill('0');
      return {
        path: '/api/mobile/tovik/pack',
        button: 'pack-save',
        kept: async () => {
          assert.equal(await valueOf(page, 'pack-vehicle'), vehicle);
          assert.equal(await valueOf(page, 'pack-qty-prd-001'), '58');
          assert.equal(await valueOf(page, 'pack-qty-prd-017'), '0');
        },
        succeeded: async () => {
          await expectAlert(page, 'Pack the load', `Pack recorded for ${vehicle}.`);
          await page.getByTestId('pack-sheet').waitFor({ state: 'hidden' });
        },
        recorded: async () => {
          const record = await day();
          assert.equal(record.confirmation?.vehicleRegNo, vehicle);
          assert.deepEqual(
            (record.vanLoad?.items ?? []).map((i) => [i.productId, i.packedPieces]),
            [
              ['prd-001', 58],
              ['prd-017', 0],
            ],
          );
        },
      };
    },
  },
  {
    name: 'saving the safety check',
    method: 'POST',
    keyed: false,
    title: 'Vehicle check',
    prepare: async (page) => {
      await stage(page, 'loaded');
      await page.getByTestId('trip-safety').click();
      await page.getByTestId('safety-select-all').click();
      // Pressed after select-all, which leaves all six items answered and exactly one failed; the
      // success text counts that one.
      await page.getByTestId('safety-fail-fuel').click();
      return {
        path: '/api/mobile/tovik/safety-checks',
        button: 'safety-submit',
        kept: async () => {
          // The progress counts answered items, not passed ones, so the failed fuel check does not
          // lower it.
          assert.equal(await page.getByTestId('safety-progress').innerText(), '6 / 6');
          assert.equal(await selected(page, 'safety-fail-fuel'), 'true');
          assert.equal(await selected(page, 'safety-pass-brakes'), 'true');
          assert.ok(await page.getByTestId('safety-submit').isEnabled());
        },
        succeeded: async () => {
          await expectAlert(page, 'Vehicle check', 'Safety check saved. 1 item(s) failed; your supervisor will see this.');
          // A failed item does not block the departure: the start button is offered all the same.
          await page.getByTestId('trip-start').waitFor();
        },
        recorded: async () => {
          const { confirmation } = await day();
          assert.equal(confirmation?.status, 'safety_checked');
          // Only the failed items are compared. If the checks are missing altogether, the result
          // is undefined, which does not equal the list and fails the test.
          assert.deepEqual(
            confirmation?.safetyChecks?.filter((c) => !c.passed).map((c) => c.checkKey),
            ['fuel'],
          );
        },
      };
    },
  },
  {
    name: 'starting the trip',
    method: 'POST',
    keyed: false,
    title: 'Start trip',
    // This screen has no entries, so what must survive the failure is the status and a start
    // button that can still be pressed.
    prepare: async (page) => {
      await stage(page, 'checked');
      await page.getByTestId('trip-start').waitFor();
      return {
        path: '/api/mobile/tovik/start-trip',
        button: 'trip-start',
        kept: async () => {
          // Anchored at the start only, so further text may follow the status words.
          assert.match(await page.getByTestId('trip-status').innerText(), /^Ready to depart/);
          assert.ok(await page.getByTestId('trip-start').isEnabled());
        },
        succeeded: async () => {
          await expectAlert(page, 'Start trip', 'Trip started. Drive safely!');
          await page.getByTestId('trip-continue').waitFor();
        },
        // 'toviked' is the status the server holds once the trip has started.
        recorded: async () => assert.equal((await day()).confirmation?.status, 'toviked'),
      };
    },
  },
  {
    name: 'finishing the day',
    method: 'POST',
    keyed: false,
    title: 'Great work today, Ram Bahadur Thapa!',
    prepare: async (page) => {
      await stage(page, 'onRoad');
      await page.getByTestId('trip-finish').click();
      await page.getByTestId('summary-odometer').fill('15234.5');
      return {
        path: '/api/mobile/tovik/complete-trip',
        button: 'summary-done',
        answer: 'Finish day',
        kept: async () => {
          assert.equal(await valueOf(page, 'summary-odometer'), '15234.5');
          assert.ok(await page.getByTestId('summary-done').isEnabled());
        },
        succeeded: async () => {
          await expectAlert(page, 'Great work today, Ram Bahadur Thapa!', 'Day closed: 0 of 6 stops completed.');
          await page.getByTestId('trip-status').getByText('Day closed').waitFor();
          assert.equal(await page.getByTestId('summary-done').count(), 0, 'the summary has left the stack');
        },
        recorded: async (retry) => {
          assert.deepEqual(retry.body, { odometerEndKm: 15234.5 });
          assert.equal((await day()).confirmation?.status, 'completed');
        },
      };
    },
  },
  {
    name: 'adding a stop',
    method: 'POST',
    keyed: true,
    title: 'Add a stop',
    prepare: async (page) => {
      await stage(page, 'onRoad');
      await openRoute(page);
      await page.getByTestId('route-add-stop').click();
      await page.getByTestId('addstop-order-ord-2002').waitFor();
      return {
        path: '/api/mobile/tovik/deliveries',
        button: 'addstop-order-ord-2002',
        kept: async () => {
          assert.ok(await page.getByTestId('addstop-order-ord-2002').isEnabled());
          assert.equal(await page.locator('[data-testid^="addstop-order-"]').count(), 3, 'the list is unchanged');
        },
        succeeded: async () => {
          // A successful add closes the sheet without a word.
          await page.getByTestId('route-row-dlv-007').waitFor();
          assert.equal(await page.getByTestId('addstop-order-ord-2002').count(), 0);
          assert.equal(await page.getByRole('alertdialog').count(), 0);
        },
        recorded: async (retry) => {
          assert.equal((retry.body as { sequenceNo?: number }).sequenceNo, 7);
          const record = await day();
          const added = record.deliveries.filter((d) => d.restockOrderId === 'ord-2002');
          assert.deepEqual(
            added.map((d) => [d.id, d.amountDue]),
            [['dlv-007', 2145]],
          );
          assert.ok(!record.candidateOrders?.some((c) => c.id === 'ord-2002'));
        },
      };
    },
    more: [
      {
        name: 'an order the server has already put on the route is refused with its message',
        run: async ({ page }) => {
          await stage(page, 'onRoad');
          await openRoute(page);
          await page.getByTestId('route-add-stop').click();
          await page.getByTestId('addstop-order-ord-2001').waitFor();
          // Added elsewhere meanwhile: the app's record still lists the order.
          await callApi('/api/mobile/tovik/deliveries', token, {
            storeId: 3101,
            sequenceNo: 7,
            restockOrderId: 'ord-2001',
            amountDue: 899.5,
            idempotencyKey: newKey(),
          });
          await server.clearRequests();
          await page.getByTestId('addstop-order-ord-2001').click();
          await expectAlert(page, 'Add a stop', 'This order is already on the route.');
          assert.ok(await page.getByTestId('addstop-order-ord-2001').isEnabled(), 'the sheet stays, the order can be pressed again');
          assert.deepEqual(
            (await logOf('POST', '/api/mobile/tovik/deliveries')).map((r) => r.status),
            [409],
          );
          assert.equal((await day()).deliveries.filter((d) => d.restockOrderId === 'ord-2001').length, 1);
        },
      },
    ],
  },
  {
    name: 'closing out a delivered stop',
    method: 'PATCH',
    keyed: true,
    outbox: true,
    title: 'Payment',
    prepare: async (page, kind) => {
      const receipt = `QR-${kind}`;
      await stage(page, 'onRoad');
      await toPayment(page, 'dlv-001');
      await page.getByTestId('payment-amount').fill('987.5');
      await page.getByTestId('payment-method-digital_qr').click();
      await page.getByTestId('payment-receipt').fill(receipt);
      return {
        path: '/api/mobile/tovik/deliveries/dlv-001',
        button: 'payment-collect',
        kept: () => waitingOnRoute(page, 'dlv-001'),
        succeeded: () => sentFromRoute(page, 'dlv-001', 'Delivered'),
        recorded: async () => {
          const record = await day();
          const stop = record.deliveries.find((d) => d.id === 'dlv-001');
          assert.deepEqual(
            [stop?.status, stop?.amountCollected, stop?.paymentMethod, stop?.receiptNo],
            ['delivered', 987.5, 'digital_qr', receipt],
          );
          assert.equal(record.summary?.stopsCompleted, 1);
          assert.equal(record.summary?.cashCollected, 987.5);
        },
      };
    },
  },
  {
    name: 'closing out a failed stop',
    method: 'PATCH',
    keyed: true,
    outbox: true,
    title: 'Can’t deliver',
    prepare: async (page) => {
      await stage(page, 'onRoad');
      await openRoute(page);
      await page.getByTestId('route-row-dlv-001').click();
      await page.getByTestId('card-cant-deliver').click();
      await page.getByTestId('failed-reason-address_not_found').click();
      return {
        path: '/api/mobile/tovik/deliveries/dlv-001',
        button: 'failed-save',
        kept: () => waitingOnRoute(page, 'dlv-001'),
        succeeded: () => sentFromRoute(page, 'dlv-001', 'Failed'),
        recorded: async () => {
          const record = await day();
          const stop = record.deliveries.find((d) => d.id === 'dlv-001');
          assert.deepEqual([stop?.status, stop?.failureReason], ['failed', 'address_not_found']);
          assert.equal(record.summary?.stopsFailed, 1);
        },
      };
    },
    more: [
      {
        name: 'a stop the server has already closed is refused with its message',
        run: async ({ page }) => {
          const path = '/api/mobile/tovik/deliveries/dlv-003';
          await stage(page, 'onRoad');
          await openRoute(page);
          await page.getByTestId('route-row-dlv-003').click();
          await page.getByTestId('card-cant-deliver').click();
          await page.getByTestId('failed-reason-store_closed').click();
          await callApi(path, token, { status: 'failed', failureReason: 'other', idempotencyKey: newKey() }, 'PATCH');
          await server.clearRequests();
          await page.getByTestId('failed-save').click();
          await expectAlert(page, 'Can’t deliver', 'This stop has already been closed out.');
          assert.equal(await selected(page, 'failed-reason-store_closed'), 'true', 'the sheet stays with the reason');
          assert.ok(await page.getByTestId('failed-save').isEnabled());
          assert.deepEqual(
            (await logOf('PATCH', path)).map((r) => r.status),
            [409],
          );
          const stop = await stopOf('dlv-003', token);
          assert.deepEqual([stop.status, stop.failureReason], ['failed', 'other']);
        },
      },
    ],
  },
];

/**
 * Chromium silently sends a request again, on another kept-alive connection, when one closes
 * without an answer; a lost answer reaches the app only once it has run out of such connections
 * (six at most). So the fault outlasts the resends and is lifted when the app has reported it.
 */
async function armFault(path: string, method: string, kind: Kind | 'commit-then-drop'): Promise<void> {
  // Both kinds leave the request unanswered, which is when the browser resends. The other kinds do
  // answer, if unreadably, so one fault is enough for them.
  const lost = kind === 'drop' || kind === 'commit-then-drop';
  // Ten is more than the first send plus the six possible resends, so the fault cannot run out
  // before the app sees the failure.
  await server.fault({ path, method, kind, count: lost ? 10 : 1 });
}

/** On the Route tab, the stop whose closeout waits on the phone says so. */
async function waitingOnRoute(page: Page, id: string): Promise<void> {
  await page.getByTestId(`route-row-${id}`).getByText('Waiting to send', { exact: true }).waitFor();
}

/** The connection comes back, which wakes the outbox: the stop then shows what the server made of it. */
async function sentFromRoute(page: Page, id: string, status: string): Promise<void> {
  await connectionComesBack(page);
  await page.getByTestId(`route-row-${id}`).getByText(status, { exact: true }).waitFor();
}

/**
 * Fails the next request of the operation, then retries: with a double tap, or, for a closeout, by itself once
 * the connection comes back.
 */
async function failThenRetry(page: Page, sent: Sent[], op: Operation, kind: Kind): Promise<void> {
  const c = await op.prepare(page, kind);
  await server.clearRequests();
  sent.length = 0;
  await armFault(c.path, op.method, kind);
  await page.getByTestId(c.button).click();
  if (c.answer) await answerAlert(page, c.answer);
  await expectAlert(page, op.title, op.outbox ? en['messages.closeoutSaved'] : FAILURE_TEXT[kind]);
  await server.clearFaults();
  await c.kept();

  if (!op.outbox) {
    await page.getByTestId(c.button).dblclick();
    if (c.answer) await answerAlert(page, c.answer);
  }
  await c.succeeded();

  const log = await logOf(op.method, c.path);
  const lost = log.filter((r) => r.fault === kind).length;
  if (kind !== 'drop') assert.equal(lost, 1);
  assert.deepEqual(
    log.map((r) => r.fault ?? r.status),
    [...Array<string>(lost).fill(kind), 200],
    op.outbox ? 'the failed attempt, then one resend' : 'the failed attempt, then one request for the double tap',
  );
  const retry = log[log.length - 1];
  if (op.keyed) {
    const keys = sent.filter((r) => r.method === op.method && r.path === c.path).map((r) => r.body?.idempotencyKey);
    assert.equal(keys.length, 2);
    assert.ok(keys.every((k) => typeof k === 'string' && k.length > 0), JSON.stringify(keys));
    // No answer, or a 500 page that is not the server's, leaves the server's doing unknown, so the retry is the
    // same request; the server's own answer, or a 2xx the app cannot read, ends the key. A closeout kept on the
    // phone goes again exactly as it was written, whatever answer it got short of the server's decision.
    if (op.outbox || kind === 'drop' || kind === 'html500') assert.equal(keys[1], keys[0], 'the retry after no decision carries the same idempotency key');
    else assert.notEqual(keys[0], keys[1], 'the retry after an answer carries a new idempotency key');
    assert.equal((retry.body as { idempotencyKey?: string }).idempotencyKey, keys[1]);
  }
  await c.recorded(retry);
}

describe('failed requests and retries', () => {
  before(async () => {
    await server.reset();
    token = await apiToken();
  });
  after(() => server.clearFaults());

  for (const op of OPERATIONS) {
    describe(op.name, () => {
      let s: Session;
      // The faulted requests never reach the server's body log, so their keys are read in the browser.
      const sent: Sent[] = [];
      before(async () => {
        s = await launch({
          autoGrantCamera: true,
          permissions: ['camera', 'geolocation'],
          geolocation: { latitude: 27.7, longitude: 85.3 },
        });
        s.page.on('request', (request) => {
          const url = new URL(request.url());
          if (!url.pathname.startsWith('/api/')) return;
          let body: Record<string, unknown> | undefined;
          try {
            body = JSON.parse(request.postData() ?? '') as Record<string, unknown>;
          } catch {
            body = undefined;
          }
          sent.push({ method: request.method(), path: url.pathname, body });
        });
        await openAndSignIn(s.page);
      });
      after(() => s.close());

      for (const kind of KINDS) {
        it(op.outbox ? `keeps the closeout after ${kind} and sends it once more by itself` : `shows the failure of ${kind}, keeps the entries and succeeds once on a double-tapped retry`, () =>
          failThenRetry(s.page, sent, op, kind));
      }
      for (const extra of op.more ?? []) it(extra.name, () => extra.run(s, sent));
      it('saw no console errors', () => assert.deepEqual(s.problems, []));
    });
  }
});
