import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresCluster {
  /** postgres://postgres@127.0.0.1:PORT/trelvo */
  url: string;
  stop(): void;
}

/** The newest installed PostgreSQL's binaries (Debian keeps them off PATH). */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  if (!newest)
    throw new Error(
      'PostgreSQL is not installed: run "node scripts/ensure.mjs --postgres" (installs Debian\'s postgresql)',
    );
  return path.join(root, newest, 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A throw-away cluster in a temporary folder on a free port. PostgreSQL refuses to run as root, so as root
 * its tools run as the `postgres` user that Debian's package creates.
 */
/** `locale`: the cluster's (C unless told); a libc locale such as C.UTF-8 folds case as a deployment's often does. */
export async function startPostgresCluster(
  settings: { durable?: boolean; locale?: string } = {},
): Promise<PostgresCluster> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-pg-'));
  fs.chmodSync(dir, 0o777);
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = [path.join(bin, tool), ...args];
    const result = asRoot
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command.map(shellQuote).join(' ')], { encoding: 'utf8' })
      : spawnSync(command[0]!, command.slice(1), { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  const data = path.join(dir, 'data');
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // already gone
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      `--locale=${settings.locale ?? 'C'}`,
      ...(settings.durable ? [] : ['--no-sync']),
    ]);
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      // Tests throw the cluster away, so they need no flush to disk; measurements do.
      const durability = settings.durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${durability}`;
      try {
        run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start']);
      } catch (error) {
        if (attempt < 3) continue; // the port was taken meanwhile
        throw error;
      }
      started = true;
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', 'trelvo']);
      return { url: `postgres://postgres@127.0.0.1:${port}/trelvo`, stop };
    }
  } catch (error) {
    stop();
    throw error;
  }
}

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** Whether this machine can run the PostgreSQL suite (the binaries are installed). */
export function postgresInstalled(): boolean {
  try {
    binDir();
    return true;
  } catch {
    return false;
  }
}
