import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** SQLite's own threshold, used again on the service's connection if the checkpoint thread fails. */
const fallbackPages = 1000;

/**
 * Takes the WAL checkpoints off the connection the service answers with. SQLite would otherwise run one
 * inside whichever commit crosses the threshold, stalling every request behind a flush of the file.
 * Commits still sync the log, so an acknowledged write is as durable as before.
 */
export function checkpointElsewhere(db: Db, file: string, everyMillis = 500): { stop(): Promise<void> } {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), { workerData: { file, everyMillis } });
  // It must not keep a process alive that has nothing else to do.
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const fallBack = () => {
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${fallbackPages}`);
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  return {
    stop: async () => {
      stopping = true;
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
