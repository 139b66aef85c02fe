import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { devFeatureSummary, loadConfig, type ServerConfig } from './config.ts';
import { storageTrouble } from './services/storage_health.ts';

let config: ServerConfig;
let app: FastifyInstance;
let address: string;
try {
  config = loadConfig();
  app = await buildApp(config);
  address = await app.listen({ port: config.port, host: config.host });
} catch (error) {
  // One line an operator can act on, not a stack.
  console.error(`Trelvo service cannot start: ${startFailure(error, process.env.TRELVO_DATA_DIR || './data')}`);
  process.exit(1);
}
// With PORT=0 the port is only known now, and links in mails and answers must name it.
if (!config.publicUrlSet && config.port === 0) config.publicUrl = address;
// One write, so that no log line falls between the address and what is on.
console.log(`Trelvo service listening on ${address}\n${devFeatureSummary(config)}`);
// Build the place index now (on its own thread) rather than on the first driver's keystroke, and a label reader before the first still.
app.worldPlaces.start();
void app.scanSessions.warm();
// The route search threads take about half a second each to load; no driver's first route should wait for them.
void app.optimizer.warm();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

function startFailure(error: unknown, dataDir: string): string {
  const folder = path.resolve(dataDir);
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (code === 'EACCES' || code === 'EPERM')
    return `the data folder ${folder} is not writable by this user (TRELVO_DATA_DIR)`;
  const trouble = storageTrouble(error);
  if (trouble === 'read-only') return `the data folder ${folder} is on a read-only disk (TRELVO_DATA_DIR)`;
  if (trouble === 'full') return `the disk of the data folder ${folder} is full (TRELVO_DATA_DIR)`;
  if (trouble === 'failing') return `the data folder ${folder} cannot be read or written (TRELVO_DATA_DIR)`;
  if (code === 'EADDRINUSE') return 'the port is taken by another program (PORT)';
  return String((error as { message?: unknown } | null)?.message ?? error).split('\n')[0]!;
}
