// Copies the write-ahead log back into the database file on a thread of its own: the copy ends in an
// fsync of the whole file, which on a busy disk can hold a thread for hundreds of milliseconds.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// Passive: never waits for the service's readers or writers, copies what no reader still needs.
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
const timer = setInterval(checkpoint, workerData.everyMillis);

parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
