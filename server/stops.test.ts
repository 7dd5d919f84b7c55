/*
 * Drives the stop endpoints from request to stored result: adding a stop from a candidate order,
 * closing a stop out, and attaching photos to it. Each test asks for its own server, signs a
 * driver in, moves the trip to the stage it needs, sends its requests and reads the day back
 * through getDay, so that the answer and what was kept are both checked. Refusals sit in tables
 * that give one test per row, and these also check that the refused request changed nothing. The
 * photo tests build on a helper that has already closed two stops out and holds the server's
 * clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  actions,
  advanceTo,
  call,
  getDay,
  JPEG,
  makeServer,
  newKey,
  OTHER_DRIVER,
  photoFile,
  serverState,
  signedIn,
  upload,
  type Part,
  type Stage,
} from './test-support';

/**
 * Signs in before advancing, because the steps of the trip are sent with the driver's token. The
 * default stage is the one at which closeouts are accepted; `options` go straight to makeServer,
 * which is how a test sets the clock or the photo size limit.
 */
async function onTheRoad(stage: Stage = 'toviked', options = {}) {
  const app = makeServer(options);
  const token = await signedIn(app);
  await advanceTo(app, token, stage);
  return { app, token };
}

/**
 * Takes a new idempotency key on every call, so a second closeout of the same stop is judged as a
 * new request and not answered as a resend. The key is spread last, so `fields` cannot replace it.
 */
function closeout(app: ReturnType<typeof makeServer>, token: string, id: string, fields: Record<string, unknown>) {
  return call(app, 'PATCH', `/api/mobile/tovik/deliveries/${id}`, { token, body: { ...fields, idempotencyKey: newKey() } });
}

/**
 * Exactly the pieces dlv-001 expects (48, 12 and 6), in the order of its lines. A closeout as
 * "delivered" with these leaves nothing short; tests that need a fault start from this list and
 * change one thing.
 */
const FULL_DLV_001 = [
  { productId: 'prd-001', deliveredPieces: 48 },
  { productId: 'prd-008', deliveredPieces: 12 },
  { productId: 'prd-015', deliveredPieces: 6 },
];

describe('adding a stop', () => {
  test('a candidate order becomes the last, pending stop', async () => {
    // At stage 'none' no trip has begun, so this also shows that stops can be added before the van
    // load is declared.
    const { app, token } = await onTheRoad('none');
    const res = await call(app, 'POST', '/api/mobile/tovik/deliveries', {
      token,
      body: { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', amountDue: 899.5, idempotencyKey: newKey() },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.message, 'Stop added: Swayambhu Grocery.');
    const day = await getDay(app, token);
    // The order moves rather than being copied: once it is a stop, ord-2001 is gone from the
    // candidates and the other two keep their order.
    assert.deepEqual(day.candidateOrders?.map((o) => o.id), ['ord-2002', 'ord-2003']);
    const stop = day.deliveries.at(-1)!;
    assert.equal(stop.id, res.body.deliveryId);
    assert.equal(stop.status, 'pending');
    assert.equal(stop.sequenceNo, 7);
    assert.equal(stop.storeName, 'Swayambhu Grocery');
    assert.equal(stop.restockOrderId, 'ord-2001');
    assert.equal(stop.amountDue, 899.5);
    assert.deepEqual(stop.photos, []);
    // Delivered pieces start out equal to the expected ones, 12 of 12 and 6 of 6, even though the
    // stop is still pending. Only a closeout makes them mean what was handed over.
    assert.deepEqual(
      stop.items.map((l) => [l.productId, l.expectedPieces, l.deliveredPieces]),
      [['prd-001', 12, 12], ['prd-017', 6, 6]],
    );
    // The seeded route has six stops, so the added one makes seven.
    assert.equal(day.summary?.stopsTotal, 7);
  });

  test('an order without a total gives a stop without an amount due', async () => {
    const { app, token } = await onTheRoad('none');
    await call(app, 'POST', '/api/mobile/tovik/deliveries', {
      token,
      body: { storeId: 3103, sequenceNo: 7, restockOrderId: 'ord-2003', idempotencyKey: newKey() },
    });
    const stop = (await getDay(app, token)).deliveries.at(-1)!;
    assert.equal(stop.storeName, 'Kirtipur Daily Needs');
    // Checks for the member itself and not its value: an `amountDue` of null would fail here, so a
    // missing total must not be turned into null or 0.
    assert.equal('amountDue' in stop, false);
  });

  // Each row holds the test name, the trip stage, the body members that differ, the status and a
  // pattern for the message. The shared members, `sequenceNo` and the key, are filled in where the
  // request is sent.
  const refusals: [string, Stage, Record<string, unknown>, number, RegExp][] = [
    ['an order already added', 'none', { storeId: 3101, restockOrderId: 'ord-2001' }, 409, /already on the route/],
    ['an order that never was', 'none', { storeId: 3101, restockOrderId: 'ord-0000' }, 404, /no pending pre-sales order ord-0000/],
    ['the shop of another order', 'none', { storeId: 3102, restockOrderId: 'ord-2003' }, 400, /"storeId" 3102 is not the shop/],
    ['after the day is closed', 'completed', { storeId: 3102, restockOrderId: 'ord-2002' }, 409, /day is already closed/],
  ];
  for (const [name, stage, fields, status, message] of refusals) {
    test(`refused: ${name}`, async () => {
      const { app, token } = await onTheRoad(stage);
      // This setup is tied to the row by its name. If the row is renamed without this line, the
      // order is never added beforehand and the request succeeds instead of giving 409.
      if (name === 'an order already added') {
        await call(app, 'POST', '/api/mobile/tovik/deliveries', {
          token,
          body: { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', idempotencyKey: newKey() },
        });
      }
      // Counted after the setup above, so the stop added there is part of the baseline: in that
      // row the count is 7 before the refused request and must still be 7 after it.
      const before = (await getDay(app, token)).deliveries.length;
      const res = await call(app, 'POST', '/api/mobile/tovik/deliveries', {
        token,
        body: { sequenceNo: 9, ...fields, idempotencyKey: newKey() },
      });
      assert.equal(res.status, status);
      assert.match(res.body.message, message);
      assert.equal((await getDay(app, token)).deliveries.length, before);
    });
  }

  test('an added stop can be closed out from its own lines, off the van load', async () => {
    const { app, token } = await onTheRoad('toviked');
    const add = await call(app, 'POST', '/api/mobile/tovik/deliveries', {
      token,
      body: { storeId: 3101, sequenceNo: 7, restockOrderId: 'ord-2001', idempotencyKey: newKey() },
    });
    // The stop also lists 12 pieces of prd-001. Leaving that line out does not stop the closeout
    // as "delivered" from being accepted.
    const res = await closeout(app, token, add.body.deliveryId, {
      status: 'delivered',
      items: [{ productId: 'prd-017', deliveredPieces: 6 }],
    });
    assert.equal(res.status, 200);
  });
});

describe('closing out a stop', () => {
  // Before the trip is under way and after the day is closed, the status is the same 409, so the
  // exact message is what tells the driver which of the two applies.
  const stageRefusals: [Stage, string][] = [
    ['none', 'Start the trip before closing out stops.'],
    ['packing', 'Start the trip before closing out stops.'],
    ['safety_checked', 'Start the trip before closing out stops.'],
    ['completed', 'The day is already closed, so stops can no longer be closed out.'],
  ];
  for (const [stage, message] of stageRefusals) {
    test(`is refused with 409 while the trip is ${stage}`, async () => {
      const { app, token } = await onTheRoad(stage);
      // A failed closeout needs no lines or payment, and the same kind of body is accepted at the
      // default stage, so the refusal can only come from the stage.
      const res = await closeout(app, token, 'dlv-001', { status: 'failed', failureReason: 'store_closed' });
      assert.equal(res.status, 409);
      assert.equal(res.body.message, message);
    });
  }

  test('a full delivery records lines, payment and position, and counts in the summary', async () => {
    const { app, token } = await onTheRoad();
    const res = await closeout(app, token, 'dlv-001', {
      status: 'delivered',
      items: FULL_DLV_001,
      amountCollected: 4250.5,
      paymentMethod: 'cash',
      receiptNo: 'R-0001',
      gpsLatitude: 27.7149,
      gpsLongitude: 85.3123,
    });
    assert.equal(res.status, 200);
    assert.equal(typeof res.body.message, 'string');
    const day = await getDay(app, token);
    // The cast opens the record to members such as `gpsLatitude`, which StoredDelivery adds to the
    // shared type and toDayRecord copies out along with the rest.
    const stop = day.deliveries[0] as (typeof day.deliveries)[0] & Record<string, unknown>;
    assert.equal(stop.status, 'delivered');
    assert.equal(stop.amountCollected, 4250.5);
    assert.equal(stop.paymentMethod, 'cash');
    assert.equal(stop.receiptNo, 'R-0001');
    assert.deepEqual([stop.gpsLatitude, stop.gpsLongitude], [27.7149, 85.3123]);
    // Every member is compared, so one closeout must move both the count of completed stops and
    // the cash, and leave the total of six and the failed count alone.
    assert.deepEqual(day.summary, { stopsTotal: 6, stopsCompleted: 1, stopsFailed: 0, cashCollected: 4250.5 });
  });

  test('a short delivery keeps reasons, and lines left out were delivered with nothing', async () => {
    const { app, token } = await onTheRoad();
    // prd-008 is left out on purpose. One line with a reason is enough for "short_delivered": the
    // omitted line falls from 12 to 0 pieces and is accepted without a reason of its own.
    const res = await closeout(app, token, 'dlv-001', {
      status: 'short_delivered',
      items: [
        { productId: 'prd-001', deliveredPieces: 40, shortageReason: 'damaged' },
        { productId: 'prd-015', deliveredPieces: 6 },
      ],
    });
    assert.equal(res.status, 200);
    const stop = (await getDay(app, token)).deliveries[0];
    assert.equal(stop.status, 'short_delivered');
    // All three lines come back in their first order, the omitted one included, so the closeout
    // updates the stop's lines and does not replace them with the list that was sent.
    assert.deepEqual(
      stop.items.map((l) => [l.productId, l.expectedPieces, l.deliveredPieces, (l as { shortageReason?: string }).shortageReason]),
      [
        ['prd-001', 48, 40, 'damaged'],
        ['prd-008', 12, 0, undefined],
        ['prd-015', 6, 6, undefined],
      ],
    );
  });

  test('a product from the van may be delivered at a stop that did not list it', async () => {
    const { app, token } = await onTheRoad();
    // Coca-Cola is on the van for other stops, not on this one.
    const res = await closeout(app, token, 'dlv-001', {
      status: 'delivered',
      items: [...FULL_DLV_001, { productId: 'prd-017', deliveredPieces: 2 }],
    });
    assert.equal(res.status, 200);
    const added = (await getDay(app, token)).deliveries[0].items.at(-1);
    // The request named only the product and the pieces; the name and SKU code are filled in by
    // the server. `expectedPieces` is null rather than 0, which keeps "not planned here" apart
    // from a plan of nothing. The strict comparison also rules out a stray `shortageReason`
    // member.
    assert.deepEqual(added, {
      productId: 'prd-017',
      productName: 'Coca-Cola 500 ml',
      skuCode: 'COKE-500ML',
      expectedPieces: null,
      deliveredPieces: 2,
    });
  });

  // All rows share status 400, so the message pattern is what proves that the intended rule
  // refused the body and not some earlier check. The repeated-product and shortage-reason rows
  // reuse lines of FULL_DLV_001, which are valid by themselves.
  const lineRefusals: [string, Record<string, unknown>, RegExp][] = [
    ['a product neither on the stop nor the van', { status: 'delivered', items: [{ productId: 'prd-040', deliveredPieces: 1 }] }, /prd-040 is neither a line of this stop nor on the van load/],
    ['the same product twice', { status: 'delivered', items: [FULL_DLV_001[0], FULL_DLV_001[0]] }, /repeats product prd-001/],
    ['no lines at all', { status: 'delivered', items: [] }, /"items" must have at least 1 entry/],
    ['delivered with a shortage reason', { status: 'delivered', items: [{ ...FULL_DLV_001[0], shortageReason: 'expired' }] }, /must be closed out as "short_delivered"/],
    ['short without any reason', { status: 'short_delivered', items: FULL_DLV_001 }, /needs a shortage reason/],
    ['half a position', { status: 'delivered', items: FULL_DLV_001, gpsLatitude: 27.7 }, /must be sent together/],
    ['zero pieces on a line', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 0 }] }, /"items\[0\].deliveredPieces" must be above 0/],
    ['payment members on a failed stop', { status: 'failed', failureReason: 'store_closed', amountCollected: 10 }, /Unknown member "amountCollected"/],
  ];
  for (const [name, fields, message] of lineRefusals) {
    test(`refused with 400: ${name}`, async () => {
      const { app, token } = await onTheRoad();
      const res = await closeout(app, token, 'dlv-001', fields);
      assert.equal(res.status, 400);
      assert.match(res.body.message, message);
      // A refused closeout must leave the stop pending, so that the driver can correct the body
      // and send it again.
      assert.equal((await getDay(app, token)).deliveries[0].status, 'pending');
    });
  }

  test('a failed stop takes exactly a status and a reason', async () => {
    const { app, token } = await onTheRoad();
    const res = await closeout(app, token, 'dlv-003', { status: 'failed', failureReason: 'vehicle_breakdown' });
    assert.equal(res.status, 200);
    const day = await getDay(app, token);
    // dlv-003 is the third stop of the route, hence index 2. `failureReason` belongs to the stored
    // form of a stop, so the cast is needed to read it.
    const stop = day.deliveries[2] as (typeof day.deliveries)[0] & { failureReason?: string };
    assert.equal(stop.status, 'failed');
    assert.equal(stop.failureReason, 'vehicle_breakdown');
    assert.deepEqual(day.summary, { stopsTotal: 6, stopsCompleted: 0, stopsFailed: 1, cashCollected: 0 });
  });

  test('only a pending stop of this day can be closed out', async () => {
    const { app, token } = await onTheRoad();
    assert.equal((await closeout(app, token, 'dlv-001', { status: 'failed', failureReason: 'other' })).status, 200);
    // The body is a valid full delivery and carries a new key, so what refuses it is the stop's
    // state. A failed stop is as final as a delivered one.
    const again = await closeout(app, token, 'dlv-001', { status: 'delivered', items: FULL_DLV_001 });
    assert.equal(again.status, 409);
    assert.equal(again.body.code, 'ALREADY_CLOSED');
    const missing = await closeout(app, token, 'dlv-404', { status: 'failed', failureReason: 'other' });
    assert.equal(missing.status, 404);
  });

  test('the summary follows every closeout', async () => {
    const { app, token } = await onTheRoad();
    // The steps mix both completed statuses, a failure and a delivery without payment. summarize
    // adds every numeric `amountCollected` whatever the payment method, so the digital_qr and
    // credit amounts both count: 3180 + 0.25 = 3180.25. The last step sends no amount and leaves
    // the sum as it was.
    const steps: [string, Record<string, unknown>][] = [
      ['dlv-002', { status: 'delivered', items: [{ productId: 'prd-001', deliveredPieces: 24 }], amountCollected: 3180, paymentMethod: 'digital_qr' }],
      ['dlv-004', { status: 'failed', failureReason: 'address_not_found' }],
      ['dlv-005', { status: 'short_delivered', items: [{ productId: 'prd-001', deliveredPieces: 30, shortageReason: 'refused_by_shop' }], amountCollected: 0.25, paymentMethod: 'credit' }],
      ['dlv-006', { status: 'delivered', items: [{ productId: 'prd-032', deliveredPieces: 24 }] }],
    ];
    const summaries = [];
    // One request at a time: each summary has to be read before the next closeout is sent, or the
    // steps could not be told apart.
    for (const [id, fields] of steps) {
      assert.equal((await closeout(app, token, id, fields)).status, 200, id);
      summaries.push((await getDay(app, token)).summary);
    }
    assert.deepEqual(summaries, [
      { stopsTotal: 6, stopsCompleted: 1, stopsFailed: 0, cashCollected: 3180 },
      { stopsTotal: 6, stopsCompleted: 1, stopsFailed: 1, cashCollected: 3180 },
      { stopsTotal: 6, stopsCompleted: 2, stopsFailed: 1, cashCollected: 3180.25 },
      { stopsTotal: 6, stopsCompleted: 3, stopsFailed: 1, cashCollected: 3180.25 },
    ]);
    const done = await actions.complete(app, token);
    // dlv-001 and dlv-003 are still pending here. The day closes all the same, and the message
    // counts the 3 completed stops against all 6.
    assert.equal(done.body.message, 'Day closed: 3 of 6 stops completed.');
  });
});

// 11:45 in Kathmandu on 10 March 2026: the route's day is 2026-03-10.
const MORNING = Date.parse('2026-03-10T06:00:00.000Z');
const stamp = (at: string): Part => ({ name: 'capturedAt', value: at });
const photoId = (res: { body: Record<string, any> }) => (res.body.photo as { id: string }).id;

/** On the road at a fixed clock, with dlv-001 and dlv-002 delivered: the stops that take photos. */
async function delivered(options: Record<string, unknown> = {}) {
  // The server is given a function that reads this variable on each call, so setClock moves the
  // time of a server that is already running. `options` are spread after `now`, so a caller could
  // put in a clock of its own.
  let clock = MORNING;
  const road = await onTheRoad('toviked', { now: () => clock, ...options });
  assert.equal((await closeout(road.app, road.token, 'dlv-001', { status: 'delivered', items: FULL_DLV_001 })).status, 200);
  // Closed as short, unlike dlv-001, so that both statuses that accept photos are at hand.
  const short = { status: 'short_delivered', items: [{ productId: 'prd-001', deliveredPieces: 20, shortageReason: 'damaged' }] };
  assert.equal((await closeout(road.app, road.token, 'dlv-002', short)).status, 200);
  return { ...road, setClock: (at: number) => (clock = at) };
}

describe('proof-of-delivery photos', () => {
  test('a JPEG is stored, listed on its stop and served to its driver only', async () => {
    const { app, token } = await delivered();
    const res = await upload(app, token, 'dlv-002', [
      photoFile(),
      { name: 'gpsLatitude', value: '27.6881' },
      { name: 'gpsLongitude', value: '85.3350' },
      stamp('2026-03-10T06:15:00.000Z'),
    ]);
    assert.equal(res.status, 200);
    assert.equal(res.body.message, 'Photo uploaded.');
    const { id, photoUrl } = res.body.photo as { id: string; photoUrl: string };
    assert.equal(photoUrl, `/api/mobile/tovik/photos/${id}`);
    const day = await getDay(app, token);
    // The strict comparison allows only `id` and `photoUrl`; the position and capture time sent
    // with the upload must not show up in the stop's photo entry.
    assert.deepEqual(day.deliveries[1].photos, [{ id, photoUrl }]);

    const served = await app.inject({ url: photoUrl, headers: { authorization: `Bearer ${token}` } });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.deepEqual(served.rawPayload, JPEG);

    const maya = await signedIn(app, OTHER_DRIVER);
    // No token and a made-up token both give 401. Another driver's valid token gives 404, the same
    // answer as for a photo that does not exist.
    const refusals: [Record<string, string>, number][] = [
      [{}, 401],
      [{ authorization: `Bearer ${'f'.repeat(64)}` }, 401],
      [{ authorization: `Bearer ${maya}` }, 404],
    ];
    for (const [headers, status] of refusals) {
      const other = await app.inject({ url: photoUrl, headers });
      assert.equal(other.statusCode, status);
      assert.equal(other.json().success, false);
    }
  });

  test('the same stop and capture instant is the same photo, however the instant is written', async () => {
    const { app, token } = await delivered();
    const first = await upload(app, token, 'dlv-002', [photoFile(), stamp('2026-03-10T08:00:00Z')]);
    assert.equal(first.status, 200);
    // Four spellings of one instant: with milliseconds, with an offset (13:45 less 5:45 is 08:00
    // UTC), without seconds, and with an offset lacking its colon (03:00 plus 5 hours). Comparing
    // the text of the stamps would store a new photo for each.
    for (const at of ['2026-03-10T08:00:00.000Z', '2026-03-10T13:45:00+05:45', '2026-03-10T08:00Z', '2026-03-10T03:00:00-0500']) {
      const again = await upload(app, token, 'dlv-002', [photoFile(), stamp(at)]);
      assert.deepEqual([again.status, again.body], [200, first.body], at);
    }
    // A single millisecond makes a different photo, and so does the same instant at another stop,
    // because a photo is recognised by stop and instant together.
    const later = await upload(app, token, 'dlv-002', [photoFile(), stamp('2026-03-10T08:00:00.001Z')]);
    const elsewhere = await upload(app, token, 'dlv-001', [photoFile(), stamp('2026-03-10T08:00:00Z')]);
    const photos = (await getDay(app, token)).deliveries.map((stop) => stop.photos.map((p) => p.id));
    // Each stop lists its photos in the order they arrived, and the four resends have left no
    // entries behind.
    assert.deepEqual(photos.slice(0, 2), [[photoId(elsewhere)], [photoId(first), photoId(later)]]);
  });

  test('other bytes at an instant already taken are refused with 409, and the first photo stays', async () => {
    const { app, token } = await delivered();
    const first = await upload(app, token, 'dlv-001', [photoFile(), stamp('2026-03-10T08:00:00Z')]);
    // Puts one extra byte in after the fourth, leaving the start and end of the image as they
    // were. The file still passes the JPEG checks, so the answer is a conflict and not a 400.
    const other = Buffer.concat([JPEG.subarray(0, 4), Buffer.from([0x01]), JPEG.subarray(4)]);
    // 13:45 at +05:45 is 08:00 UTC, so the clash must be found even though the stamp is written
    // differently.
    const clash = await upload(app, token, 'dlv-001', [photoFile(other), stamp('2026-03-10T13:45:00+05:45')]);
    assert.equal(clash.status, 409);
    assert.equal(clash.body.code, 'PHOTO_CONFLICT');
    assert.deepEqual((await getDay(app, token)).deliveries[0].photos.map((p) => p.id), [photoId(first)]);
  });

  test('only a stop closed out as delivered or short delivered takes photos', async () => {
    const { app, token } = await delivered();
    await closeout(app, token, 'dlv-003', { status: 'failed', failureReason: 'store_closed' });
    // dlv-003 has failed and dlv-004 is still pending; both get NOT_DELIVERED. An id that is on no
    // route gives 404 instead.
    const cases: [string, number, string | undefined][] = [
      ['dlv-001', 200, undefined],
      ['dlv-002', 200, undefined],
      ['dlv-003', 409, 'NOT_DELIVERED'],
      ['dlv-004', 409, 'NOT_DELIVERED'],
      ['dlv-999', 404, 'NOT_FOUND'],
    ];
    for (const [id, status, code] of cases) {
      const res = await upload(app, token, id, [photoFile()]);
      assert.deepEqual([res.status, res.body.code], [status, code], id);
    }
  });

  test('a stop takes ten photos; an eleventh is refused, a resend of one of the ten is not', async () => {
    const { app, token } = await delivered();
    // Gives one distinct instant per index, from 08:00:00 for 0 to 08:00:10 for 10. The padding
    // keeps the seconds at two digits, which the ISO format requires.
    const at = (i: number) => `2026-03-10T08:00:${String(i).padStart(2, '0')}.000Z`;
    for (let i = 0; i < 10; i += 1) assert.equal((await upload(app, token, 'dlv-001', [photoFile(), stamp(at(i))])).status, 200);
    const eleventh = await upload(app, token, 'dlv-001', [photoFile(), stamp(at(10))]);
    assert.deepEqual([eleventh.status, eleventh.body.code], [409, 'TOO_MANY_PHOTOS']);
    // Without a capture stamp the server cannot match the upload to a stored photo, so the same
    // bytes count as a new one and meet the limit.
    assert.equal((await upload(app, token, 'dlv-001', [photoFile()])).status, 409);
    // A resend has to be recognised before the limit is applied; otherwise a driver whose tenth
    // upload lost its answer could never get it confirmed.
    assert.equal((await upload(app, token, 'dlv-001', [photoFile(), stamp(at(3))])).status, 200);
    assert.equal((await getDay(app, token)).deliveries[0].photos.length, 10);
  });

  test('a capture stamp must fall on the route’s day, two hours either side', async () => {
    const { app, token } = await delivered();
    // The day is 2026-03-10 in Kathmandu: from 2026-03-09T18:15Z to 2026-03-10T18:15Z.
    const cases: [string, number][] = [
      ['2026-03-09T16:15:00.000Z', 200],
      ['2026-03-10T20:14:59.999Z', 200],
      ['2026-03-09T16:14:59.999Z', 400],
      ['2026-03-10T20:15:00.000Z', 400],
      ['2025-03-10T08:00:00.000Z', 400],
    ];
    for (const [at, status] of cases) {
      const res = await upload(app, token, 'dlv-001', [photoFile(), stamp(at)]);
      assert.equal(res.status, status, at);
      if (status === 400) assert.match(res.body.message, /must fall on the route's day, 2026-03-10/);
    }
  });

  test('at midnight in Kathmandu the day turns: a new route, and yesterday’s stops, photos and answers are done with', async () => {
    const { app, token, setClock } = await delivered();
    const sent = await upload(app, token, 'dlv-001', [photoFile(), stamp('2026-03-10T06:15:00.000Z')]);
    assert.equal(sent.status, 200);
    const photoUrl = (sent.body.photo as { photoUrl: string }).photoUrl;
    // A token lives 12 hours: each reading of the clock below signs in afresh.
    const at = async (instant: string) => {
      // The clock has to move before the sign-in, so that the new token is issued at the new time.
      setClock(Date.parse(instant));
      const fresh = await signedIn(app);
      return { fresh, day: await getDay(app, fresh) };
    };

    // 18:14:59.999Z is 23:59:59.999 in Kathmandu. The photo and the remembered answers must still
    // be there at this point, or finding them gone after midnight would prove nothing.
    const lastMoment = await at('2026-03-10T18:14:59.999Z');
    assert.equal(lastMoment.day.date, '2026-03-10');
    assert.equal(lastMoment.day.deliveries[0].photos.length, 1);
    assert.ok(serverState(app).replays.size > 0);

    const { fresh, day } = await at('2026-03-10T18:15:00.000Z');
    assert.equal(day.date, '2026-03-11');
    // Ids of the first day have no ending, while dayFor gives each later day a tag made from its
    // date, here "-20260311". An id from yesterday therefore cannot hit a stop of today.
    assert.deepEqual(
      day.deliveries.map((d) => [d.id, d.status, d.photos.length]),
      [1, 2, 3, 4, 5, 6].map((n) => [`dlv-00${n}-20260311`, 'pending', 0]),
    );
    // The new day starts with no load and no trip, and toDayRecord leaves both members out in that
    // case.
    assert.equal(day.vanLoad, undefined);
    assert.equal(day.confirmation, undefined);
    assert.equal(serverState(app).replays.size, 0);
    // Both requests use yesterday's ids and are sent at once, then awaited in turn. The stamp of
    // 17:00Z lies within the two hours before the new day begins at 18:15Z, so the stamp is not
    // what refuses the photo. turnTo keeps the old stop ids for one day, which is why the answer
    // is NOT_TODAY and not a plain 404.
    const late: [string, Promise<{ status: number; body: Record<string, any> }>][] = [
      ['a closeout of a stop left pending', closeout(app, fresh, 'dlv-003', { status: 'failed', failureReason: 'store_closed' })],
      ['a photo of a delivered stop', upload(app, fresh, 'dlv-001', [photoFile(), stamp('2026-03-10T17:00:00.000Z')])],
    ];
    for (const [what, answer] of late) {
      const res = await answer;
      assert.deepEqual([res.status, res.body.code], [409, 'NOT_TODAY'], what);
      assert.match(res.body.message, /route of 2026-03-10, not today's/, what);
    }
    // Even its own driver gets 404 now, since turning the day clears the photo store.
    const photo = await app.inject({ url: photoUrl, headers: { authorization: `Bearer ${fresh}` } });
    assert.equal(photo.statusCode, 404);
    // The new day is worked as any other.
    assert.equal((await actions.declare(app, fresh)).status, 200);
    assert.equal((await getDay(app, fresh)).vanLoad?.items?.length, 7);
  });

  // Several rows show that the bytes decide and not the labels: text sent with the content type
  // image/jpeg is still refused. A JPEG must be whole at both ends, so cutting off its last two
  // bytes is enough to fail. Dates are checked against the calendar, which rules out 30 February,
  // and hour 24 is refused as well.
  const refusals: [string, Part[], number, RegExp][] = [
    ['a PNG', [photoFile(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]))], 400, /must be a JPEG/],
    ['text claiming to be a JPEG', [{ ...photoFile(Buffer.from('hello')), contentType: 'image/jpeg' }], 400, /must be a JPEG/],
    ['a JPEG cut short', [photoFile(JPEG.subarray(0, JPEG.length - 2))], 400, /not a whole JPEG image/],
    ['the start of a JPEG only', [photoFile(JPEG.subarray(0, 3))], 400, /not a whole JPEG image/],
    ['an empty file', [photoFile(Buffer.alloc(0))], 400, /empty/],
    ['no file part', [{ name: 'kind', value: 'pod' }], 400, /needs the photo in a "file" part/],
    ['the file sent as text', [{ name: 'file', value: '[object Object]' }], 400, /must be a file, not text/],
    ['an unknown field', [photoFile(), { name: 'note', value: 'x' }], 400, /Unknown member "note"/],
    ['latitude out of range', [photoFile(), { name: 'gpsLatitude', value: '95' }, { name: 'gpsLongitude', value: '85' }], 400, /"gpsLatitude" must be between/],
    ['a longitude that is not a number', [photoFile(), { name: 'gpsLatitude', value: '27' }, { name: 'gpsLongitude', value: '85,3' }], 400, /"gpsLongitude" must be a decimal number/],
    ['a time stamp that is not one', [photoFile(), stamp('yesterday')], 400, /"capturedAt" must be an ISO 8601/],
    ['a time stamp of a day that never was', [photoFile(), stamp('2026-02-30T08:00:00Z')], 400, /"capturedAt" must be an ISO 8601/],
    ['a time stamp at hour 24', [photoFile(), stamp('2026-03-10T24:00:00Z')], 400, /"capturedAt" must be an ISO 8601/],
    ['a photo over the size limit', [photoFile(Buffer.concat([JPEG, Buffer.alloc(4096)]))], 413, /larger than the limit/],
    ['two photos at once', [photoFile(), photoFile()], 413, /one photo per upload/],
  ];
  for (const [name, parts, status, message] of refusals) {
    test(`refused: ${name}`, async () => {
      // The limit of 1024 bytes lets the small JPEG fixture through but not the row that adds 4096
      // bytes to it, so no large body is needed.
      const { app, token } = await delivered({ maxPhotoBytes: 1024 });
      const res = await upload(app, token, 'dlv-001', parts);
      assert.equal(res.status, status);
      assert.match(res.body.message, message);
      assert.deepEqual((await getDay(app, token)).deliveries[0].photos, []);
    });
  }

  // The form is written by hand because these cases need bodies that are broken at a chosen byte.
  // The boundary is "b", and the blank line at the end separates the part's headers from the
  // image.
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="pod.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  const whole = Buffer.concat([Buffer.from(head), JPEG, Buffer.from('\r\n--b--\r\n')]);
  // The first row sends a complete body, so only its content type is at fault. The second stops
  // six bytes into the image; `head` is plain ASCII, so its string length is also its length in
  // bytes.
  const malformed: [string, string, Buffer, RegExp][] = [
    ['no boundary', 'multipart/form-data', whole, /no multipart boundary/],
    ['a body cut short in the file', 'multipart/form-data; boundary=b', whole.subarray(0, head.length + 6), /not a whole multipart form/],
    ['a body without any part', 'multipart/form-data; boundary=b', Buffer.from('garbage'), /not a whole multipart form/],
  ];
  for (const [name, contentType, payload, message] of malformed) {
    test(`a malformed upload is the client's fault: ${name}`, async () => {
      const { app, token } = await delivered();
      const res = await app.inject({
        method: 'POST',
        url: '/api/mobile/tovik/deliveries/dlv-001/photos',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload,
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().code, 'INVALID_UPLOAD');
      assert.match(res.json().message, message);
      assert.deepEqual((await getDay(app, token)).deliveries[0].photos, []);
    });
  }

  test('an upload needs a driver token', async () => {
    const { app } = await delivered();
    // The stop is delivered and the file is valid, so only the missing token can cause the 401.
    assert.equal((await upload(app, undefined, 'dlv-001', [photoFile()])).status, 401);
  });
});
