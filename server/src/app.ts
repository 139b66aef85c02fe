import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import database from './plugins/database.ts';
import auth from './plugins/auth.ts';
import routingRoutes from './routes/routing.ts';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorate('config', config);
  await app.register(database);
  await app.register(auth);
  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(routingRoutes);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}
