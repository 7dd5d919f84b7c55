/*
 * Carries one driver's day through its stages: the load is declared and packed, the safety check
 * moves the trip from packing to safety_checked, starting it makes it toviked, and finishing it
 * makes it completed. Stops run beside this: they can be added until the day is completed, closed
 * out once while the trip is toviked, and take photos after a delivery. The operations share the
 * DriverDay passed in and change it in place. Each makes its checks before its first write, so an
 * ApiFailure thrown by a check leaves the day as it was.
 */
import {
  SAFETY_CHECK_KEYS,
  type AddDeliveryBody,
  type CompleteTripBody,
  type DeclareLoadBody,
  type DeliveredCloseoutFields,
  type FailedCloseoutFields,
  type OperationResponse,
  type PackBody,
  type Product,
  type SafetyChecksBody,
  type StartTripBody,
  type TripStatus,
} from '../lib/api/types';
import { ApiFailure } from './errors';
import { linesFor, newDeliveryId } from './seed';
import { summarize, type DriverDay, type StoredDelivery, type StoredLine } from './state';

/**
 * Clauses without a full stop, because wrongStage continues them with a consequence while
 * startTrip ends them as they are. The Record type makes a new TripStatus fail to compile until it
 * has wording here.
 */
const LATER_STAGE: Record<Exclude<TripStatus, 'packing'>, string> = {
  safety_checked: 'The safety check has been saved',
  toviked: 'The trip has already started',
  completed: 'The day is already closed',
};

/**
 * Returns the failure instead of throwing it, so the `throw` stays in the caller and TypeScript
 * narrows the status after it. For 'toviked' the message reads "The trip has already started, so
 * the load can no longer be changed."
 */
function wrongStage(status: TripStatus, consequence: string): ApiFailure {
  const lead = status === 'packing' ? 'The trip is still packing' : LATER_STAGE[status];
  return new ApiFailure(409, `${lead}, so ${consequence}.`, 'WRONG_STAGE');
}

/**
 * `extra` is spread last, so a key in it named `success` or `message` would replace the standard
 * one.
 */
function ok(message: string, extra: Record<string, unknown> = {}): OperationResponse & Record<string, unknown> {
  return { success: true, message, ...extra };
}

/**
 * Reports the position of the repeat, not of the first use: ids a, b, a fail at index 2. An empty
 * list passes.
 */
function noDuplicates(ids: readonly string[], member: string): void {
  const seen = new Set<string>();
  ids.forEach((id, i) => {
    if (seen.has(id)) {
      throw new ApiFailure(400, `"${member}[${i}].productId" repeats product ${id}; list each product once.`, 'INVALID_REQUEST');
    }
    seen.add(id);
  });
}

export function declareLoad(day: DriverDay, body: DeclareLoadBody, products: Map<string, Product>) {
  if (body.loadDate !== day.date) {
    throw new ApiFailure(400, `The load date ${body.loadDate} is not today's route date (${day.date}).`, 'WRONG_DATE');
  }
  // A day without a trip passes, and so does one still packing, which lets the driver declare
  // again until the safety check is saved.
  if (day.trip && day.trip.status !== 'packing') throw wrongStage(day.trip.status, 'the load can no longer be changed');
  noDuplicates(body.items.map((i) => i.productId), 'items');
  const items = body.items.map(({ productId, loadedPieces }, i) => {
    const product = products.get(productId);
    if (!product) {
      throw new ApiFailure(400, `"items[${i}].productId" is not a known product: ${productId}.`, 'UNKNOWN_PRODUCT');
    }
    // Name and SKU come from the product map, so the request decides only which product and how
    // many pieces. A product without a SKU is stored with null.
    return { productId, productName: product.productName, skuCode: product.skuCode ?? null, loadedPieces };
  });
  // A new declaration replaces the van load whole; counts made against the old one mean nothing now.
  day.vanLoad = items;
  // An existing packing trip is kept, so a vehicle number given with an earlier pack survives a
  // new declaration.
  day.trip ??= { status: 'packing', safetyChecks: [] };
  return ok('Load declared.');
}

/**
 * Hands back the day's own load and trip, already narrowed to non-null, so what the callers write
 * through them changes the day itself.
 */
function packingTrip(day: DriverDay, beforeLoad: string, consequence: string) {
  if (!day.vanLoad || !day.trip) throw new ApiFailure(409, beforeLoad, 'NO_LOAD');
  if (day.trip.status !== 'packing') throw wrongStage(day.trip.status, consequence);
  return { vanLoad: day.vanLoad, trip: day.trip };
}

export function pack(day: DriverDay, body: PackBody) {
  const { vanLoad, trip } = packingTrip(day, 'Declare the van load before packing it.', 'the load can no longer be packed');
  noDuplicates(body.items.map((i) => i.productId), 'items');
  // Every line is looked up before any count is written; one unknown product therefore refuses the
  // whole pack. Products missing from the request keep the count they had.
  const lines = body.items.map(({ productId }, i) => {
    const line = vanLoad.find((v) => v.productId === productId);
    if (!line) throw new ApiFailure(400, `"items[${i}].productId" ${productId} is not on the van load.`, 'NOT_ON_LOAD');
    return line;
  });
  body.items.forEach(({ packedPieces }, i) => {
    lines[i].packedPieces = packedPieces;
  });
  // Leaving the number out keeps the one from an earlier pack, and the message names whichever the
  // trip now holds.
  if (body.vehicleRegNo !== undefined) trip.vehicleRegNo = body.vehicleRegNo.trim();
  return ok(trip.vehicleRegNo ? `Pack recorded for ${trip.vehicleRegNo}.` : 'Pack recorded.');
}

export function submitSafetyChecks(day: DriverDay, body: SafetyChecksBody) {
  // Tested ahead of packingTrip, which would also refuse this stage but with a message that says
  // the same thing twice.
  if (day.trip?.status === 'safety_checked') {
    throw new ApiFailure(409, 'The safety check has already been saved for this trip.', 'WRONG_STAGE');
  }
  const { trip } = packingTrip(
    day,
    'Declare the van load before the safety check.',
    'the safety check can no longer be changed',
  );
  // A repeated key collapses in the set, so a list that names one check twice in place of another
  // comes out one short and is refused.
  const keys = new Set(body.checks.map((c) => c.checkKey));
  if (keys.size !== SAFETY_CHECK_KEYS.length) {
    throw new ApiFailure(400, `"checks" must answer each of ${SAFETY_CHECK_KEYS.join(', ')} once.`, 'INVALID_REQUEST');
  }
  trip.safetyChecks = body.checks.map(({ checkKey, passed }) => ({ checkKey, passed }));
  trip.status = 'safety_checked';
  // Failed checks alter only the message: the trip has already moved on, and startTrip does not
  // look at the answers.
  const failed = body.checks.filter((c) => !c.passed).length;
  return ok(
    failed === 0
      ? 'Safety check saved. Ready to depart.'
      : `Safety check saved. ${failed} item(s) failed; your supervisor will see this.`,
  );
}

export function startTrip(day: DriverDay, body: StartTripBody) {
  const trip = day.trip;
  if (!day.vanLoad || !trip) throw new ApiFailure(409, 'Declare the van load before starting the trip.', 'NO_LOAD');
  if (trip.status === 'packing') {
    throw new ApiFailure(409, 'Complete the safety check before starting the trip.', 'WRONG_STAGE');
  }
  // Packing is ruled out above, which is also what lets LATER_STAGE be indexed by the remaining
  // statuses.
  if (trip.status !== 'safety_checked') throw new ApiFailure(409, `${LATER_STAGE[trip.status]}.`, 'WRONG_STAGE');
  trip.status = 'toviked';
  if (body.odometerStartKm !== undefined) trip.odometerStartKm = body.odometerStartKm;
  return ok('Trip started. Drive safely!');
}

export function completeTrip(day: DriverDay, body: CompleteTripBody) {
  const status = day.trip?.status;
  if (status === 'completed') throw new ApiFailure(409, 'The day is already closed.', 'WRONG_STAGE');
  // Covers a missing trip as well as one still packing or only safety-checked. The `!day.trip`
  // half is there for the type checker, since an absent trip already gives an undefined status.
  if (status !== 'toviked' || !day.trip) {
    throw new ApiFailure(409, 'Start the trip before finishing the day.', 'WRONG_STAGE');
  }
  const start = day.trip.odometerStartKm;
  // Compared only when both readings are known, and equal readings pass: after a start of 1200, an
  // end of 1199 is refused and 1200 is accepted.
  if (body.odometerEndKm !== undefined && start !== undefined && body.odometerEndKm < start) {
    throw new ApiFailure(400, `"odometerEndKm" cannot be below the reading at the start (${start} km).`, 'INVALID_REQUEST');
  }
  // Pending stops do not hold the day open. Once this is set, addDelivery and closableStop refuse,
  // so those stops stay pending.
  day.trip.status = 'completed';
  if (body.odometerEndKm !== undefined) day.trip.odometerEndKm = body.odometerEndKm;
  const { stopsTotal, stopsCompleted } = summarize(day.deliveries);
  return ok(`Day closed: ${stopsCompleted} of ${stopsTotal} stops completed.`);
}

export function addDelivery(day: DriverDay, body: AddDeliveryBody) {
  if (day.trip?.status === 'completed') {
    throw new ApiFailure(409, 'The day is already closed, so no stops can be added.', 'WRONG_STAGE');
  }
  const index = day.candidates.findIndex((c) => c.id === body.restockOrderId);
  if (index < 0) {
    // An added order has left the candidates, so a second request lands here; looking through the
    // route tells "already added" (409) from "no such order" (404).
    if (day.deliveries.some((d) => d.restockOrderId === body.restockOrderId)) {
      throw new ApiFailure(409, 'This order is already on the route.', 'ALREADY_ON_ROUTE');
    }
    throw new ApiFailure(404, `There is no pending pre-sales order ${body.restockOrderId}.`, 'NOT_FOUND');
  }
  const order = day.candidates[index];
  // Compared as strings, so a store id of 12 matches "12".
  if (String(order.storeId) !== String(body.storeId)) {
    throw new ApiFailure(400, `"storeId" ${body.storeId} is not the shop of order ${order.id}.`, 'INVALID_REQUEST');
  }
  const stop: StoredDelivery = {
    id: newDeliveryId(day),
    status: 'pending',
    sequenceNo: body.sequenceNo,
    storeId: order.storeId,
    storeName: order.storeName,
    storeAddress: order.storeAddress,
    recipientPhone: order.recipientPhone,
    restockOrderId: order.id,
    items: linesFor(order.lines),
    photos: [],
  };
  if (body.amountDue !== undefined) stop.amountDue = body.amountDue;
  // The order moves from one list to the other. Left among the candidates, it could be added to
  // the route twice.
  day.candidates.splice(index, 1);
  day.deliveries.push(stop);
  return ok(`Stop added: ${order.storeName}.`, { deliveryId: stop.id });
}

export function findStop(day: DriverDay, id: string, consequence = 'it can no longer be changed'): StoredDelivery {
  const stop = day.deliveries.find((d) => d.id === id);
  if (stop) return stop;
  // A stop from the earlier day gets a 409 naming that date, so it is not mistaken for an id that
  // never existed.
  if (day.earlier?.stopIds.has(id)) {
    throw new ApiFailure(409, `This stop is on the route of ${day.earlier.date}, not today's; ${consequence}.`, 'NOT_TODAY');
  }
  throw new ApiFailure(404, `There is no stop ${id} on today's route.`, 'NOT_FOUND');
}

function closableStop(day: DriverDay, id: string): StoredDelivery {
  const stop = findStop(day, id);
  // The stop's own state is tested before the trip's, so repeating a closeout answers
  // ALREADY_CLOSED even after the day has been completed.
  if (stop.status !== 'pending') throw new ApiFailure(409, 'This stop has already been closed out.', 'ALREADY_CLOSED');
  const status = day.trip?.status;
  if (status === 'completed') {
    throw new ApiFailure(409, 'The day is already closed, so stops can no longer be closed out.', 'WRONG_STAGE');
  }
  if (status !== 'toviked') throw new ApiFailure(409, 'Start the trip before closing out stops.', 'TRIP_NOT_STARTED');
  return stop;
}

export function closeOutDelivered(day: DriverDay, id: string, body: DeliveredCloseoutFields, now: number) {
  const stop = closableStop(day, id);
  noDuplicates(body.items.map((i) => i.productId), 'items');

  // A line may be the stop's own or anything on the van: the card offers the van when a stop has no lines.
  const lines: StoredLine[] = body.items.map(({ productId }, i) => {
    // This is the stop's own object, not a copy, so the counts written further down land on the
    // stop directly.
    const own = stop.items.find((l) => l.productId === productId);
    if (own) return own;
    const onVan = day.vanLoad?.find((v) => v.productId === productId);
    if (!onVan) {
      throw new ApiFailure(
        400,
        `"items[${i}].productId" ${productId} is neither a line of this stop nor on the van load.`,
        'NOT_ON_STOP',
      );
    }
    // A line built from the van load has no expected count, hence null. It joins the stop only
    // after the remaining checks pass.
    return {
      productId,
      productName: onVan.productName,
      skuCode: onVan.skuCode ?? null,
      expectedPieces: null,
      deliveredPieces: 0,
    };
  });
  // Status and reasons must agree both ways: one reason on any line rules out "delivered", and
  // "short_delivered" with no reason is refused.
  const short = body.items.some((i) => i.shortageReason !== undefined);
  if (body.status === 'delivered' && short) {
    throw new ApiFailure(400, 'A stop with shortage reasons must be closed out as "short_delivered".', 'INVALID_REQUEST');
  }
  if (body.status === 'short_delivered' && !short) {
    throw new ApiFailure(400, 'A short delivery needs a shortage reason on at least one line.', 'INVALID_REQUEST');
  }
  // True when exactly one of the two coordinates is missing; both or neither is fine.
  if ((body.gpsLatitude === undefined) !== (body.gpsLongitude === undefined)) {
    throw new ApiFailure(400, '"gpsLatitude" and "gpsLongitude" must be sent together.', 'INVALID_REQUEST');
  }

  // Lines left out of the closeout were delivered with nothing.
  for (const line of stop.items) {
    line.deliveredPieces = 0;
    delete line.shortageReason;
  }
  body.items.forEach(({ deliveredPieces, shortageReason }, i) => {
    const line = lines[i];
    line.deliveredPieces = deliveredPieces;
    if (shortageReason !== undefined) line.shortageReason = shortageReason;
    // Matches by object identity, so only lines taken from the van are appended. With A and B on
    // the stop and a closeout of A: 4 and C: 2, the stop ends with A 4, B 0, C 2.
    if (!stop.items.includes(line)) stop.items.push(line);
  });
  stop.status = body.status;
  if (body.amountCollected !== undefined) stop.amountCollected = body.amountCollected;
  if (body.paymentMethod !== undefined) stop.paymentMethod = body.paymentMethod;
  if (body.receiptNo !== undefined) stop.receiptNo = body.receiptNo.trim();
  if (body.gpsLatitude !== undefined && body.gpsLongitude !== undefined) {
    stop.gpsLatitude = body.gpsLatitude;
    stop.gpsLongitude = body.gpsLongitude;
  }
  stop.closedAt = new Date(now).toISOString();
  return ok(body.status === 'delivered' ? `Delivery to ${stop.storeName} recorded.` : `Short delivery to ${stop.storeName} recorded.`);
}

export function closeOutFailed(day: DriverDay, id: string, body: FailedCloseoutFields, now: number) {
  const stop = closableStop(day, id);
  stop.status = 'failed';
  stop.failureReason = body.failureReason;
  // Nothing was handed over, so the delivered counts become zero while the expected counts stay
  // readable.
  for (const line of stop.items) line.deliveredPieces = 0;
  stop.closedAt = new Date(now).toISOString();
  return ok(`${stop.storeName} marked as not delivered.`);
}

/** Photos a stop takes: a driver's retakes and resends, not a store for anything else. */
export const MAX_PHOTOS_PER_STOP = 10;

/** The stop a photo is for: delivered (fully or short) on today's route. */
export function photoStop(day: DriverDay, id: string): StoredDelivery {
  // The trip's stage is not consulted, so photos of a delivered stop can still arrive after the
  // day is completed.
  const stop = findStop(day, id, 'its photos can no longer be sent');
  if (stop.status !== 'delivered' && stop.status !== 'short_delivered') {
    throw new ApiFailure(409, 'Photos are taken only for a stop closed out as delivered or short delivered.', 'NOT_DELIVERED');
  }
  return stop;
}

/**
 * Checks only, and must run before the photo is added: a stop with 9 photos passes, one with 10 is
 * refused.
 */
export function roomForPhoto(stop: StoredDelivery): void {
  if (stop.photos.length >= MAX_PHOTOS_PER_STOP) {
    throw new ApiFailure(409, `This stop has ${MAX_PHOTOS_PER_STOP} photos already, the most it takes.`, 'TOO_MANY_PHOTOS');
  }
}
