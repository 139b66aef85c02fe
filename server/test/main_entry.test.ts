import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sharedStoreEnv } from './support/server.ts';
import { startServiceProcess } from './support/service_process.ts';

test('started on PORT=0, links in mails name the port actually taken', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-main-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TRELVO_DATA_DIR: dataDir,
    TRELVO_DEV_MAILBOX: '1',
    ...(await sharedStoreEnv(dataDir)),
  };
  delete env.TRELVO_PUBLIC_URL;
  delete env.NODE_ENV;
  const service = await startServiceProcess(env);
  try {
    const base = service.base;
    const signup = await fetch(`${base}/api/auth/signup/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'port@example.com', password: 'correct horse' }),
    });
    assert.equal(signup.status, 201);
    const [mail] = (await (await fetch(`${base}/dev/outbox`)).json()) as { link: string }[];
    assert.ok(mail!.link.startsWith(`${base}/m/verify/`), mail!.link);
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
