/*
 * Registers the HTTP routes for adding a stop, closing it out, and uploading or reading back its
 * photos. The two changes with a JSON body go through `once`, which gets a parser and the change
 * itself, and `send` writes the answer. Photo uploads take another path: the stop is looked up,
 * the multipart body is read and checked, and the photo store is asked for an earlier copy before
 * anything is saved. The handlers share the day and the photo store reached through the route
 * context.
 */
import type { FastifyPluginAsync } from 'fastify';

import { dayOf, driverOf, type RouteContext } from '../context';
import { addDelivery, closeOutDelivered, closeOutFailed, photoStop, roomForPhoto } from '../day';
import { ApiFailure } from '../errors';
import { once, send } from '../idempotency';
import { PHOTO_PATH_PREFIX, wireForm } from '../photo-store';
import { checkCaptureDay, readPhotoParts } from '../photos';
import { addDeliveryBody, deliveredCloseoutBody, failedCloseoutBody, parseWith } from '../schemas';

/**
 * The status is looked at before parsing because it decides the schema. An unknown word is refused
 * here with all three choices named, since the delivered schema alone would offer two. A missing
 * or non-text status falls through to that schema, which refuses it.
 */
function closeoutBody(body: unknown) {
  const status = typeof body === 'object' && body !== null ? (body as { status?: unknown }).status : undefined;
  if (status === 'failed') return parseWith(failedCloseoutBody, body);
  if (typeof status === 'string' && status !== 'delivered' && status !== 'short_delivered') {
    throw new ApiFailure(400, '"status" must be one of "delivered", "short_delivered", "failed".', 'INVALID_REQUEST');
  }
  return parseWith(deliveredCloseoutBody, body);
}

const photoAnswer = (photo: ReturnType<typeof wireForm>) => ({ success: true, message: 'Photo uploaded.', photo });

/** Adding a stop, closing one out, and its proof-of-delivery photos. */
export const stopRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { state, now } = context;

  app.post('/api/mobile/tovik/deliveries', async (request, reply) =>
    send(
      reply,
      once(
        context,
        request,
        (body) => parseWith(addDeliveryBody, body),
        (body) => addDelivery(dayOf(context, request), body),
      ),
    ),
  );

  app.patch<{ Params: { id: string } }>('/api/mobile/tovik/deliveries/:id', async (request, reply) =>
    send(
      reply,
      once(context, request, closeoutBody, (body) => {
        const day = dayOf(context, request);
        return body.status === 'failed'
          ? closeOutFailed(day, request.params.id, body, now())
          : closeOutDelivered(day, request.params.id, body, now());
      }),
    ),
  );

  app.post<{ Params: { id: string } }>('/api/mobile/tovik/deliveries/:id/photos', async (request) => {
    const driver = driverOf(request);
    const day = dayOf(context, request);
    // Judged before the body is read: a refused upload costs no memory.
    const stop = photoStop(day, request.params.id);
    const entry = request.logEntry;
    const { control } = context;
    // The list is started before reading, so the entry has one even if the upload fails before its
    // first part.
    if (entry) entry.parts = [];
    const parts = await readPhotoParts(request, entry && control ? (part) => control.notePart(entry, part) : undefined);
    checkCaptureDay(parts, day.date);
    // Uploads carry no idempotency key: the app's resend of a photo whose answer was lost repeats
    // the stop, the bytes and the moment stamped at the first attempt, and must not store it twice.
    const earlier = parts.capturedAtMs === undefined ? undefined : state.photos.takenAt(driver.id, stop.id, parts.capturedAtMs);
    // The same moment with the same bytes is a resend and gets the stored photo's answer; with
    // other bytes it is a conflict. A photo without `capturedAt` skips this and is stored each
    // time it is sent.
    if (earlier) {
      if (earlier.bytes.equals(parts.bytes)) return photoAnswer(wireForm(earlier));
      throw new ApiFailure(409, 'Another photo of this stop was already sent with the same "capturedAt".', 'PHOTO_CONFLICT');
    }
    // This follows the resend check, so the repeat of a stored photo is answered without needing
    // room for another.
    roomForPhoto(stop);
    const photo = state.photos.save(driver.id, stop.id, parts, new Date(now()).toISOString());
    stop.photos.push(photo);
    return photoAnswer(photo);
  });

  app.get<{ Params: { photoId: string } }>(`${PHOTO_PATH_PREFIX}:photoId`, async (request, reply) => {
    // The lookup takes the driver's id too, and a miss gets the same 404 whatever its cause.
    const photo = state.photos.ownedBy(request.params.photoId, driverOf(request).id);
    if (!photo) throw new ApiFailure(404, `There is no photo ${request.params.photoId}.`, 'NOT_FOUND');
    return reply.type('image/jpeg').header('Cache-Control', 'private, no-store').send(photo.bytes);
  });
};
