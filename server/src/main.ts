import { buildApp } from './app.ts';
import { devFeatureSummary, loadConfig } from './config.ts';

const config = loadConfig();
const app = await buildApp(config);
const address = await app.listen({ port: config.port, host: config.host });
// With PORT=0 the port is only known now, and links in mails and answers must name it.
if (!process.env.TRELVO_PUBLIC_URL && config.port === 0) config.publicUrl = address;
console.log(`Trelvo service listening on ${address}`);
console.log(devFeatureSummary(config));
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
