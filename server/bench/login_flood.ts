// Password hashing against everything else: proof-photo download times with and without 50 concurrent
// logins, and login times for a known against an unknown address.
//   npm run login-flood -w server [-- SERVER_DIR]
// SERVER_DIR is the server folder of a checkout to measure (default: this one), so that an older
// version can be measured the same way.
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startBenchService } from '../test/support/service_process.ts';

const serverDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..'));
const service = await startBenchService({ TRELVO_LOGIN_FAILURES_PER_ACCOUNT: '100000000' }, serverDir);
const base = service.base;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of several shapes
async function post(url: string, json: unknown, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: await res.json() };
}

const email = 'driver@example.com';
const password = 'correct horse battery';
await post('/api/auth/signup/', { email, password });
const outbox = (await (await fetch(`${base}/dev/outbox`)).json()) as { link: string }[];
const token = (await post('/api/auth/verify-email/', { key: outbox[0]!.link.split('/m/verify/')[1], password })).body
  .token as string;
const seeded = await post(`/dev/routes/${email}`, { name: 'Bench', stops: [{ address: 'A' }, { address: 'B' }] });
// A phone-sized proof photo: 1600 × 1200 of noise, about 1 MB as JPEG.
const photo = await sharp(Buffer.from(Array.from({ length: 400 * 300 * 3 }, () => Math.floor(Math.random() * 256))), {
  raw: { width: 400, height: 300, channels: 3 },
})
  .resize(1600, 1200, { kernel: 'nearest' })
  .jpeg({ quality: 90 })
  .toBuffer();
const form = new FormData();
form.append('status', 'completed');
form.append('photo', new Blob([new Uint8Array(photo)]), 'photo.jpg');
const status = await fetch(`${base}/api/mobile/routes/${seeded.body.route_id}/stops/1/status/`, {
  method: 'PATCH',
  headers: { Authorization: `Token ${token}` },
  body: form,
});
const photoUrl = ((await status.json()) as { photo_url: string }).photo_url;

/** `count` downloads one after another, or as many as fit in 30 s. */
async function downloads(count: number): Promise<number[]> {
  const times: number[] = [];
  const deadline = performance.now() + 30_000;
  for (let i = 0; i < count && performance.now() < deadline; i++) {
    const start = performance.now();
    const res = await fetch(photoUrl);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`download answered ${res.status}`);
    times.push(performance.now() - start);
  }
  return times;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

await downloads(20);
const idle = await downloads(100);

let flooding = true;
let logins = 0;
const flood = Array.from({ length: 50 }, async () => {
  while (flooding) {
    await post('/api/auth/login/', { email, password });
    logins++;
  }
});
await new Promise((resolve) => setTimeout(resolve, 500));
const floodStart = performance.now();
const busy = await downloads(100);
console.error(`${busy.length} downloads during the flood`);
const floodSeconds = (performance.now() - floodStart) / 1000;
flooding = false;
await Promise.all(flood);

async function loginTimes(address: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const start = performance.now();
    await post('/api/auth/login/', { email: address, password: 'wrong password' });
    times.push(performance.now() - start);
  }
  return times;
}
await loginTimes('warm@example.com');
const known = await loginTimes(email);
const unknown = await loginTimes('nobody@example.com');

console.log(`service: ${serverDir}`);
console.log(`photo: ${(photo.length / 1024).toFixed(0)} KiB; ${os.availableParallelism()} cores`);
console.log('| proof-photo download | p50 | p90 |');
console.log('|---|---|---|');
console.log(`| idle | ${ms(quantile(idle, 0.5))} | ${ms(quantile(idle, 0.9))} |`);
console.log(
  `| during 50 concurrent logins (${(logins / floodSeconds).toFixed(0)} logins/s) | ${ms(quantile(busy, 0.5))} | ${ms(quantile(busy, 0.9))} |`,
);
console.log('| wrong-password login | p50 | p90 |');
console.log('|---|---|---|');
console.log(`| known address | ${ms(quantile(known, 0.5))} | ${ms(quantile(known, 0.9))} |`);
console.log(`| unknown address | ${ms(quantile(unknown, 0.5))} | ${ms(quantile(unknown, 0.9))} |`);

await service.stop();
