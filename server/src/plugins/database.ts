import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { openSqliteRepositories, type Repositories } from '../repositories/index.ts';
import { FileStore } from '../services/file_store.ts';

/** The key that signs file links: the setting, or a key file made once beside the database (never a row in it). */
function fileLinkKey(dataDir: string, configured: Buffer | null): Buffer {
  if (configured) return configured;
  const file = path.join(dataDir, 'file_links.key');
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} does not hold a key of 32 bytes`);
  return key;
}

/** Opens the database and the upload folder in the data directory and closes them with the app. */
export default fp(async (app) => {
  const dataDir = app.config.dataDir;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
  let files: FileStore | null = null;
  const repos = openSqliteRepositories(path.join(dataDir, 'trelvo.sqlite'), (names) => files?.remove(names));
  files = new FileStore(dataDir, app.config, fileLinkKey(dataDir, app.config.fileLinkKey));
  app.decorate('repos', repos);
  app.decorate('files', files);
  app.addHook('onClose', async () => repos.close());
});

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    files: FileStore;
  }
}
