import type { FastifyPluginAsync } from 'fastify';

import { dayOf, driverOf, type RouteContext } from '../context';
import { addDelivery, closeOutDelivered, closeOutFailed, findStop } from '../day';
import { ApiFailure } from '../errors';
import { once, send } from '../idempotency';
import { PHOTO_PATH_PREFIX } from '../photo-store';
import { readPhotoParts } from '../photos';
import { addDeliveryBody, deliveredCloseoutBody, failedCloseoutBody, parseWith } from '../schemas';

/** Adding a stop, closing one out, and its proof-of-delivery photos. */
export const stopRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { state, now } = context;

  app.post('/api/mobile/tovik/deliveries', async (request, reply) =>
    send(
      reply,
      once(state, request, () => addDelivery(dayOf(context, request), parseWith(addDeliveryBody, request.body))),
    ),
  );

  app.patch<{ Params: { id: string } }>('/api/mobile/tovik/deliveries/:id', async (request, reply) =>
    send(
      reply,
      once(state, request, () => {
        const body = request.body as { status?: unknown } | undefined;
        const status = typeof body === 'object' && body !== null ? body.status : undefined;
        const day = dayOf(context, request);
        if (status === 'failed') {
          return closeOutFailed(day, request.params.id, parseWith(failedCloseoutBody, body), now());
        }
        if (typeof status === 'string' && status !== 'delivered' && status !== 'short_delivered') {
          throw new ApiFailure(400, '"status" must be one of "delivered", "short_delivered", "failed".', 'INVALID_REQUEST');
        }
        return closeOutDelivered(day, request.params.id, parseWith(deliveredCloseoutBody, body), now());
      }),
    ),
  );

  app.post<{ Params: { id: string } }>('/api/mobile/tovik/deliveries/:id/photos', async (request, reply) => {
    const driver = driverOf(request);
    const entry = request.logEntry;
    const { control } = context;
    if (entry) entry.parts = [];
    const parts = await readPhotoParts(request, entry && control ? (part) => control.notePart(entry, part) : undefined);
    const stop = findStop(dayOf(context, request), request.params.id);
    // Uploads carry no idempotency key: the app's resend of a photo whose answer was lost repeats
    // the stop and the moment stamped at the first attempt, and must not store it twice.
    const scope = parts.capturedAt && `${driver.id} photo ${JSON.stringify([stop.id, parts.capturedAt])}`;
    const earlier = scope ? state.replays.get(scope) : undefined;
    if (earlier) return send(reply, earlier);
    const photo = state.photos.save(driver.id, stop.id, parts, new Date(now()).toISOString());
    stop.photos.push(photo);
    const answer = { success: true, message: 'Photo uploaded.', photo };
    if (scope) state.replays.set(scope, { status: 200, body: answer });
    return answer;
  });

  app.get<{ Params: { photoId: string } }>(`${PHOTO_PATH_PREFIX}:photoId`, async (request, reply) => {
    const photo = state.photos.ownedBy(request.params.photoId, driverOf(request).id);
    if (!photo) throw new ApiFailure(404, `There is no photo ${request.params.photoId}.`, 'NOT_FOUND');
    return reply.type('image/jpeg').header('Cache-Control', 'private, no-store').send(photo.bytes);
  });
};
