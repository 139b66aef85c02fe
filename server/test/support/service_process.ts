import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  base: string;
  pid: number;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Runs the service's own entry point as a separate process with exactly `env`, and answers once it listens.
 * `dir` is the server folder of another checkout, for measuring an older version the same way.
 */
export async function startServiceProcess(env: NodeJS.ProcessEnv, dir = serverDir): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    let listening = false;
    child.stdout.on('data', (chunk: Buffer) => {
      // Read on after the address, unkept: the log lines of a benchmark's requests would fill memory.
      if (listening) return;
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        listening = true;
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return {
    base,
    pid: child.pid!,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * The service as the benchmarks run it: in a data folder of its own (removed on stop), the mailbox
 * that confirms the drivers and the helpers that seed their routes on, and the per-client limits
 * (counters and open connections) out of the way, since one client address makes every request. `env` adds to or overrides that.
 */
export async function startBenchService(env: NodeJS.ProcessEnv = {}, dir = serverDir): Promise<ServiceProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-bench-'));
  const service = await startServiceProcess(
    {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TRELVO_DATA_DIR: dataDir,
      TRELVO_DEV_MAILBOX: '1',
      TRELVO_DEV_HELPERS: '1',
      TRELVO_AUTH_REQUESTS_PER_CLIENT: '100000000',
      TRELVO_MAILS_PER_CLIENT: '100000000',
      // Many drivers, one loopback address: the cap on one client's open connections is out of the way too.
      TRELVO_MAX_CONNECTIONS_PER_CLIENT: '100000',
      ...env,
    },
    dir,
  );
  return {
    base: service.base,
    pid: service.pid,
    stop: async (signal) => {
      await service.stop(signal);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
