// Runs the server suite twice: on the embedded stores (SQLite, local folder), then on a private
// PostgreSQL cluster and a local S3-compatible store, both started here and removed afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startPostgresCluster } from './postgres_cluster.ts';
import { startLocalS3 } from './s3_server.ts';

const testDir = path.resolve(import.meta.dirname, '..');
const given = process.argv.slice(2);
const files = given.length > 0 ? given : findTests(testDir);

function findTests(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? findTests(path.join(dir, entry.name))
        : entry.name.endsWith('.test.ts')
          ? [path.join(dir, entry.name)]
          : [],
    )
    .sort();
}

// A shared machine can ask for fewer suites at once.
const concurrency = process.env.TRELVO_TEST_CONCURRENCY
  ? [`--test-concurrency=${process.env.TRELVO_TEST_CONCURRENCY}`]
  : [];

function suite(label: string, env: Record<string, string>): Promise<number> {
  console.log(`\n=== server suite on ${label} ===`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', ...concurrency, '--test-reporter=spec', ...files],
      {
        cwd: path.resolve(testDir, '..'),
        env: { ...process.env, ...env },
        stdio: 'inherit',
      },
    );
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const embedded = await suite('SQLite and the local folder', {});
const cluster = await startPostgresCluster();
const s3 = await startLocalS3();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cluster.stop();
    void s3.stop().finally(() => process.exit(130));
  });
}
let shared: number;
try {
  shared = await suite('PostgreSQL and S3', {
    TRELVO_TEST_DATABASE_URL: cluster.url,
    TRELVO_TEST_S3_ENDPOINT: s3.endpoint,
  });
} finally {
  await s3.stop();
  cluster.stop();
}
process.exit(embedded !== 0 ? embedded : shared);
