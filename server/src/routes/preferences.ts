import type { FastifyPluginAsync } from 'fastify';
import { errorKeyword } from './schemas.ts';

const podSchema = {
  body: {
    type: 'object',
    required: ['pod_enabled'],
    [errorKeyword]: '"pod_enabled" must be true or false',
    properties: { pod_enabled: { type: 'boolean' } },
  },
};

const preferenceRoutes: FastifyPluginAsync = async (app) => {
  const { users } = app.repos;

  app.get('/api/mobile/preferences/pod-enabled/', { preHandler: app.requireUser }, async (request) => ({
    pod_enabled: (await users.findById(request.userId))?.podEnabled ?? false,
  }));

  app.patch<{ Body: { pod_enabled: boolean } }>(
    '/api/mobile/preferences/pod-enabled/',
    { preHandler: app.requireUser, schema: podSchema },
    async (request) => {
      await users.setPodEnabled(request.userId, request.body.pod_enabled);
      return { pod_enabled: request.body.pod_enabled };
    },
  );
};

export default preferenceRoutes;
