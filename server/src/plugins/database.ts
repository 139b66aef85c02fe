import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { openSqliteRepositories, type Repositories } from '../repositories/index.ts';
import { FileStore } from '../services/file_store.ts';

/** Opens the database and the upload folder in the data directory and closes them with the app. */
export default fp(async (app) => {
  fs.mkdirSync(app.config.dataDir, { recursive: true });
  let files: FileStore | null = null;
  const repos = openSqliteRepositories(path.join(app.config.dataDir, 'trelvo.sqlite'), (names) => files?.remove(names));
  const secret = Buffer.from(repos.secret('file_url_key', () => randomBytes(32).toString('hex')), 'hex');
  files = new FileStore(app.config.dataDir, app.config, secret);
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
