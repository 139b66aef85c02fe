import type { FastifyPluginAsync } from 'fastify';
import { fail, isObject, optionalNumber, positiveInt } from './input.ts';

const maxTextLength = 500;

const favoriteRoutes: FastifyPluginAsync = async (app) => {
  const { favorites, users } = app.repos;

  app.get('/api/mobile/favorite-addresses/', { preHandler: app.requireUser }, async (request) => await favorites.list(request.userId));

  app.post('/api/mobile/favorite-addresses/', { preHandler: app.requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return fail(reply, 400, 'A JSON object with "label" and "address" is required');
    const { label, address } = body;
    if (typeof label !== 'string' || label.trim() === '' || label.length > maxTextLength) return fail(reply, 400, '"label" is required');
    if (typeof address !== 'string' || address.trim() === '' || address.length > maxTextLength) return fail(reply, 400, '"address" is required');
    const latitude = optionalNumber(body, 'latitude', -90, 90);
    const longitude = optionalNumber(body, 'longitude', -180, 180);
    if (latitude === undefined || longitude === undefined) return fail(reply, 400, '"latitude" and "longitude" must be coordinates');
    const favorite = await favorites.add(request.userId, { label: label.trim(), address: address.trim(), latitude, longitude });
    return reply.code(201).send(favorite);
  });

  app.delete<{ Params: { id: string } }>('/api/mobile/favorite-addresses/:id/', { preHandler: app.requireUser }, async (request, reply) => {
    const id = positiveInt(request.params.id);
    if (id === null || !(await favorites.delete(request.userId, id))) return fail(reply, 404, 'Favorite address not found');
    return reply.code(204).send();
  });

  app.get('/api/mobile/preferences/pod-enabled/', { preHandler: app.requireUser }, async (request) => ({
    pod_enabled: (await users.findById(request.userId))?.podEnabled ?? false,
  }));

  app.patch('/api/mobile/preferences/pod-enabled/', { preHandler: app.requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.pod_enabled !== 'boolean') return fail(reply, 400, '"pod_enabled" must be true or false');
    await users.setPodEnabled(request.userId, body.pod_enabled);
    return { pod_enabled: body.pod_enabled };
  });
};

export default favoriteRoutes;
