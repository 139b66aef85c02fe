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
  env: { ...process.env, PORT: port, HOST: host, TRELVO_DATA_DIR: dataDir, TRELVO_WEB_DIR: webDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening on')) {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    console.log(`\nTrelvo is running. Open http://${shown}:${port}/ in your browser.`);
    console.log(`Verification mails: http://${shown}:${port}/dev/outbox\n`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
