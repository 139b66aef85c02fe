// How /health answers right after start: a probe every 5 ms from the moment the service prints its
// address, each sent on time whether the last was answered or not, and how many took over 50 ms
// (a load balancer's patience with a fresh instance).
// START_PROBES sets the count (default 800); START_PROBES_DIR measures the server folder of another checkout.
import { setTimeout as sleep } from 'node:timers/promises';
import { startBenchService } from '../test/support/service_process.ts';

const count = Number(process.env.START_PROBES ?? 800);
const service = await startBenchService({ NODE_ENV: 'production' }, process.env.START_PROBES_DIR || undefined);
const took: number[] = [];
try {
  const probes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    probes.push(
      fetch(`${service.base}/health`)
        .then((res) => res.arrayBuffer())
        .then(() => void took.push(performance.now() - start)),
    );
    await sleep(5);
  }
  await Promise.all(probes);
  const ready = await fetch(`${service.base}/ready`);
  console.log(`/ready after the probes: ${ready.status} ${await ready.text()}`);
} finally {
  await service.stop();
}
const sorted = [...took].sort((a, b) => a - b);
const slow = took.filter((t) => t > 50).length;
console.log(
  `${count} /health probes from start: ${slow} over 50 ms, slowest ${sorted.at(-1)!.toFixed(0)} ms, median ${sorted[Math.floor(count / 2)]!.toFixed(1)} ms`,
);
