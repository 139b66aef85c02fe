import type { FastifyPluginAsync } from 'fastify';
import { fail, positiveInt } from './input.ts';
import { errorKeyword, requiredText } from './schemas.ts';

const coordinates = '"latitude" and "longitude" must be coordinates';

const addSchema = {
  body: {
    type: 'object',
    required: ['label', 'address'],
    [errorKeyword]: 'A JSON object with "label" and "address" is required',
    properties: {
      label: requiredText(100, { maxLength: '"label" must be at most 100 characters', default: '"label" is required' }),
      address: requiredText(500, {
        maxLength: '"address" must be at most 500 characters',
        default: '"address" is required',
      }),
      latitude: { type: ['number', 'null'], minimum: -90, maximum: 90, [errorKeyword]: coordinates },
      longitude: { type: ['number', 'null'], minimum: -180, maximum: 180, [errorKeyword]: coordinates },
      exact: { type: 'boolean', [errorKeyword]: '"exact" must be true or false' },
    },
  },
};

/** The driver's own place for a favourite (its pin dragged to the door). */
const placeSchema = {
  params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } },
  body: {
    type: 'object',
    required: ['latitude', 'longitude'],
    [errorKeyword]: 'A JSON object with "latitude" and "longitude" is required',
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90, [errorKeyword]: coordinates },
      longitude: { type: 'number', minimum: -180, maximum: 180, [errorKeyword]: coordinates },
    },
  },
};

const idParams = { params: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } };

interface FavoriteBody {
  label: string;
  address: string;
  latitude?: number | null;
  longitude?: number | null;
  exact?: boolean;
}

const favoriteRoutes: FastifyPluginAsync = async (app) => {
  const { favorites } = app.repos;

  app.get(
    '/api/mobile/favorite-addresses/',
    { preHandler: app.requireUser },
    async (request) => await favorites.list(request.userId),
  );

  app.post<{ Body: FavoriteBody }>(
    '/api/mobile/favorite-addresses/',
    { preHandler: app.requireUser, schema: addSchema },
    async (request, reply) => {
      const { label, address, latitude = null, longitude = null, exact = false } = request.body;
      const favorite = await favorites.add(request.userId, {
        label: label.trim(),
        address: address.trim(),
        latitude,
        longitude,
        // Exact needs a place to be exact about.
        exact: exact && latitude !== null && longitude !== null,
      });
      return reply.code(201).send(favorite);
    },
  );

  app.patch<{ Params: { id: string }; Body: { latitude: number; longitude: number } }>(
    '/api/mobile/favorite-addresses/:id/',
    { preHandler: app.requireUser, schema: placeSchema },
    async (request, reply) => {
      const id = positiveInt(request.params.id);
      const placed =
        id === null ? null : await favorites.place(request.userId, id, request.body.latitude, request.body.longitude);
      if (!placed) return fail(reply, 404, 'Favorite address not found');
      return placed;
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/mobile/favorite-addresses/:id/',
    { preHandler: app.requireUser, schema: idParams },
    async (request, reply) => {
      const id = positiveInt(request.params.id);
      if (id === null || !(await favorites.delete(request.userId, id)))
        return fail(reply, 404, 'Favorite address not found');
      return reply.code(204).send();
    },
  );
};

export default favoriteRoutes;
