import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { RouteView, SavedRouteSummaryRecord, StopMark, StopStatus, StopView } from '../repositories/index.ts';
import { bytesDigest } from '../plugins/idempotency.ts';
import { hashToken, newToken } from '../services/tokens.ts';
import { fail, positiveInt, withoutNulls, type Json } from './input.ts';
import { readStoredImageForm, storeUpload, type UploadedImage } from './multipart_form.ts';
import { checkFields, errorKeyword, optionalText as optionalTextSchema } from './schemas.ts';
import { stopFromWire } from './wire_stop.ts';
import { WireStop } from '@trelvo/contract';
import { formatDistance, formatDuration } from '../utils/display_texts.ts';
import { failureReasons } from './failure_reasons.ts';

const statuses: StopStatus[] = ['pending', 'completed', 'failed'];

const shareTokenSchema = {
  type: 'object',
  required: ['token'],
  [errorKeyword]: 'A share token is required',
  properties: { token: { type: 'string', minLength: 1, maxLength: 200 } },
};
// Ids that match no row are answered "not found" by the store; these only bound what is looked up.
const routeParams = { type: 'object', properties: { id: { type: 'string', maxLength: 100 } } };
const stopParams = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 100 }, number: { type: 'string', maxLength: 20 } },
};

/** A status report: the JSON body, and the text fields of the multipart form alike. */
const statusBody = {
  type: 'object',
  required: ['status'],
  [errorKeyword]: 'A JSON object with "status" is required',
  properties: {
    status: { type: 'string', enum: statuses, [errorKeyword]: '"status" must be one of pending, completed, failed' },
    delivery_note: optionalTextSchema('delivery_note', 2000),
    failure_reason: {
      type: ['string', 'null'],
      enum: [...failureReasons, null],
      [errorKeyword]: '"failure_reason" is not a known reason',
    },
    marked_at: { type: 'string', maxLength: 40, [errorKeyword]: '"marked_at" must be a date-time' },
    address: {
      type: 'string',
      minLength: 1,
      maxLength: 500,
      [errorKeyword]: '"address" must be a text of 1 to 500 characters',
    },
  },
};

interface StatusFields {
  status: StopStatus;
  delivery_note?: string | null;
  failure_reason?: string | null;
  marked_at?: string;
  address?: string;
}

/** When the driver marked the stop: the device's time, never after the service's own. */
function markedAt(given: string | undefined, now: Date): string | null {
  if (given === undefined) return now.toISOString();
  const time = Date.parse(given);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(given) || Number.isNaN(time)) return null;
  return new Date(Math.min(time, now.getTime())).toISOString();
}

function markJson(app: FastifyInstance, mark: StopMark): Json {
  return withoutNulls({
    number: mark.stopNumber,
    address: mark.address,
    status: mark.status,
    marked_at: mark.markedAt,
    recorded_at: mark.recordedAt,
    delivery_note: mark.deliveryNote,
    failure_reason: mark.failureReason,
    signature_url: app.files.url(mark.signatureFile),
    photo_url: app.files.url(mark.photoFile),
  });
}

function distanceText(km: number | null): string | null {
  return km === null ? null : formatDistance(km);
}

function summaryJson(route: SavedRouteSummaryRecord): Json {
  return withoutNulls({
    id: route.id,
    name: route.name,
    stops_count: route.stopsCount,
    distance_display: route.distanceDisplay ?? distanceText(route.totalDistanceKm),
    duration_display:
      route.durationDisplay ??
      (route.totalDurationMinutes === null ? null : formatDuration(route.totalDurationMinutes)),
    created_at: route.createdAt,
    updated_at: route.updatedAt,
    total_distance_km: route.totalDistanceKm,
    total_duration_minutes: route.totalDurationMinutes,
    unoptimized_distance_km: route.unoptimizedDistanceKm,
    unoptimized_duration_minutes: route.unoptimizedDurationMinutes,
    departure_time: route.departureTime,
  });
}

/** What a stop's report changed, in the API's keys; the rest of the stop is its stored plan. */
function outcomeJson(app: FastifyInstance, stop: StopView): Json {
  return {
    number: stop.number,
    status: stop.status,
    status_updated_at: stop.statusUpdatedAt,
    ...withoutNulls({
      signature_url: app.files.url(stop.signatureFile),
      photo_url: app.files.url(stop.photoFile),
      delivery_note: stop.deliveryNote,
      failure_reason: stop.failureReason,
    }),
  };
}

/** The detail answer as JSON text, spliced from the stored plan texts (a 1000-stop route is read often). */
export function routeDetailText(app: FastifyInstance, route: RouteView): string {
  const stops = route.stops.map((stop) => {
    const outcome = JSON.stringify(outcomeJson(app, stop));
    return `${outcome.slice(0, -1)},${stop.planJson.slice(1)}`;
  });
  const segments = route.segments.map((segment) =>
    withoutNulls({
      start_location: segment.startLocation,
      end_location: segment.endLocation,
      duration_seconds: segment.durationSeconds,
      distance_km: segment.distanceKm,
      arrival_time: segment.arrivalTime ?? null,
      on_time: segment.onTime ?? null,
    }),
  );
  const head = JSON.stringify(summaryJson(route));
  const marks = JSON.stringify(route.marks.map((mark) => markJson(app, mark)));
  return `${head.slice(0, -1)},"stops":[${stops.join(',')}],"segments":${JSON.stringify(segments)},"polylines":${route.polylinesJson},"marks":${marks}}`;
}

const savedRouteRoutes: FastifyPluginAsync = async (app) => {
  const routes = app.repos.routes;

  app.get('/api/mobile/routes/', { preHandler: app.requireUser }, async (request) =>
    (await routes.list(request.userId)).map(summaryJson),
  );

  app.get<{ Querystring: { token: string } }>(
    '/api/mobile/routes/share-preview/',
    { schema: { querystring: shareTokenSchema } },
    async (request, reply) => {
      const route = await routes.findByShareToken(hashToken(request.query.token));
      if (!route) return fail(reply, 404, 'This share link is invalid or no longer available');
      return { name: route.name, stops_count: route.stops.length };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/api/mobile/routes/import/',
    { preHandler: app.requireUser, schema: { body: shareTokenSchema } },
    async (request, reply) => {
      const copy = await routes.importShared(request.userId, hashToken(request.body.token));
      if (!copy) return fail(reply, 404, 'This share link is invalid or no longer available');
      return { route_id: copy.id };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/mobile/routes/:id/',
    { preHandler: app.requireUser, schema: { params: routeParams } },
    async (request, reply) => {
      const route = await routes.view(request.userId, request.params.id);
      if (!route) return fail(reply, 404, 'Route not found');
      return reply.type('application/json; charset=utf-8').send(routeDetailText(app, route));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/mobile/routes/:id/share/',
    { preHandler: app.requireUser, schema: { params: routeParams } },
    async (request, reply) => {
      // Only the token's hash is kept, so every share makes a new link; earlier links keep working until revoked.
      const token = newToken();
      const shared = await routes.addShare(
        request.userId,
        request.params.id,
        hashToken(token),
        new Date().toISOString(),
      );
      if (!shared) return fail(reply, 404, 'Route not found');
      return { share_url: `${app.config.publicUrl}/r/${token}` };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/mobile/routes/:id/share/',
    { preHandler: app.requireUser, schema: { params: routeParams } },
    async (request, reply) => {
      if (!(await routes.revokeShares(request.userId, request.params.id))) return fail(reply, 404, 'Route not found');
      return reply.code(204).send();
    },
  );
  // A driver's edits to a stop of a saved route (notes, access code, tags, window, package finder …):
  // the stop in the app's wire form, as the optimise request sends it. Its address names the stop.
  app.patch<{ Params: { id: string; number: string }; Body: WireStop }>(
    '/api/mobile/routes/:id/stops/:number/',
    { preHandler: [app.requireUser, app.idempotent], schema: { body: WireStop } },
    async (request, reply) => {
      const stop = stopFromWire(request.body);
      const number = positiveInt(request.params.number) ?? 0;
      const result = await routes.updateStopDetails(request.userId, request.params.id, number, stop.address, stop);
      if (!result.ok) return fail(reply, 404, result.error === 'no_route' ? 'Route not found' : 'Stop not found');
      return { number: result.stop.number, address: result.stop.address };
    },
  );

  app.patch<{ Params: { id: string; number: string } }>(
    '/api/mobile/routes/:id/stops/:number/status/',
    {
      preHandler: app.requireUser,
      schema: { params: stopParams, body: { content: { 'application/json': { schema: statusBody } } } },
    },
    async (request, reply) => {
      const userId = request.userId;
      let fields: StatusFields;
      let images: Record<string, UploadedImage> = {};
      if (request.isMultipart()) {
        const form = await readStoredImageForm(request, ['signature', 'photo'], app.config.maxImagePixels);
        if (!form.ok) return fail(reply, 400, form.error);
        const invalid = checkFields(request, statusBody, form.fields);
        if (invalid) return fail(reply, 400, invalid);
        fields = form.fields as unknown as StatusFields;
        images = form.images;
      } else {
        fields = request.body as StatusFields;
      }
      const digests = Object.fromEntries(
        Object.entries(images).map(([field, image]) => [field, bytesDigest(image.bytes)]),
      );
      if (!(await app.claimIdempotency(request, reply, { fields, files: digests }))) return reply;
      const now = new Date();
      const marked = markedAt(fields.marked_at, now);
      if (marked === null) return fail(reply, 400, '"marked_at" must be a date-time');
      // The stop number is checked by the store, so a status report reads and writes that stop's row alone.
      const number = positiveInt(request.params.number) ?? 0;
      const stored: Record<string, string> = {};
      try {
        for (const [field, image] of Object.entries(images)) stored[field] = await storeUpload(app, userId, image);
      } catch (error) {
        // A photo past the quota takes the signature stored before it back out.
        for (const name of Object.values(stored)) await app.repos.files.delete(name);
        await app.files.remove(Object.values(stored));
        throw error;
      }
      const result = await routes.updateStopStatus(
        userId,
        request.params.id,
        number,
        {
          status: fields.status,
          deliveryNote: fields.delivery_note ?? null,
          failureReason: fields.failure_reason ?? null,
          signatureFile: stored.signature ?? null,
          photoFile: stored.photo ?? null,
          markedAt: marked,
          address: fields.address ?? null,
        },
        now.toISOString(),
      );
      if (!result.ok || result.superseded) {
        for (const name of Object.values(stored)) await app.repos.files.delete(name);
        await app.files.remove(Object.values(stored));
      }
      if (!result.ok) return fail(reply, 404, result.error === 'no_route' ? 'Route not found' : 'Stop not found');
      const stop = result.stop;
      return {
        number: stop.number,
        status: stop.status,
        status_updated_at: stop.statusUpdatedAt,
        signature_url: app.files.url(stop.signatureFile),
        photo_url: app.files.url(stop.photoFile),
        delivery_note: stop.deliveryNote,
        failure_reason: stop.failureReason,
        // Marked elsewhere after this report was: the answer is the stop as it stays.
        ...(result.superseded ? { superseded: true } : {}),
      };
    },
  );
};

export default savedRouteRoutes;
