// The service under attack and faults: one probe per finding, each printing one line of what it saw.
//   npm run attack-probes -w server [-- --server=DIR] [--items=1,2,…]
// DIR is the server folder of a checkout to probe (default: this one), so an older version is probed
// the same way. Items 2, 4, 5 and 11 start a private PostgreSQL cluster (C.UTF-8, as a deployment's
// database often is) beside the SQLite runs.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { startBenchService, type ServiceProcess } from '../test/support/service_process.ts';
import { startPostgresCluster, type PostgresCluster } from '../test/support/postgres_cluster.ts';
import { startSmtpServer } from '../test/support/smtp_server.ts';
import { startTcpRelay } from '../test/support/tcp_relay.ts';
import { renderLabelStill } from './label_stills.ts';

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const serverDir = path.resolve(option('server') ?? path.join(import.meta.dirname, '..'));
const items = new Set((option('items') ?? '1,2,3,4,5,6,7,8,9,10,11').split(',').map(Number));
const password = 'correct horse';

function line(item: number | string, text: string): void {
  console.log(`${String(item).padEnd(4)} ${text}`);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes
type Answer = { status: number; body: any; headers: Headers };

async function send(
  base: string,
  method: string,
  url: string,
  options: { json?: unknown; token?: string; form?: FormData; raw?: [string, string] } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Token ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw) {
    headers['Content-Type'] = options.raw[0];
    body = options.raw[1];
  } else body = options.form;
  try {
    const res = await fetch(`${base}${url}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, body: parsed, headers: res.headers };
  } catch {
    return { status: 0, body: null, headers: new Headers() };
  }
}

async function newestLink(base: string, email: string): Promise<string> {
  const mails = (await send(base, 'GET', '/dev/outbox')).body as { to: string; link: string }[];
  return mails.find((m) => m.to.toLowerCase() === email.toLowerCase())!.link;
}

const keyOf = (link: string) => link.split('/m/verify/')[1]!;

/** Signs up and confirms an account; the password goes along, as the link now asks for it. */
async function signedIn(base: string, email: string): Promise<string> {
  await send(base, 'POST', '/api/auth/signup/', { json: { email, password } });
  const verified = await send(base, 'POST', '/api/auth/verify-email/', {
    json: { key: keyOf(await newestLink(base, email)), password },
  });
  return verified.body.token as string;
}

/** Peak resident memory of a process and its threads, in MB. */
function peakMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

/**
 * /health asked every 25 ms from another loopback address than the attacker's, by a process of its own
 * (the probe's own event loop is busy with the flood's answers); latencies in ms.
 */
const healthSampler = `
const http = require('node:http');
const url = new URL(process.argv[1]);
const times = [];
let failed = 0;
let running = true;
process.stdin.on('end', () => (running = false)).resume();
const one = () => new Promise((resolve) => {
  const started = performance.now();
  const request = http.get({ host: url.hostname, port: url.port, path: '/health', localAddress: '127.0.0.2', agent: false, timeout: 30000 }, (res) => {
    res.resume();
    res.once('end', () => { times.push(performance.now() - started); resolve(); });
  });
  request.once('error', () => { failed++; resolve(); });
});
(async () => {
  while (running) { await one(); await new Promise((resolve) => setTimeout(resolve, 25)); }
  times.sort((a, b) => a - b);
  const at = (q) => Math.round(times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0);
  process.stdout.write(JSON.stringify({ p99: at(0.99), max: Math.round(times.at(-1) ?? 0), failed, n: times.length }));
})();
`;

function sampleHealth(base: string): { stop: () => Promise<{ p99: number; max: number; failed: number; n: number }> } {
  const child = spawn(process.execPath, ['-e', healthSampler, `${base}/health`], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      child.stdin.end();
      await done;
      return JSON.parse(out) as { p99: number; max: number; failed: number; n: number };
    },
  };
}

function imageForm(field: string, bytes: Buffer, name: string, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(field, new Blob([new Uint8Array(bytes)]), name);
  return form;
}

/** A valid PNG of 66 bytes declaring `side` × `side` RGBA pixels (its data is one byte). */
function pngBomb(side: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function noiseJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < pixels.length; i++) pixels[i] = (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function withService<T>(env: NodeJS.ProcessEnv, work: (service: ServiceProcess) => Promise<T>): Promise<T> {
  const service = await startBenchService(env, serverDir);
  try {
    // The place index and the first label reader are built after start-up, holding the process a while.
    for (let quick = 0, started = Date.now(); quick < 5 && Date.now() - started < 60_000;) {
      const at = performance.now();
      await send(service.base, 'GET', '/health');
      quick = performance.now() - at < 30 ? quick + 1 : 0;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return await work(service);
  } finally {
    await service.stop();
  }
}

let cluster: PostgresCluster | null = null;
let schemas = 0;
/** A fresh schema of the probe's own cluster, as a connection string; several instances may share it. */
async function postgresEnv(): Promise<NodeJS.ProcessEnv> {
  cluster ??= await startPostgresCluster({ locale: 'C.UTF-8' });
  const schema = `probe_${++schemas}`;
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const url = new URL(cluster.url);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { TRELVO_DATABASE_URL: url.toString(), TRELVO_FILE_LINK_KEY: 'a'.repeat(64) };
}

async function probeImageBombs(): Promise<void> {
  await withService({}, async (service) => {
    const token = await signedIn(service.base, 'bombs@example.com');
    // A real still first, so the reader thread is up before the peak is taken.
    await send(service.base, 'POST', '/api/mobile/scan/frame/', {
      token,
      form: imageForm('frame', await noiseJpeg(64, 64), 'warm.jpg', { session_id: 'warm' }),
    });
    const before = peakMb(service.pid);
    const started = performance.now();
    const frame = await send(service.base, 'POST', '/api/mobile/scan/frame/', {
      token,
      form: imageForm('frame', pngBomb(20_000), 'still.png', { session_id: 'bomb' }),
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    const upload = await send(service.base, 'POST', '/api/mobile/support/messages/', {
      token,
      form: imageForm('attachment', pngBomb(20_000), 'x.png'),
    });
    line(
      1,
      `66-byte PNG declaring 20000×20000 as a label still: ${frame.status} ${JSON.stringify(frame.body.status ?? frame.body.error)} in ${seconds} s, peak memory ${before} → ${peakMb(service.pid)} MB; as an upload: ${upload.status} ${JSON.stringify(upload.body.error ?? '')}`,
    );
  });
}

async function guessBurst(bases: string[], email: string): Promise<string> {
  // 81 at once, the right password last.
  const answers = await Promise.all(
    Array.from({ length: 81 }, (_, i) =>
      send(bases[i % bases.length]!, 'POST', '/api/auth/login/', {
        json: { email, password: i === 80 ? password : `guess ${i}` },
      }),
    ),
  );
  const right = answers[80]!;
  return `${answers.slice(0, 80).filter((a) => a.status === 400).length} of 80 parallel wrong guesses checked (limit 10), the right 81st: ${right.status}${right.body?.token ? ' signed in' : ''}`;
}

async function probeParallelGuesses(): Promise<void> {
  await withService({}, async (service) => {
    await signedIn(service.base, 'guessed@example.com');
    line(2, `SQLite: ${await guessBurst([service.base], 'guessed@example.com')}`);
  });
  const env = await postgresEnv();
  await withService(env, async (one) =>
    withService(env, async (two) => {
      await signedIn(one.base, 'guessed@example.com');
      line('2pg', `PostgreSQL, two instances: ${await guessBurst([one.base, two.base], 'guessed@example.com')}`);
    }),
  );
}

async function probeSignUpTakeover(): Promise<void> {
  await withService({}, async (service) => {
    const email = 'owner@example.com';
    await send(service.base, 'POST', '/api/auth/signup/', { json: { email, password: 'owner-pass' } });
    await send(service.base, 'POST', '/api/auth/signup/', { json: { email, password: 'attacker-pass' } });
    // The owner opens the newest mail in her inbox, which is the attacker's sign-up, and types her own password if asked.
    const key = keyOf(await newestLink(service.base, email));
    const bare = await send(service.base, 'POST', '/api/auth/verify-email/', { json: { key } });
    const owner =
      bare.status === 200
        ? bare
        : await send(service.base, 'POST', '/api/auth/verify-email/', { json: { key, password: 'owner-pass' } });
    const attacker = await send(service.base, 'POST', '/api/auth/login/', {
      json: { email, password: 'attacker-pass' },
    });
    line(
      3,
      `re-sign-up: the link alone ${bare.status}${bare.body.token ? ' (signs in)' : ''}, the owner's password on it ${owner.status}; the other person's password then: ${attacker.status}${attacker.body.token ? ' signed in (account taken)' : ''}`,
    );
  });
}

async function probeLookAlike(): Promise<void> {
  await withService(await postgresEnv(), async (service) => {
    await signedIn(service.base, 'kate@gmaİl.com');
    const owner = await send(service.base, 'POST', '/api/auth/signup/', {
      json: { email: 'kate@gmail.com', password },
    });
    line(
      4,
      `PostgreSQL (C.UTF-8): after a confirmed sign-up of "kate@gmaİl.com", the owner's sign-up of kate@gmail.com answers ${owner.status} ${JSON.stringify(owner.body.error ?? owner.body)}`,
    );
  });
}

async function probeDatabaseOutage(): Promise<void> {
  const env = await postgresEnv();
  const direct = new URL(env.TRELVO_DATABASE_URL!);
  const relay = await startTcpRelay(Number(direct.port), direct.hostname);
  const through = new URL(direct);
  through.port = String(relay.port);
  await withService({ ...env, TRELVO_DATABASE_URL: through.toString() }, async (service) => {
    const token = await signedIn(service.base, 'outage@example.com');
    const routes = () => send(service.base, 'GET', '/api/mobile/routes/', { token });
    // Connections cut under running calls (transactions among them), as by a terminated backend or a killed postmaster.
    const seeded = await send(service.base, 'POST', '/dev/routes/outage@example.com', {
      json: { name: 'Outage', stops: Array.from({ length: 20 }, (_, i) => ({ address: `${i} Cut St` })) },
    });
    const killer = new pg.Client({ connectionString: cluster!.url });
    await killer.connect();
    let loading = true;
    const load = Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        while (loading)
          await send(service.base, 'PATCH', `/api/mobile/routes/${seeded.body.route_id}/stops/${i + 1}/status/`, {
            token,
            json: { status: 'completed' },
          });
      }),
    );
    for (let round = 0; round < 10; round++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await killer.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = 'trelvo'",
      );
    }
    await killer.end();
    loading = false;
    await load;
    const alive = (await routes()).status;
    if (alive === 0) {
      line(5, 'PostgreSQL: terminated backends under running calls ended the service process (no answer since)');
      return;
    }
    await relay.cut();
    const down = await routes();
    const health = await send(service.base, 'GET', '/health');
    await relay.restore();
    const started = performance.now();
    let back = 0;
    while (performance.now() - started < 20_000 && (back = (await routes()).status) !== 200)
      await new Promise((resolve) => setTimeout(resolve, 250));
    // Writes acknowledged across a database restart (every connection dropped, none possible for two seconds) are all kept.
    const acknowledged: number[] = [];
    let writing = true;
    let n = 0;
    const writer = async () => {
      while (writing) {
        const res = await send(service.base, 'POST', '/api/mobile/favorite-addresses/', {
          token,
          json: { label: `Burst ${n}`, address: `${n++} Burst St` },
        });
        if (res.status === 201) acknowledged.push(res.body.id as number);
        else await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    const writers = Promise.all(Array.from({ length: 8 }, writer));
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 10));
    await relay.cut();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await relay.restore();
    const resumed = acknowledged.length;
    while (acknowledged.length < resumed + 100) await new Promise((resolve) => setTimeout(resolve, 10));
    writing = false;
    await writers;
    const stored = new Set(
      ((await send(service.base, 'GET', '/api/mobile/favorite-addresses/', { token })).body as { id: number }[]).map(
        (f) => f.id,
      ),
    );
    const lost = acknowledged.filter((id) => !stored.has(id)).length;
    line('5b', `PostgreSQL restarted under 8 writers: ${lost} of ${acknowledged.length} acknowledged writes lost`);
    line(
      5,
      `PostgreSQL: after terminated backends a call answers ${alive || 'nothing (process gone)'}; database away: ${down.status || 'no answer'} ${JSON.stringify(down.body?.error ?? '')} Retry-After ${down.headers.get('retry-after') ?? '-'}, /health ${health.status || '-'} ${JSON.stringify(health.body)}; back: ${back === 200 ? `200 after ${((performance.now() - started) / 1000).toFixed(1)} s` : back || 'no answer'}`,
    );
  });
  await relay.close();
}

async function probeTrickle(): Promise<void> {
  // The benchmarks' own service lifts the cap on one address's connections; this probe is about it, at its default.
  await withService({ TRELVO_MAX_CONNECTIONS_PER_CLIENT: '64' }, async (service) => {
    const url = new URL(service.base);
    const sockets: net.Socket[] = [];
    let open = 0;
    for (let i = 0; i < 300; i++) {
      const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: '127.0.0.3' });
      socket.on('error', () => {});
      socket.once('connect', () => {
        open++;
        socket.write(
          `POST /api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`,
        );
      });
      socket.once('close', () => open--);
      sockets.push(socket);
    }
    const drip = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
    }, 2000);
    const health = sampleHealth(service.base);
    await new Promise((resolve) => setTimeout(resolve, 4000));
    const held = open;
    const seen = await health.stop();
    clearInterval(drip);
    for (const socket of sockets) socket.destroy();
    line(
      6,
      `300 bodies trickled a byte every 2 s from one address: ${held} connections held after 4 s; /health from another address p99 ${seen.p99} ms, ${seen.failed} failed`,
    );
  });
}

async function probeReaderFairness(): Promise<void> {
  const still = renderLabelStill({
    recipient: 'Mia Chen',
    address: ['12 King Street', 'Newtown NSW 2042', 'Australia'],
    sender: 'Corner Shop, 1 Market St, Sydney NSW 2000',
    carrier: 'AusPost',
    tracking: 'TRK 4411 2298 01',
    weight: '1.2 kg',
    font: 'Inter',
    size: 22,
    rotation: 2,
    light: 'left',
    seed: 3,
  }).jpeg;
  await withService({ TRELVO_SCAN_READERS: '2' }, async (service) => {
    const flooder = await signedIn(service.base, 'flooder@example.com');
    const driver = await signedIn(service.base, 'driver@example.com');
    const frame = (token: string, session: string) =>
      send(service.base, 'POST', '/api/mobile/scan/frame/', {
        token,
        form: imageForm('frame', still, 'still.jpg', { session_id: session }),
      });
    let flooding = true;
    const loops = Array.from({ length: 40 }, async (_, i) => {
      while (flooding) {
        const answer = await frame(flooder, `flood-${i}`);
        if (answer.status === 503)
          await new Promise((resolve) => setTimeout(resolve, 1000 * Number(answer.headers.get('retry-after') ?? 1)));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    let busy = 0;
    const waits: number[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      if ((await frame(driver, `mine-${i}`)).status === 503) busy++;
      waits.push(performance.now() - started);
    }
    waits.sort((a, b) => a - b);
    flooding = false;
    await Promise.all(loops);
    line(
      7,
      `one account looping 40 captures on the readers (honouring Retry-After): another driver's stills answered "busy" ${busy} of 20, median answer ${(waits[10]! / 1000).toFixed(1)} s`,
    );
  });
}

async function probeFloods(): Promise<void> {
  await withService({}, async (service) => {
    const token = await signedIn(service.base, 'flood@example.com');
    if (!option('skip-uploads')) {
      const webp = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#8a6' } })
        .webp({ quality: 10 })
        .toBuffer();
      const base = peakMb(service.pid);
      const health = sampleHealth(service.base);
      const uploads = await Promise.all(
        Array.from({ length: 12 }, () =>
          send(service.base, 'POST', '/api/mobile/support/messages/', {
            token,
            form: imageForm('attachment', webp, 'big.webp'),
          }),
        ),
      );
      const seen = await health.stop();
      const codes = [...new Set(uploads.map((u) => u.status))].join('/');
      line(
        '8a',
        `12 parallel 7000×7000 WebP uploads (${Math.round(webp.length / 1024)} KB each, answers ${codes}): /health p99 ${seen.p99} ms, max ${seen.max} ms; peak memory ${base} → ${peakMb(service.pid)} MB`,
      );
    }

    const street = 'Flat 12, Building Seven, 1234 Long Industrial Estate Road Northbound Service Lane'
      .repeat(4)
      .slice(0, 300);
    const addresses = Array.from({ length: 1000 }, (_, i) => `${i} ${street}, Sydney NSW 2000`);
    // The geocoder loads its data on the first look-up: that one is not what is measured.
    await send(service.base, 'POST', '/api/mobile/geocode/batch/', {
      token,
      json: { addresses: addresses.slice(0, 1) },
    });
    const during = sampleHealth(service.base);
    const started = performance.now();
    const batches = await Promise.all(
      Array.from({ length: 16 }, () =>
        send(service.base, 'POST', '/api/mobile/geocode/batch/', { token, json: { addresses } }),
      ),
    );
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const after = await during.stop();
    line(
      '8b',
      `16 parallel batch geocodes of 1000 long addresses (answers ${[...new Set(batches.map((b) => b.status))].join('/')}, ${seconds} s): /health p99 ${after.p99} ms, max ${after.max} ms`,
    );
  });
}

async function probeQuota(): Promise<void> {
  await withService({ TRELVO_STORAGE_QUOTA_BYTES: String(50 * 1024 * 1024) }, async (service) => {
    const token = await signedIn(service.base, 'hoarder@example.com');
    const photo = await noiseJpeg(1600, 1600);
    const started = performance.now();
    const codes: number[] = [];
    for (let i = 0; i < 40; i++)
      codes.push(
        (
          await send(service.base, 'POST', '/api/mobile/support/messages/', {
            token,
            form: imageForm('attachment', photo, 'p.jpg'),
          })
        ).status,
      );
    const stored = codes.filter((c) => c === 201).length;
    line(
      9,
      `40 attachments of ${(photo.length / 1048576).toFixed(1)} MB from one account (TRELVO_STORAGE_QUOTA_BYTES=50 MB): ${stored} stored, ${codes.filter((c) => c === 413).length} refused 413, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  });
}

async function probeMail(): Promise<void> {
  const smtp = await startSmtpServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-probe-mail-'));
  try {
    await withService(
      { TRELVO_DEV_MAILBOX: '0', TRELVO_DATA_DIR: dataDir, TRELVO_SMTP_URL: smtp.url },
      async (service) => {
        await send(service.base, 'POST', '/api/auth/signup/', { json: { email: 'pending@example.com', password } });
      },
    );
    const db = new Database(path.join(dataDir, 'trelvo.sqlite'), { readonly: true });
    const links = (db.prepare("SELECT COUNT(*) AS n FROM mail WHERE link LIKE '%/m/verify/%'").get() as { n: number })
      .n;
    db.close();
    line(
      10,
      `mailbox off, relay set: ${links} live verification link(s) kept in the mail table; ${smtp.messages.length} mail(s) delivered to the SMTP relay`,
    );
  } finally {
    await smtp.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function probeSmaller(): Promise<void> {
  await withService({}, async (service) => {
    const token = await signedIn(service.base, 'small@example.com');
    const admin = await send(service.base, 'POST', '/api/auth/signup/', {
      json: { email: 'admin@example.com', password, is_admin: true },
    });
    const route = (
      await send(service.base, 'POST', '/dev/routes/small@example.com', {
        json: { name: 'Plain', stops: [{ address: 'A' }, { address: 'B' }] },
      })
    ).body.route_id as string;
    const plain = await send(service.base, 'PATCH', `/api/mobile/routes/${route}/stops/1/status/`, {
      token,
      raw: ['text/plain', 'completed'],
    });
    const support = await send(service.base, 'POST', '/api/mobile/support/messages/', {
      token,
      raw: ['text/plain', 'hello'],
    });
    line(
      '11a',
      `sign-up with "is_admin": true → ${admin.status}; text/plain stop status → ${plain.status}, support message → ${support.status}`,
    );
    const change = await send(service.base, 'POST', '/api/auth/password/', {
      token,
      json: { current_password: password, new_password: 'another horse' },
    });
    const reset = await send(service.base, 'POST', '/api/auth/password-reset/', {
      json: { email: 'small@example.com' },
    });
    const everywhere = await send(service.base, 'POST', '/api/auth/logout-all/', { token });
    line(
      '11h',
      `password change → ${change.status}, password reset by mail → ${reset.status}, sign out everywhere → ${everywhere.status}`,
    );
  });
  // Still running after a few seconds means it started.
  const hopsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-probe-hops-'));
  const hops = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', TRELVO_TRUST_PROXY: '1', TRELVO_DATA_DIR: hopsDir },
    encoding: 'utf8',
    timeout: 8_000,
  });
  fs.rmSync(hopsDir, { recursive: true, force: true });
  line(
    '11d',
    `TRELVO_TRUST_PROXY=1: ${hops.status === 1 ? `refused at start: ${hops.stderr.trim().split('\n')[0]}` : 'starts, and any direct peer may then name its own address in X-Forwarded-For'}`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-probe-ro-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir], { stdio: 'ignore' });
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', TRELVO_DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    const lines = run.stderr.trim().split('\n');
    line(
      '11f',
      `start on a read-only folder: exit ${run.status}, ${lines.length} line(s) on stderr, first: ${lines[0]}`,
    );
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  } catch {
    line('11f', 'start on a read-only folder: not probed (mounting is not allowed here)');
  }
  fs.rmSync(dir, { recursive: true, force: true });

  const env = { ...(await postgresEnv()), TRELVO_MAILS_PER_ACCOUNT: '5' };
  await withService(env, async (one) =>
    withService(env, async (two) => {
      await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          send(i % 2 ? one.base : two.base, 'POST', '/api/auth/signup/', {
            json: { email: 'limit@example.com', password },
          }),
        ),
      );
      const mails = ((await send(one.base, 'GET', '/dev/outbox')).body as { to: string }[]).filter(
        (m) => m.to === 'limit@example.com',
      ).length;
      line('11c', `PostgreSQL, two instances: 12 parallel sign-ups of one address sent ${mails} mails (limit 5)`);

      const token = await signedIn(one.base, 'reopt@example.com');
      const stops = Array.from({ length: 12 }, (_, i) => ({
        address: `${(-33.86 - i * 0.003).toFixed(4)},${(151.2 + i * 0.004).toFixed(4)}`,
      }));
      const first = await send(one.base, 'POST', '/api/mobile/optimize/', { token, json: { addresses: stops } });
      const id = first.body.route_id as string;
      const count = ((await send(one.base, 'GET', `/api/mobile/routes/${id}/`, { token })).body.stops as unknown[])
        .length;
      let missing = 0;
      let reports = 0;
      for (let round = 0; round < 5; round++) {
        const again = Array.from({ length: 2 }, (_, i) =>
          send(i ? one.base : two.base, 'POST', '/api/mobile/optimize/', {
            token,
            json: { addresses: stops, route_id: id },
          }),
        );
        const sent = Array.from({ length: count }, (_, i) =>
          send(i % 2 ? one.base : two.base, 'PATCH', `/api/mobile/routes/${id}/stops/${i + 1}/status/`, {
            token,
            json: { status: 'completed' },
          }),
        );
        const answers = await Promise.all(sent);
        await Promise.all(again);
        reports += answers.length;
        missing += answers.filter((a) => a.status === 404).length;
      }
      line(
        '11g',
        `PostgreSQL: ${missing} of ${reports} stop reports sent during re-optimises of the same route answered 404 "Stop not found"`,
      );
    }),
  );
}

const probes: [number, () => Promise<void>][] = [
  [1, probeImageBombs],
  [2, probeParallelGuesses],
  [3, probeSignUpTakeover],
  [4, probeLookAlike],
  [5, probeDatabaseOutage],
  [6, probeTrickle],
  [7, probeReaderFairness],
  [8, probeFloods],
  [9, probeQuota],
  [10, probeMail],
  [11, probeSmaller],
];
console.log(`probing ${serverDir}`);
try {
  for (const [item, probe] of probes) {
    if (!items.has(item)) continue;
    try {
      await probe();
    } catch (error) {
      line(item, `probe failed: ${String((error as Error).message ?? error).split('\n')[0]}`);
    }
  }
} finally {
  (cluster as PostgresCluster | null)?.stop();
}
