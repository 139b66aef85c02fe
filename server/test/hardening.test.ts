/*
 * Checks the limits the service puts on its input and its clients: known fields and body types,
 * requests and connections per client, time per request, storage per account, and a clear stop
 * when its disk is read-only. The limits are settings given at start, so the tests that need one
 * start their own server with small values, and counters from one test do not reach the next. The
 * last test runs the real entry script in a child process, because it checks the exit code and the
 * error output. Some tests use raw sockets or plain fetch to send what a well-behaved client would
 * not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { loadConfig } from '../src/config.ts';
import { clientKey } from '../src/services/client_address.ts';
import { call, querySql, signedInUser, startServer, storeName } from './support/server.ts';

test('unknown keys are refused naming the key, and bodies of another type are a 415', async () => {
  const server = await startServer();
  try {
    const token = await signedInUser(server, 'strict-keys@example.com');
    const admin = await call(server, 'POST', '/api/auth/signup/', {
      json: { email: 'admin@example.com', password: 'long enough', is_admin: true },
    });
    assert.deepEqual([admin.status, admin.body], [400, { error: 'Unknown field "is_admin"' }]);
    // The unknown key sits in the second element of a nested list, so the check has to go through
    // arrays and objects; the error names the bare key and not its path.
    const nested = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: [{ address: '-33.86,151.20' }, { address: '-33.87,151.21', colour: 'red' }] },
    });
    assert.deepEqual([nested.status, nested.body], [400, { error: 'Unknown field "colour"' }]);
    // No route named x was created, yet the answer is 415 and not 404: the content type is judged
    // before the route is looked up.
    for (const [method, url] of [
      ['PATCH', '/api/mobile/routes/x/stops/1/status/'],
      ['POST', '/api/mobile/support/messages/'],
      ['POST', '/api/auth/login/'],
    ]) {
      const res = await fetch(`${server.base}${url}`, {
        method,
        headers: { Authorization: `Token ${token}`, 'Content-Type': 'text/plain' },
        body: 'status=completed',
      });
      assert.deepEqual([res.status, await res.json()], [415, { error: 'Unsupported content type' }], url);
    }
  } finally {
    await server.stop();
  }
});

test('per-client counters key IPv6 clients by their /64; only listed proxies name the client', async () => {
  // A /64 is the first four groups of an address, so 2001:db8:1:2:aaaa::1 keeps 2001:db8:1:2. An
  // IPv4 address in its ::ffff: form is keyed as IPv4; cut to four groups, such clients would all
  // share 0:0:0:0::/64.
  for (const [address, key] of [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ]) {
    assert.equal(clientKey(address!), key, address);
  }
  // The setting takes proxy addresses, and a bare number is refused when the configuration is
  // loaded, before a server starts.
  assert.throws(() => loadConfig({ TRELVO_TRUST_PROXY: '1' }), /not a hop count/);
  const server = await startServer({ TRELVO_TRUST_PROXY: '10.9.9.9', TRELVO_AUTH_REQUESTS_PER_CLIENT: '2' });
  try {
    // The direct peer (127.0.0.1) is no listed proxy: the header it sends changes nothing, so every guess counts against it.
    const login = (forwarded: string) =>
      fetch(`${server.base}/api/auth/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded },
        body: JSON.stringify({ email: 'x@example.com', password: 'x' }),
      });
    const statuses = [];
    for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
      statuses.push((await login(forwarded)).status);
    // With a limit of two, the first two wrong logins get the usual 400 and the third a 429. Had
    // the header been believed, the three would count as three clients and the last would be a 400
    // too.
    assert.deepEqual(statuses, [400, 400, 429]);
  } finally {
    await server.stop();
  }
});

test('a trickled request is cut off by the request timeout, and one client cannot hold more connections than its cap', async () => {
  const server = await startServer({
    TRELVO_REQUEST_TIMEOUT_MS: '1500',
    TRELVO_HEADERS_TIMEOUT_MS: '1000',
    TRELVO_MAX_CONNECTIONS_PER_CLIENT: '4',
  });
  const port = Number(new URL(server.base).port);
  const open = (): Promise<net.Socket> =>
    new Promise((resolve, reject) => {
      // The error listener stays on after the connection is made. A later reset then ends in a
      // reject that no longer has an effect, where an error without a listener would bring down
      // the process.
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      socket.once('error', reject);
    });
  // Resolves with the text received up to the close, so one helper serves both a connection that
  // got an answer and one that was dropped without a word.
  const closed = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.once('close', () => resolve(answer));
    });
  try {
    const trickle = await open();
    // The headers arrive complete and promise 1000 bytes of body, of which one is sent. At one
    // more byte every 200 ms the rest would take about 200 seconds, so the body cannot finish
    // before the 1.5 second limit.
    trickle.write(
      'POST /api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    const timer = setInterval(() => trickle.write(' '), 200);
    const started = Date.now();
    const answer = await closed(trickle);
    clearInterval(timer);
    assert.ok(Date.now() - started < 4000, 'closed by the timeout');
    assert.match(answer, /^HTTP\/1\.1 408/);

    // The trickled connection has closed by now, so these four fill the cap by themselves.
    const held = await Promise.all(Array.from({ length: 4 }, open));
    const refused = await open();
    assert.equal(await closed(refused), '', 'the fifth connection is closed at once');
    held[0]!.destroy();
    // The server learns of the closed socket a moment later; asking at once could still find the
    // cap full.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await fetch(`${server.base}/health`)).status, 200, 'a freed place takes the next connection');
    for (const socket of held) socket.destroy();
  } finally {
    await server.stop();
  }
});

test("an account's uploads stop at its quota with a 413, also when sent in parallel", async () => {
  const server = await startServer({ TRELVO_STORAGE_QUOTA_BYTES: '200000' });
  try {
    const token = await signedInUser(server, 'hoarder@example.com');
    // Noise keeps the re-encoded JPEG large: about 60 KB each.
    const noise = Buffer.alloc(300 * 300 * 3);
    // The product stays below 2^53 and is exact; the shift keeps the top byte of its low 32 bits,
    // so 1 gives 158 and 2 gives 60. The bytes look random but are the same on each run, and so is
    // the picture.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const photo = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const send = () => {
      const form = new FormData();
      form.append('attachment', new Blob([new Uint8Array(photo)]), 'p.jpg');
      return call(server, 'POST', '/api/mobile/support/messages/', { token, form });
    };
    // Sent together, the six could each read the same low total and each pass. The quota holds
    // only if uploads still under way are counted too.
    const answers = await Promise.all(Array.from({ length: 6 }, send));
    const kept = answers.filter((r) => r.status === 201).length;
    // Six photos of about 60 KB come to some 360 KB against a quota of 200,000 bytes, so some must
    // be refused. How many fit depends on the encoder, hence a range.
    assert.ok(kept >= 1 && kept < 6, `${kept} kept`);
    for (const refused of answers.filter((r) => r.status !== 201))
      assert.deepEqual(
        [refused.status, refused.body.error],
        [413, "This account's storage is full: it keeps at most 0.2 MB of photos, signatures and attachments"],
      );
    // Summed before the neighbour uploads, while the table holds this account's files alone.
    const [{ total }] = (await querySql(server, 'SELECT SUM(size) AS total FROM files')) as [{ total: number }];
    assert.ok(Number(total) <= 200_000, `${total} bytes kept`);
    const other = await signedInUser(server, 'neighbour@example.com');
    const form = new FormData();
    form.append('attachment', new Blob([new Uint8Array(photo)]), 'p.jpg');
    assert.equal(
      (await call(server, 'POST', '/api/mobile/support/messages/', { token: other, form })).status,
      201,
      'another account has its own quota',
    );
  } finally {
    await server.stop();
  }
});

test('started on a read-only data folder, the service stops with one clear line', (t) => {
  if (storeName !== 'sqlite') return t.skip('the embedded store only');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-ro-'));
  try {
    // Permission bits would not hold back root, the user most likely to be allowed to mount; a
    // read-only file system refuses writes from root as well.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return t.skip('needs a file system this test may mount');
  }
  try {
    // The working directory is the server folder, so the relative script path resolves wherever
    // the tests are run from. If the timeout kills the child, its status is null and the check for
    // 1 fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', TRELVO_DATA_DIR: dir },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    // The whole error output is compared, so a stack trace or a second line fails the test.
    assert.equal(
      run.stderr.trim(),
      `Trelvo service cannot start: the data folder ${dir} is on a read-only disk (TRELVO_DATA_DIR)`,
    );
  } finally {
    // The folder has to be unmounted before it can be removed; the lazy option detaches it even if
    // something still has it open.
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
