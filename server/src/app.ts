import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorate('config', config);
  app.get('/health', async () => ({ status: 'ok' }));
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}
