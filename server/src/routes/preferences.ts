import type { FastifyPluginAsync } from 'fastify';
import { PodEnabled } from '@trelvo/contract';
import { answers, type TypeBoxProvider } from './type_provider.ts';

const preferenceRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxProvider>();
  const { users } = app.repos;

  app.get(
    '/api/mobile/preferences/pod-enabled/',
    { preHandler: app.requireUser, schema: { response: answers(PodEnabled) } },
    async (request) => ({ pod_enabled: (await users.findById(request.userId))?.podEnabled ?? false }),
  );

  app.patch(
    '/api/mobile/preferences/pod-enabled/',
    { preHandler: app.requireUser, schema: { body: PodEnabled, response: answers(PodEnabled) } },
    async (request) => {
      await users.setPodEnabled(request.userId, request.body.pod_enabled);
      return { pod_enabled: request.body.pod_enabled };
    },
  );
};

export default preferenceRoutes;
