#!/usr/bin/env node
// `npm start`: the web app, exported when missing or stale, served by the local Trelvo service.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, root } from './web_build.mjs';

const webDir = ensureWebBuild();
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(process.env.TRELVO_DATA_DIR || path.join(root, 'data'));

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'),
  // The local demo reads its verification mails from the dev mailbox and signs in with the stand-in Google.
  env: {
    TRELVO_DEV_MAILBOX: '1',
    TRELVO_DEV_IDENTITY: '1',
    ...process.env,
    PORT: port,
    HOST: host,
    TRELVO_DATA_DIR: dataDir,
    TRELVO_WEB_DIR: webDir,
    // The service runs in server/; a region file named on the command line is meant from here.
    ...(process.env.TRELVO_REGION_FILE ? { TRELVO_REGION_FILE: path.resolve(process.env.TRELVO_REGION_FILE) } : {}),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const listening = /listening on (\S+)/.exec(String(chunk));
  if (listening) {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    // With PORT=0 only the service knows the port it took.
    const taken = /:(\d+)\/?$/.exec(listening[1])?.[1] ?? port;
    console.log(`\nTrelvo is running. Open http://${shown}:${taken}/ in your browser.`);
    console.log(`Verification mails: http://${shown}:${taken}/dev/outbox`);
    console.log(
      'This demo turns on the dev mailbox and the stand-in Google sign-in; never expose it to the internet.\n',
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
