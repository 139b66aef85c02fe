import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type ServerConfig } from '../../src/config.ts';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  config: ServerConfig;
  /** Closes the server; the data directory stays for a restart. */
  stop(): Promise<void>;
}

/** Starts the real service on a random port; `dataDir` reuses an earlier server's data. */
export async function startServer(env: Record<string, string> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-test-'));
  const config = loadConfig({ PORT: '0', TRELVO_DATA_DIR: dir, NODE_ENV: 'test', ...env });
  const app = await buildApp(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Links must point at the port actually taken.
  if (!env.TRELVO_PUBLIC_URL) config.publicUrl = address;
  return { app, base: address, dataDir: dir, config, stop: () => app.close() };
}
