// Runs the browser flows side by side: each file in a worker of its own with its own service, data
// folder and Chromium. The web build is made once here, before any worker starts, so none race to make it.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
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

/** Cores the rest of the machine leaves idle, from /proc/stat over half a second; null where it cannot be read. */
async function idleCores(): Promise<number | null> {
  const sample = () => {
    try {
      const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
      // user nice system idle iowait irq softirq steal
      return { idle: fields[3]! + (fields[4] ?? 0), total: fields.slice(0, 8).reduce((a, b) => a + b, 0) };
    } catch {
      return null;
    }
  };
  const first = sample();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const second = sample();
  if (!first || !second || second.total <= first.total) return null;
  return ((second.idle - first.idle) / (second.total - first.total)) * os.availableParallelism();
}

/**
 * Workers the machine can carry: a flow keeps a service and a Chromium busy, about two cores and a
 * little over a gigabyte of memory. Cores that other work keeps busy are left to it: on a shared
 * machine, flows squeezed onto busy cores run out of time on the first page load.
 * TRELVO_E2E_WORKERS overrides it.
 */
async function flowWorkers(flows: number): Promise<number> {
  const chosen = Number(process.env.TRELVO_E2E_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return Math.min(chosen, flows);
  const cores = (await idleCores()) ?? os.availableParallelism();
  const byCores = Math.floor(cores / 2);
  const byMemory = Math.floor(os.freemem() / (1.25 * 2 ** 30));
  return Math.max(1, Math.min(byCores, byMemory, flows));
}

const files = flowFiles(process.argv.slice(2));
const webDir = ensureWebBuild() as string;
const workers = await flowWorkers(files.length);
console.log(`Browser flows: ${files.length} files, ${workers} at a time.`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, ...files], {
  cwd: here,
  stdio: 'inherit',
  env: { ...process.env, TRELVO_E2E_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
