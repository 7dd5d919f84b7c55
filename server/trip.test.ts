/*
 * Exercises the trip routes of the server from declaring the load to completing the trip, along
 * with the body checks, the replay of answers by idempotency key, and the product search. Most
 * tests build their own app and token, bring the day to a stage through the shared actions, send
 * one or more requests and then read the day again to see what was really stored. That second
 * reading matters, since a refused or replayed request must leave the day as it was. The order
 * declare, safety, start, complete is binding, with pack allowed only while the status is packing.
 * The tests of remembered answers work on ReplayCache directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ReplayCache } from './replay-cache';
import { MAX_IDEMPOTENCY_KEY_LENGTH } from './schemas';
import {
  actions,
  advanceTo,
  ALL_PASSED,
  call,
  getDay,
  makeServer,
  newKey,
  OTHER_DRIVER,
  routeLoad,
  serverState,
  signedIn,
  type Stage,
} from './test-support';

/**
 * A new app for each caller keeps loads, trip status and remembered keys from leaking between
 * tests, which is why the same product ids, stops and even keys can be used again and again.
 */
async function fresh() {
  const app = makeServer();
  return { app, token: await signedIn(app) };
}

describe('the demo day', () => {
  test('starts with six pending stops, three candidates and nothing loaded', async () => {
    const { app, token } = await fresh();
    const day = await getDay(app, token);
    assert.match(day.date, /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(day.vanLoad, undefined);
    assert.equal(day.confirmation, undefined);
    assert.equal(day.deliveries.length, 6);
    // Photos are checked along with the status, so a stop that is pending but already carries a
    // photo would fail too.
    assert.ok(day.deliveries.every((d) => d.status === 'pending' && d.photos.length === 0));
    assert.ok(day.deliveries.some((d) => d.amountDue === undefined));
    // One amount has to end in exactly .5, a fraction that binary numbers hold without rounding,
    // so comparing the remainder with === is exact. undefined and null are ruled out first because
    // amountDue may be either.
    assert.ok(day.deliveries.some((d) => d.amountDue !== undefined && d.amountDue !== null && d.amountDue % 1 === 0.5));
    assert.ok(day.deliveries.some((d) => d.restockOrderId === ''));
    assert.equal(day.candidateOrders?.length, 3);
    assert.ok(day.candidateOrders?.some((o) => o.totalAmount === undefined));
    assert.deepEqual(day.summary, { stopsTotal: 6, stopsCompleted: 0, stopsFailed: 0, cashCollected: 0 });
  });

  test('every line refers to a product of the catalogue', async () => {
    const { app, token } = await fresh();
    const day = await getDay(app, token);
    const { body } = await call(app, 'GET', '/api/mobile/products?limit=100', { token });
    const ids = new Set(body.products.map((p: { id: string }) => p.id));
    for (const line of day.deliveries.flatMap((d) => d.items)) assert.ok(ids.has(line.productId), line.productId);
    // Before any closeout the delivered count equals the expected one, so an untouched line reads
    // as delivered in full.
    assert.ok(day.deliveries.flatMap((d) => d.items).every((l) => l.deliveredPieces === l.expectedPieces));
  });

  test('another date gives an empty day; a malformed one is refused', async () => {
    const { app, token } = await fresh();
    const other = await call(app, 'GET', '/api/mobile/tovik/day?date=2001-01-01', { token });
    assert.equal(other.status, 200);
    assert.equal(other.body.date, '2001-01-01');
    assert.deepEqual(other.body.deliveries, []);
    const bad = await call(app, 'GET', '/api/mobile/tovik/day?date=tomorrow', { token });
    assert.equal(bad.status, 400);
    assert.match(bad.body.message, /"date" must be a date written YYYY-MM-DD/);
    // These five fit the YYYY-MM-DD pattern and fail only as days, so they get a different message
    // from "tomorrow". April 31 and February 30 overrun their month, 2026-13-01 has no such month,
    // and day 00 lies below the first.
    for (const date of ['9999-99-99', '2026-02-30', '2026-13-01', '2026-04-31', '2026-01-00']) {
      const none = await call(app, 'GET', `/api/mobile/tovik/day?date=${date}`, { token });
      assert.equal(none.status, 400, date);
      assert.match(none.body.message, /"date" must be a day of the calendar/);
    }
    // 2028 is a leap year, so February 29 must be accepted. It guards against a check that gives
    // February 28 days in every year.
    assert.equal((await call(app, 'GET', '/api/mobile/tovik/day?date=2028-02-29', { token })).status, 200);
  });
});

describe('trip state machine', () => {
  test('in order, each step moves the status on', async () => {
    const { app, token } = await fresh();
    const seen: (string | null | undefined)[] = [];
    // The status is read back from the day after each step instead of being taken from the
    // action's answer. pack comes second and does not move the status, hence packing appears twice
    // in the expected list.
    for (const step of ['declare', 'pack', 'safety', 'start', 'complete'] as const) {
      const res = await actions[step](app, token);
      assert.equal(res.status, 200, `${step}: ${res.body.message}`);
      assert.equal(res.body.success, true);
      assert.equal(typeof res.body.message, 'string');
      seen.push((await getDay(app, token)).confirmation?.status);
    }
    assert.deepEqual(seen, ['packing', 'packing', 'safety_checked', 'toviked', 'completed']);
  });

  // What each action answers from each status: 200 allowed, 409 refused.
  const matrix: Record<Stage, Record<keyof typeof actions, number>> = {
    none: { declare: 200, pack: 409, safety: 409, start: 409, complete: 409 },
    packing: { declare: 200, pack: 200, safety: 200, start: 409, complete: 409 },
    safety_checked: { declare: 409, pack: 409, safety: 409, start: 200, complete: 409 },
    toviked: { declare: 409, pack: 409, safety: 409, start: 409, complete: 200 },
    completed: { declare: 409, pack: 409, safety: 409, start: 409, complete: 409 },
  };
  // Object.entries widens the keys to string, so the cast brings back the stage and action types.
  // Five stages by five actions make 25 tests, each with its own server, so an allowed action
  // cannot spoil the next case.
  for (const [stage, row] of Object.entries(matrix) as [Stage, Record<keyof typeof actions, number>][]) {
    for (const [action, expected] of Object.entries(row) as [keyof typeof actions, number][]) {
      test(`${action} from ${stage} answers ${expected}`, async () => {
        const { app, token } = await fresh();
        await advanceTo(app, token, stage);
        // Taken after the walk and before the action, so that a refusal can be compared with the
        // very state it met.
        const before = await getDay(app, token);
        const res = await actions[action](app, token);
        assert.equal(res.status, expected, res.body.message);
        if (expected === 409) {
          assert.equal(res.body.success, false);
          assert.ok(res.body.message.length > 10);
          // A 409 must have no side effect: the whole day is compared, not only the status, so a
          // load replaced or a vehicle recorded before the refusal would show up.
          assert.deepEqual(await getDay(app, token), before);
        }
      });
    }
  }

  test('the refusal of a late pack names the reason', async () => {
    const { app, token } = await fresh();
    // The matrix only asks for a message longer than ten characters. Here the exact wording is
    // pinned for one refusal, because the message is what explains to the caller why the step is
    // closed.
    await advanceTo(app, token, 'toviked');
    const res = await actions.pack(app, token);
    assert.equal(res.body.message, 'The trip has already started, so the load can no longer be packed.');
  });
});

describe('load and pack', () => {
  test('declaring again replaces the load and forgets the pack, but keeps the vehicle', async () => {
    const { app, token } = await fresh();
    await actions.declare(app, token);
    await actions.pack(app, token);
    // The second declaration needs the day's own date, since any other loadDate is refused. The
    // items that routeLoad returns are left aside in favour of a single new product.
    const { date } = await routeLoad(app, token);
    const again = await call(app, 'POST', '/api/mobile/van/load', {
      token,
      body: { loadDate: date, items: [{ productId: 'prd-040', loadedPieces: 2.5 }], idempotencyKey: newKey() },
    });
    assert.equal(again.status, 200);
    const day = await getDay(app, token);
    // The strict comparison covers the whole list: the earlier products are gone, no packedPieces
    // survives, and the name and SKU code, which the request did not send, were filled in by the
    // server. The fraction 2.5 is kept unrounded.
    assert.deepEqual(day.vanLoad?.items, [
      { productId: 'prd-040', productName: 'Red Bull 250 ml', skuCode: 'REDBULL-250ML', loadedPieces: 2.5 },
    ]);
    // This number was sent by the pack before the second declaration, so it shows that only the
    // load is replaced and not the whole confirmation.
    assert.equal(day.confirmation?.vehicleRegNo, 'BA 2 KHA 4521');
  });

  test('a declaration is refused for another date, an unknown product or a repeated one', async () => {
    const { app, token } = await fresh();
    const { date } = await routeLoad(app, token);
    // Each body is valid in shape and fails on its meaning: the wrong day, an id outside the
    // catalogue, or a product listed twice. The index in the last message counts from 0, so
    // items[1] is the second entry, the one that repeats.
    const cases: [unknown, number, RegExp][] = [
      [{ loadDate: '2001-01-01', items: [{ productId: 'prd-001', loadedPieces: 1 }] }, 400, /not today's route date/],
      [{ loadDate: date, items: [{ productId: 'prd-999', loadedPieces: 1 }] }, 400, /not a known product/],
      [
        { loadDate: date, items: [{ productId: 'prd-001', loadedPieces: 1 }, { productId: 'prd-001', loadedPieces: 2 }] },
        400,
        /"items\[1\].productId" repeats product prd-001/,
      ],
    ];
    for (const [body, status, message] of cases) {
      const res = await call(app, 'POST', '/api/mobile/van/load', {
        token,
        body: { ...(body as object), idempotencyKey: newKey() },
      });
      assert.equal(res.status, status);
      assert.match(res.body.message, message);
    }
    // Checked after all three refusals: none of them may have stored a load, not even the part of
    // the list that was valid.
    assert.equal((await getDay(app, token)).vanLoad, undefined);
  });

  test('a pack sets only the counts it names, zero and below included', async () => {
    const { app, token } = await fresh();
    await actions.declare(app, token);
    const items = [
      { productId: 'prd-001', packedPieces: 0 },
      { productId: 'prd-008', packedPieces: -2 },
      { productId: 'prd-015', packedPieces: 5.5 },
    ];
    const res = await call(app, 'POST', '/api/mobile/tovik/pack', { token, body: { items, idempotencyKey: newKey() } });
    assert.equal(res.status, 200);
    const day = await getDay(app, token);
    // Products the pack did not name stay in the map with the value undefined. The strict
    // comparison tells such a key from an absent one, so the next assertion also pins the seven
    // products of the route.
    const packed = Object.fromEntries(day.vanLoad!.items!.map((i) => [i.productId, i.packedPieces]));
    assert.deepEqual(packed, { 'prd-001': 0, 'prd-008': -2, 'prd-015': 5.5, 'prd-017': undefined, 'prd-032': undefined, 'prd-020': undefined, 'prd-026': undefined });
    // No vehicle sent: none recorded; a later pack with one records it, and an empty pack keeps it.
    assert.equal(day.confirmation?.vehicleRegNo, undefined);
    // The first of these two packs sends only a vehicle and the second sends nothing but its key.
    // Had the second cleared the missing vehicle, the last assertion would find undefined instead
    // of the number.
    await call(app, 'POST', '/api/mobile/tovik/pack', { token, body: { items: [], vehicleRegNo: 'BA 3 PA 1234', idempotencyKey: newKey() } });
    await call(app, 'POST', '/api/mobile/tovik/pack', { token, body: { items: [], idempotencyKey: newKey() } });
    assert.equal((await getDay(app, token)).confirmation?.vehicleRegNo, 'BA 3 PA 1234');
  });

  test('a pack of a product that is not on the van is refused', async () => {
    const { app, token } = await fresh();
    await actions.declare(app, token);
    // prd-040 is a known product, as the redeclaration test loads it, but no stop needs it and so
    // routeLoad leaves it out. The refusal therefore concerns the van and not the catalogue.
    const res = await call(app, 'POST', '/api/mobile/tovik/pack', {
      token,
      body: { items: [{ productId: 'prd-040', packedPieces: 1 }], idempotencyKey: newKey() },
    });
    assert.equal(res.status, 400);
    assert.match(res.body.message, /prd-040 is not on the van load/);
  });

  test('the safety check stores the six answers, failures included', async () => {
    const { app, token } = await fresh();
    await actions.declare(app, token);
    // Only brakes is turned to false, so the message has to count 1. A failed item is recorded and
    // does not hold the trip back: the answer is 200 and the status still becomes safety_checked.
    const checks = ALL_PASSED.map((c) => ({ ...c, passed: c.checkKey !== 'brakes' }));
    const res = await call(app, 'POST', '/api/mobile/tovik/safety-checks', { token, body: { checks } });
    assert.equal(res.status, 200);
    assert.match(res.body.message, /1 item\(s\) failed/);
    const day = await getDay(app, token);
    assert.deepEqual(day.confirmation?.safetyChecks, checks);
    assert.equal(day.confirmation?.status, 'safety_checked');
  });

  test('the safety check needs each key exactly once', async () => {
    const { app, token } = await fresh();
    await actions.declare(app, token);
    // The list still has six entries, so a check of the length alone would let it through. It has
    // to be refused for repeating a key and leaving another out.
    const checks = [...ALL_PASSED.slice(0, 5), { checkKey: 'tyres', passed: true }];
    const res = await call(app, 'POST', '/api/mobile/tovik/safety-checks', { token, body: { checks } });
    assert.equal(res.status, 400);
    assert.equal((await getDay(app, token)).confirmation?.status, 'packing');
  });

  test('odometer readings are kept and checked against each other', async () => {
    const { app, token } = await fresh();
    await advanceTo(app, token, 'safety_checked');
    await call(app, 'POST', '/api/mobile/tovik/start-trip', { token, body: { odometerStartKm: 15200 } });
    // 15000 lies below the 15200 recorded at the start, so the reading is refused. The refusal
    // must leave the trip running, because the next call completes it with 15252.5.
    const low = await call(app, 'POST', '/api/mobile/tovik/complete-trip', { token, body: { odometerEndKm: 15000 } });
    assert.equal(low.status, 400);
    const ok = await call(app, 'POST', '/api/mobile/tovik/complete-trip', { token, body: { odometerEndKm: 15252.5 } });
    assert.equal(ok.status, 200);
  });
});

// All of these requests are sent while nothing is loaded, a state in which a well-formed pack or
// start would get 409. The 400 thus shows that the shape of the body is checked before the trip
// status.
describe('strict bodies', () => {
  // The same key can serve every case because each one runs on its own server, with nothing
  // remembered.
  const KEY = { idempotencyKey: 'k-1' };
  // Each row holds a name, a method, a path, a body and the expected message. Most bodies have one
  // flaw. A loadDate of "d" is no date either, but the message must still name the other member,
  // so comparing the date with the route day comes after the shape check. Limits are tried with
  // huge but finite numbers such as 1e308, which JSON carries unchanged.
  const cases: [string, string, string, unknown, RegExp][] = [
    ['unknown member', 'POST', '/api/mobile/tovik/pack', { items: [], colour: 'red', ...KEY }, /Unknown member "colour"/],
    ['unknown member in a list', 'POST', '/api/mobile/van/load', { loadDate: 'd', items: [{ productId: 'prd-001', loadedPieces: 1, note: 'x' }], ...KEY }, /Unknown member "items\[0\].note"/],
    ['empty optional text', 'POST', '/api/mobile/tovik/pack', { items: [], vehicleRegNo: '', ...KEY }, /"vehicleRegNo" must not be empty/],
    ['blank optional text', 'POST', '/api/mobile/tovik/pack', { items: [], vehicleRegNo: '   ', ...KEY }, /"vehicleRegNo" must not be blank/],
    ['optional text as null', 'POST', '/api/mobile/tovik/pack', { items: [], vehicleRegNo: null, ...KEY }, /"vehicleRegNo" must be a text/],
    ['pieces as text', 'POST', '/api/mobile/van/load', { loadDate: 'd', items: [{ productId: 'prd-001', loadedPieces: '3' }], ...KEY }, /"items\[0\].loadedPieces" must be a number/],
    ['zero loaded', 'POST', '/api/mobile/van/load', { loadDate: 'd', items: [{ productId: 'prd-001', loadedPieces: 0 }], ...KEY }, /"items\[0\].loadedPieces" must be above 0/],
    ['no items declared', 'POST', '/api/mobile/van/load', { loadDate: 'd', items: [], ...KEY }, /"items" must have at least 1 entry/],
    ['missing key', 'POST', '/api/mobile/van/load', { loadDate: 'd', items: [{ productId: 'prd-001', loadedPieces: 1 }] }, /"idempotencyKey" is required/],
    ['packed as text', 'POST', '/api/mobile/tovik/pack', { items: [{ productId: 'prd-001', packedPieces: 'NaN' }], ...KEY }, /"items\[0\].packedPieces" must be a number/],
    ['five checks', 'POST', '/api/mobile/tovik/safety-checks', { checks: ALL_PASSED.slice(0, 5) }, /"checks" must have exactly 6 entries/],
    ['passed as text', 'POST', '/api/mobile/tovik/safety-checks', { checks: ALL_PASSED.map((c) => ({ ...c, passed: 'yes' })) }, /"checks\[0\].passed" must be true or false/],
    ['unknown check key', 'POST', '/api/mobile/tovik/safety-checks', { checks: ALL_PASSED.map((c, i) => (i ? c : { ...c, checkKey: 'horn' })) }, /"checks\[0\].checkKey" must be one of "tyres"/],
    ['zero odometer', 'POST', '/api/mobile/tovik/start-trip', { odometerStartKm: 0 }, /"odometerStartKm" must be above 0/],
    ['odometer as text', 'POST', '/api/mobile/tovik/complete-trip', { odometerEndKm: '120' }, /"odometerEndKm" must be a number/],
    ['idempotency key on start-trip', 'POST', '/api/mobile/tovik/start-trip', { ...KEY }, /Unknown member "idempotencyKey"/],
    ['fractional sequence', 'POST', '/api/mobile/tovik/deliveries', { storeId: 3101, sequenceNo: 1.5, restockOrderId: 'ord-2001', ...KEY }, /"sequenceNo" must be a whole number/],
    ['store as a list', 'POST', '/api/mobile/tovik/deliveries', { storeId: [3101], sequenceNo: 7, restockOrderId: 'ord-2001', ...KEY }, /"storeId" must be a text or a number/],
    ['empty order id', 'POST', '/api/mobile/tovik/deliveries', { storeId: 3101, sequenceNo: 7, restockOrderId: '', ...KEY }, /"restockOrderId" must not be empty/],
    ['unknown closeout status', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'lost', ...KEY }, /"status" must be one of "delivered", "short_delivered", "failed"/],
    ['empty receipt', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1 }], receiptNo: '', ...KEY }, /"receiptNo" must not be empty/],
    ['unknown payment method', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1 }], paymentMethod: 'esewa', ...KEY }, /"paymentMethod" must be one of "cash", "digital_qr", "credit"/],
    ['zero collected', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1 }], amountCollected: 0, ...KEY }, /"amountCollected" must be above 0/],
    ['latitude out of range', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1 }], gpsLatitude: 91, gpsLongitude: 85, ...KEY }, /"gpsLatitude" must be at most 90/],
    ['longitude out of range', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1 }], gpsLatitude: 27, gpsLongitude: -181, ...KEY }, /"gpsLongitude" must be at least -180/],
    ['unknown shortage reason', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'short_delivered', items: [{ productId: 'prd-001', deliveredPieces: 1, shortageReason: 'stolen' }], ...KEY }, /"items\[0\].shortageReason" must be one of/],
    ['failed with lines', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'failed', failureReason: 'store_closed', items: [], ...KEY }, /Unknown member "items"/],
    ['failed without reason', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'failed', ...KEY }, /"failureReason" is required/],
    ['body that is a list', 'POST', '/api/mobile/tovik/pack', [], /The request body must be an object/],
    ['a closeout of 1e308', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1 }], amountCollected: 1e308, ...KEY }, /"amountCollected" must be at most 10000000/],
    ['pieces beyond any van', 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 1e12 }], ...KEY }, /"items\[0\].deliveredPieces" must be at most 100000/],
    ['a declared load beyond any van', 'POST', '/api/mobile/van/load', { loadDate: 'd', items: [{ productId: 'prd-001', loadedPieces: 1e308 }], ...KEY }, /"items\[0\].loadedPieces" must be at most 100000/],
    ['a packed count far below zero', 'POST', '/api/mobile/tovik/pack', { items: [{ productId: 'prd-001', packedPieces: -1e308 }], ...KEY }, /"items\[0\].packedPieces" must be at least -100000/],
    ['an amount due beyond any order', 'POST', '/api/mobile/tovik/deliveries', { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', amountDue: 1e308, ...KEY }, /"amountDue" must be at most 10000000/],
    ['a sequence beyond any route', 'POST', '/api/mobile/tovik/deliveries', { storeId: 3101, sequenceNo: 1e9, restockOrderId: 'ord-2001', ...KEY }, /"sequenceNo" must be at most 100000/],
    ['an odometer beyond any vehicle', 'POST', '/api/mobile/tovik/complete-trip', { odometerEndKm: 1e308 }, /"odometerEndKm" must be at most 10000000/],
  ];
  for (const [name, method, url, body, message] of cases) {
    test(name, async () => {
      const { app, token } = await fresh();
      // The cast only satisfies the type of call, since the table stores the method as a plain
      // string. PATCH rows are still sent as PATCH.
      const res = await call(app, method as 'POST', url, { token, body });
      assert.equal(res.status, 400, res.body.message);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    });
  }

  // These bodies must be sent as text, since JSON.stringify cannot make them. 1e400 parses to
  // Infinity, which stringify would write as null, and __proto__ in an object literal sets the
  // prototype instead of adding a member. The escaped spelling turns into the same name only once
  // parsed, so searching the raw text for it would miss it.
  const raw: [string, string, RegExp][] = [
    ['a number too large to be finite', '{"loadDate":"d","items":[{"productId":"prd-001","loadedPieces":1e400}],"idempotencyKey":"k"}', /"items\[0\].loadedPieces" must be a finite number/],
    ['broken JSON', '{"loadDate":', /not valid JSON/],
    ['a prototype member', '{"__proto__":{"admin":true}}', /"__proto__"/],
    ['a prototype member deep in a list, its name escaped', '{"items":[1,{"a":[{"\\u005f_proto__":{}}]}]}', /"__proto__"/],
    ['a constructor member deep down', '{"items":[{"productId":"p","x":{"constructor":{"prototype":{}}}}]}', /"constructor"/],
    ['an empty body', '', /The request body must be an object/],
  ];
  for (const [name, text, message] of raw) {
    test(name, async () => {
      const { app, token } = await fresh();
      const res = await call(app, 'POST', '/api/mobile/van/load', { token, raw: text });
      assert.equal(res.status, 400);
      assert.match(res.body.message, message);
    });
  }

  test('start-trip takes an empty body as no reading', async () => {
    const { app, token } = await fresh();
    await advanceTo(app, token, 'safety_checked');
    // An empty body is fine here because the odometer reading is optional and no idempotency key
    // is taken, while the same empty body on van/load is refused as not being an object.
    const res = await call(app, 'POST', '/api/mobile/tovik/start-trip', { token, raw: '' });
    assert.equal(res.status, 200);
  });
});

describe('idempotency', () => {
  test('a repeated key answers as the first time and changes nothing, whatever the body', async () => {
    const { app, token } = await fresh();
    const { date, items } = await routeLoad(app, token);
    const key = newKey();
    const first = await call(app, 'POST', '/api/mobile/van/load', { token, body: { loadDate: date, items, idempotencyKey: key } });
    const loaded = await getDay(app, token);
    // The second body differs on purpose. If it were processed, the load would shrink to one piece
    // of prd-040, so the unchanged day shows that the key alone decides and the new body is
    // ignored.
    const again = await call(app, 'POST', '/api/mobile/van/load', {
      token,
      body: { loadDate: date, items: [{ productId: 'prd-040', loadedPieces: 1 }], idempotencyKey: key },
    });
    assert.deepEqual([again.status, again.body], [first.status, first.body]);
    assert.deepEqual(await getDay(app, token), loaded);
  });

  test('a key belongs to the route it was sent to, however its path is spelled', async () => {
    const { app, token } = await fresh();
    const body = { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', idempotencyKey: newKey() };
    const first = await call(app, 'POST', '/api/mobile/tovik/deliveries', { token, body });
    // %64 is the percent-encoded letter d, so both paths reach the same route. If keys were filed
    // under the path as written, the second call would count as new and the day would have eight
    // stops instead of seven.
    const spelled = await call(app, 'POST', '/api/mobile/tovik/%64eliveries', { token, body });
    assert.deepEqual([spelled.status, spelled.body], [first.status, first.body]);
    assert.equal((await getDay(app, token)).deliveries.length, 7);
  });

  test('a repeated add makes one stop', async () => {
    const { app, token } = await fresh();
    const body = { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', amountDue: 899.5, idempotencyKey: newKey() };
    const first = await call(app, 'POST', '/api/mobile/tovik/deliveries', { token, body });
    const second = await call(app, 'POST', '/api/mobile/tovik/deliveries', { token, body });
    assert.equal(first.status, 200);
    assert.deepEqual(second.body, first.body);
    // Six stops at the start plus one added make seven. The count is needed because two equal
    // answers alone would not rule out a second stop.
    assert.equal((await getDay(app, token)).deliveries.length, 7);
  });

  test('a refusal is remembered too: the same key after the trip started is still refused', async () => {
    const { app, token } = await fresh();
    await advanceTo(app, token, 'safety_checked');
    const body = { status: 'failed', failureReason: 'store_closed', idempotencyKey: newKey() };
    // A closeout is refused until the trip has started. This 409 comes from the state of the trip
    // and not from the shape of the body, so it is remembered under the key.
    const early = await call(app, 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { token, body });
    assert.equal(early.status, 409);
    await actions.start(app, token);
    // The trip is now running and the closeout would be allowed, yet the old key brings back the
    // old 409. The same body goes through below under a new key, so a client that wants a real
    // second try must change the key.
    const replay = await call(app, 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { token, body });
    assert.deepEqual([replay.status, replay.body], [early.status, early.body]);
    const fresh2 = await call(app, 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', {
      token,
      body: { ...body, idempotencyKey: newKey() },
    });
    assert.equal(fresh2.status, 200);
  });

  test('a key over 200 characters is refused before anything is remembered', async () => {
    const { app, token } = await fresh();
    const { date, items } = await routeLoad(app, token);
    const load = (idempotencyKey: string) =>
      call(app, 'POST', '/api/mobile/van/load', { token, body: { loadDate: date, items, idempotencyKey } });
    // The first key is 201 characters, just over the limit, and the second a million, to show that
    // length alone is enough for a refusal.
    for (const key of ['k'.repeat(MAX_IDEMPOTENCY_KEY_LENGTH + 1), 'k'.repeat(1_000_000)]) {
      const res = await load(key);
      assert.equal(res.status, 400);
      assert.match(res.body.message, /"idempotencyKey" is too long \(at most 200 characters\)/);
    }
    // The refused keys left nothing behind. The key of exactly 200 characters is then accepted and
    // becomes the only entry, which pins the limit from both sides.
    assert.equal(serverState(app).replays.size, 0);
    assert.equal((await load('k'.repeat(MAX_IDEMPOTENCY_KEY_LENGTH))).status, 200);
    assert.equal(serverState(app).replays.size, 1);
  });

  test('a body refused as malformed is not remembered: the key still works for a good body', async () => {
    const { app, token } = await fresh();
    const { date, items } = await routeLoad(app, token);
    const key = newKey();
    const bad = await call(app, 'POST', '/api/mobile/van/load', { token, body: { loadDate: date, items: [], idempotencyKey: key } });
    assert.equal(bad.status, 400);
    // The same key goes to a second route with another malformed body. Neither 400 may be stored,
    // otherwise the good load further down would get the refusal back instead of being carried
    // out.
    const closeout = await call(app, 'PATCH', '/api/mobile/tovik/deliveries/dlv-001', { token, body: { status: 'lost', idempotencyKey: key } });
    assert.equal(closeout.status, 400);
    assert.equal(serverState(app).replays.size, 0);
    const good = await call(app, 'POST', '/api/mobile/van/load', { token, body: { loadDate: date, items, idempotencyKey: key } });
    assert.equal(good.status, 200);
    assert.ok((await getDay(app, token)).vanLoad);
  });

  test('keys are not shared across endpoints, stops or drivers', async () => {
    const app = makeServer();
    const ram = await signedIn(app);
    const maya = await signedIn(app, OTHER_DRIVER);
    const key = 'shared-key';
    // One key is used four times here, for load and pack by two drivers. Were it shared between
    // routes, the pack would get the load's answer and no count of 7 would be stored. Were it
    // shared between drivers, the second driver's load would never be recorded.
    for (const token of [ram, maya]) {
      const { date, items } = await routeLoad(app, token);
      const load = await call(app, 'POST', '/api/mobile/van/load', { token, body: { loadDate: date, items, idempotencyKey: key } });
      assert.equal(load.status, 200);
      const packed = await call(app, 'POST', '/api/mobile/tovik/pack', {
        token,
        body: { items: [{ productId: 'prd-001', packedPieces: 7 }], idempotencyKey: key },
      });
      assert.equal(packed.status, 200);
      assert.equal((await getDay(app, token)).vanLoad?.items?.[0].packedPieces, 7);
    }
    // Only the first driver goes on, as closeouts need a started trip. The two stops differ only
    // by the id in the path, so the count of 2 shows that the second closeout was carried out and
    // not answered from the first.
    await actions.safety(app, ram);
    await actions.start(app, ram);
    const failed = { status: 'failed', failureReason: 'other', idempotencyKey: key };
    for (const id of ['dlv-001', 'dlv-002']) {
      const res = await call(app, 'PATCH', `/api/mobile/tovik/deliveries/${id}`, { token: ram, body: failed });
      assert.equal(res.status, 200, id);
    }
    assert.equal((await getDay(app, ram)).summary?.stopsFailed, 2);
  });
});

describe('remembered answers', () => {
  const answer = (n: number) => ({ status: 200, body: { success: true, message: `answer ${n}` } });

  test('at the bound, the busiest driver’s oldest answers go first, and no one else’s', () => {
    const cache = new ReplayCache(5);
    // This is the oldest entry of all, so plain oldest-first removal would drop it. With room for
    // 5, the seven answers are two too many, and k1 and k2 of the busier driver have to go,
    // leaving k0 and k3 to k6.
    cache.set('ram', 'k0', '2026-03-10', answer(0));
    for (let i = 1; i <= 6; i += 1) cache.set('flood', `k${i}`, '2026-03-10', answer(i));
    assert.equal(cache.size, 5);
    assert.deepEqual(cache.get('ram', 'k0', '2026-03-10'), answer(0));
    assert.deepEqual(
      [1, 2, 3, 6].map((i) => cache.get('flood', `k${i}`, '2026-03-10')?.body.message),
      [undefined, undefined, 'answer 3', 'answer 6'],
    );
  });

  test('a bound in bytes holds however long the answers are', () => {
    // The count limit of 100 is out of reach with ten answers, so only the 1000 bytes can bind.
    // Each message alone takes 300, so four would need at least 1200 and no more than three fit.
    // The newest answer must be among those kept.
    const cache = new ReplayCache(100, 1000);
    for (let i = 0; i < 10; i += 1) cache.set('ram', `k${i}`, '2026-03-10', { status: 404, body: { message: 'x'.repeat(300) } });
    assert.ok(cache.size <= 3, String(cache.size));
    assert.ok(cache.get('ram', 'k9', '2026-03-10'));
  });

  test('a day’s answers are kept for that day only', () => {
    const cache = new ReplayCache();
    cache.set('ram', 'k', '2026-03-10', answer(1));
    assert.equal(cache.get('ram', 'k', '2026-03-11'), undefined);
    // Storing an answer for the next day leaves just that one, so old days do not pile up. The
    // earlier answer is gone even when asked for under its own date.
    cache.set('ram', 'other', '2026-03-11', answer(2));
    assert.equal(cache.size, 1);
    assert.equal(cache.get('ram', 'k', '2026-03-10'), undefined);
  });
});

describe('product search', () => {
  // Each check receives the names and the SKU codes of the products found. Where every is used, a
  // minimum length goes with it, because every is also true of an empty list. The Devanagari text
  // is percent-encoded to be valid in a URL and must give an empty list with status 200, not an
  // error.
  const cases: [string, string, (names: string[], skus: string[]) => void][] = [
    ['by name', 'search=wai%20wai', (names) => assert.ok(names.length >= 3 && names.every((n) => /wai wai/i.test(n)))],
    ['by SKU code', 'search=khukri-xxx', (_n, skus) => assert.deepEqual(skus, ['KHUKRI-XXX-750ML'])],
    ['ignoring case', 'search=REAL%20MANGO', (names) => assert.deepEqual(names, ['Real Mango Juice 1 L'])],
    ['a part of a word', 'search=ngo', (names) => assert.ok(names.includes('Real Mango Juice 1 L'))],
    ['Devanagari finds nothing, quietly', `search=${encodeURIComponent('चाउचाउ')}`, (names) => assert.deepEqual(names, [])],
    ['empty text gives 30 by default', 'search=', (names) => assert.equal(names.length, 30)],
    ['at most the limit', 'search=noodles&limit=2', (names) => assert.equal(names.length, 2)],
    ['the limit is capped, not refused', 'limit=1000', (names) => assert.equal(names.length, 42)],
  ];
  for (const [name, query, check] of cases) {
    test(name, async () => {
      const { app, token } = await fresh();
      const res = await call(app, 'GET', `/api/mobile/products?${query}`, { token });
      assert.equal(res.status, 200);
      const products = res.body.products as { id: string; productName: string; skuCode: string }[];
      // Applied to all searches before the case's own check. For a search that finds nothing it
      // holds trivially, so the empty result is left to the case itself.
      assert.ok(products.every((p) => /^prd-\d{3}$/.test(p.id) && p.productName && p.skuCode));
      check(
        products.map((p) => p.productName),
        products.map((p) => p.skuCode),
      );
    });
  }

  test('a limit that is not a positive whole number is refused', async () => {
    const { app, token } = await fresh();
    // Zero, a negative, a fraction and a word are each refused with 400, unlike a limit that is
    // merely too large, which is lowered without complaint.
    for (const limit of ['abc', '0', '-1', '2.5']) {
      const res = await call(app, 'GET', `/api/mobile/products?search=&limit=${limit}`, { token });
      assert.equal(res.status, 400, limit);
    }
  });
});
