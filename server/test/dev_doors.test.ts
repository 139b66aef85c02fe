import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, startServer } from './support/server.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const doors: Record<string, [string, string][]> = {
  TRELVO_DEV_MAILBOX: [['GET', '/dev/outbox']],
  TRELVO_DEV_IDENTITY: [
    ['GET', '/dev/identity/jwks.json'],
    ['POST', '/dev/identity/token'],
  ],
  TRELVO_DEV_HELPERS: [
    ['GET', '/dev/push'],
    ['POST', '/dev/support/someone@example.com/reply'],
    ['POST', '/dev/routes/someone@example.com'],
  ],
};
const allOff = Object.fromEntries(Object.keys(doors).map((name) => [name, '0']));

test('started with no settings at all, every development door is closed and the start-up says so', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-doors-'));
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', TRELVO_DATA_DIR: dataDir };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    let out = '';
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/\S+)\n[^\n]*\n/.exec(out);
        if (match) resolve(match[1]!);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    assert.match(out, /Development features: none/);
    for (const [method, url] of Object.values(doors).flat()) {
      const res = await fetch(`${base}${url}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"email":"a@b.co"}' : undefined,
      });
      assert.equal(res.status, 404, `${method} ${url}`);
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('each development setting opens its own door and no other', async () => {
  for (const name of Object.keys(doors)) {
    const server = await startServer({ ...allOff, [name]: '1' });
    try {
      for (const [door, paths] of Object.entries(doors)) {
        for (const [method, url] of paths) {
          const res = await call(server, method, url, method === 'POST' ? { json: {} } : {});
          // An open door answers for itself (200, or 400/404 about the body or account), never the generic 404.
          const open = res.body?.error !== 'Not found';
          assert.equal(
            open,
            door === name,
            `${name}: ${method} ${url} answered ${res.status} ${JSON.stringify(res.body)}`,
          );
        }
      }
    } finally {
      await server.stop();
    }
  }
});
