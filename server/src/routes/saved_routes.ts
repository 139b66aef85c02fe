import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { RouteView, SavedRouteSummaryRecord, StopMark, StopView } from '../repositories/index.ts';
import { bytesDigest } from '../plugins/idempotency.ts';
import { hashToken, newToken } from '../services/tokens.ts';
import { fail, positiveInt, withoutNulls, type Json } from './input.ts';
import { readStoredImageForm, storeUpload, type UploadedImage } from './multipart_form.ts';
import { checkFields } from './schemas.ts';
import { stopFromWire } from './wire_stop.ts';
import {
  ImportAnswer,
  RouteList,
  ShareAnswer,
  SharePreviewAnswer,
  ShareToken,
  StopEditAnswer,
  StopStatusAnswer,
  StopStatusRequest,
  Type,
  WireStop,
  type RouteSummary,
} from '@trelvo/contract';
import { reportStopStatus } from '../services/report_stop_status.ts';
import { answers, type TypeBoxProvider } from './type_provider.ts';
import { formatDistance, formatDuration } from '../utils/display_texts.ts';

// Ids that match no row are answered "not found" by the store; these only bound what is looked up.
const routeParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
const stopParams = Type.Object({ id: Type.String({ maxLength: 100 }), number: Type.String({ maxLength: 20 }) });
/** The stop edit bounds nothing: a path that matches no stop is "not found", as it always was. */
const editParams = Type.Object({ id: Type.String(), number: Type.String() });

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

function summaryJson(route: SavedRouteSummaryRecord): RouteSummary {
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
  }) as RouteSummary;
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

const savedRouteRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxProvider>();
  const routes = app.repos.routes;

  app.get(
    '/api/mobile/routes/',
    { preHandler: app.requireUser, schema: { response: answers(RouteList) } },
    async (request) => (await routes.list(request.userId)).map(summaryJson),
  );

  app.get(
    '/api/mobile/routes/share-preview/',
    { schema: { querystring: ShareToken, response: answers(SharePreviewAnswer) } },
    async (request, reply) => {
      const route = await routes.findByShareToken(hashToken(request.query.token));
      if (!route) return fail(reply, 404, 'This share link is invalid or no longer available');
      return { name: route.name, stops_count: route.stops.length };
    },
  );

  app.post(
    '/api/mobile/routes/import/',
    { preHandler: app.requireUser, schema: { body: ShareToken, response: answers(ImportAnswer) } },
    async (request, reply) => {
      const copy = await routes.importShared(request.userId, hashToken(request.body.token));
      if (!copy) return fail(reply, 404, 'This share link is invalid or no longer available');
      return { route_id: copy.id };
    },
  );

  app.get(
    '/api/mobile/routes/:id/',
    { preHandler: app.requireUser, schema: { params: routeParams } },
    async (request, reply) => {
      const route = await routes.view(request.userId, request.params.id);
      if (!route) return fail(reply, 404, 'Route not found');
      return reply.type('application/json; charset=utf-8').send(routeDetailText(app, route));
    },
  );

  app.post(
    '/api/mobile/routes/:id/share/',
    { preHandler: app.requireUser, schema: { params: routeParams, response: answers(ShareAnswer) } },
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

  app.delete(
    '/api/mobile/routes/:id/share/',
    { preHandler: app.requireUser, schema: { params: routeParams } },
    async (request, reply) => {
      if (!(await routes.revokeShares(request.userId, request.params.id))) return fail(reply, 404, 'Route not found');
      return reply.code(204).send();
    },
  );
  // A driver's edits to a stop of a saved route (notes, access code, tags, window, package finder …):
  // the stop in the app's wire form, as the optimise request sends it. Its address names the stop.
  app.patch(
    '/api/mobile/routes/:id/stops/:number/',
    {
      preHandler: [app.requireUser, app.idempotent],
      schema: { params: editParams, body: WireStop, response: answers(StopEditAnswer) },
    },
    async (request, reply) => {
      const stop = stopFromWire(request.body);
      const number = positiveInt(request.params.number) ?? 0;
      const result = await routes.updateStopDetails(request.userId, request.params.id, number, stop.address, stop);
      if (!result.ok) return fail(reply, 404, result.error === 'no_route' ? 'Route not found' : 'Stop not found');
      return { number: result.stop.number, address: result.stop.address };
    },
  );

  app.patch(
    '/api/mobile/routes/:id/stops/:number/status/',
    {
      preHandler: app.requireUser,
      schema: {
        params: stopParams,
        body: { content: { 'application/json': { schema: StopStatusRequest } } },
        response: answers(StopStatusAnswer),
      },
    },
    async (request, reply) => {
      const userId = request.userId;
      let fields: StopStatusRequest;
      let images: Record<string, UploadedImage> = {};
      if (request.isMultipart()) {
        const form = await readStoredImageForm(request, ['signature', 'photo'], app.config.maxImagePixels);
        if (!form.ok) return fail(reply, 400, form.error);
        const invalid = checkFields(request, StopStatusRequest, form.fields);
        if (invalid) return fail(reply, 400, invalid);
        fields = form.fields as unknown as StopStatusRequest;
        images = form.images;
      } else {
        fields = request.body as StopStatusRequest;
      }
      const digests = Object.fromEntries(
        Object.entries(images).map(([field, image]) => [field, bytesDigest(image.bytes)]),
      );
      if (!(await app.claimIdempotency(request, reply, { fields, files: digests }))) return reply;
      const outcome = await reportStopStatus(
        {
          routes,
          storeImage: (field) => storeUpload(app, userId, images[field]!),
          discard: async (names) => {
            for (const name of names) await app.repos.files.delete(name);
            await app.files.remove(names);
          },
          fileUrl: (name) => app.files.url(name),
        },
        {
          userId,
          routeId: request.params.id,
          stopNumber: positiveInt(request.params.number) ?? 0,
          fields,
          images: Object.keys(images),
          now: new Date(),
        },
      );
      if (!outcome.ok) return fail(reply, outcome.status, outcome.error);
      return outcome.answer;
    },
  );
};

export default savedRouteRoutes;
