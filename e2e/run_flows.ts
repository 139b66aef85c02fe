// Runs the browser flows side by side: each file in a worker of its own with its own service, data
// folder and Chromium. The web build is made once here, before any worker starts, so none race to make it.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from '../scripts/web_build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Flows named on the command line, else every file in tests/; the longest first, so that the last to
 * start are short ones (a file's size stands in for how long it runs).
 */
function flowFiles(named: string[]): string[] {
  const files =
    named.length > 0
      ? named
      : readdirSync(path.join(here, 'tests'))
          .filter((name) => name.endsWith('.test.ts'))
          .map((name) => path.join('tests', name));
  return files
    .map((file) => ({ file, size: statSync(path.resolve(here, file)).size }))
    .sort((a, b) => b.size - a.size || a.file.localeCompare(b.file))
    .map(({ file }) => file);
}

/**
 * Workers the machine can carry: a flow keeps a service and a Chromium busy, about two cores and a
 * little over a gigabyte of memory. TRELVO_E2E_WORKERS overrides it.
 */
function flowWorkers(flows: number): number {
  const chosen = Number(process.env.TRELVO_E2E_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return Math.min(chosen, flows);
  const byCores = Math.floor(os.availableParallelism() / 2);
  const byMemory = Math.floor(os.freemem() / (1.25 * 2 ** 30));
  return Math.max(1, Math.min(byCores, byMemory, flows));
}

const files = flowFiles(process.argv.slice(2));
const webDir = ensureWebBuild() as string;
const workers = flowWorkers(files.length);
console.log(`Browser flows: ${files.length} files, ${workers} at a time.`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, ...files], {
  cwd: here,
  stdio: 'inherit',
  env: { ...process.env, TRELVO_E2E_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
