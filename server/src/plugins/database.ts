import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { openPostgresRepositories, openSqliteRepositories, type Repositories } from '../repositories/index.ts';
import { FileStore, type BlobStore } from '../services/file_store.ts';
import { LocalBlobStore } from '../storage/local_blobs.ts';
import { S3BlobStore } from '../storage/s3_blobs.ts';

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

/**
 * Opens the stores and closes them with the app: PostgreSQL when a connection string is set, else the
 * SQLite file of the data directory; uploads in an S3-compatible bucket when one is set, else in the data directory.
 */
export default fp(async (app) => {
  const config = app.config;
  // Instances sharing a database must sign file links alike, or a link made by one is refused by the next.
  if (config.databaseUrl && !config.fileLinkKey) {
    throw new Error(
      'TRELVO_FILE_LINK_KEY is required with TRELVO_DATABASE_URL: every instance must sign file links with the same key',
    );
  }
  // Private to the service's user: the database, uploads and the link key live here.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(config.dataDir, 0o700);
  const blobs: BlobStore & { close?: () => void } = config.s3
    ? new S3BlobStore(config.s3)
    : new LocalBlobStore(path.join(config.dataDir, 'uploads'));
  const release = async (names: string[]) => {
    await files?.remove(names).catch(() => {});
  };
  let files: FileStore | null = null;
  let repos: Repositories;
  if (config.databaseUrl) {
    repos = await openPostgresRepositories(config.databaseUrl, config.databasePoolSize, release);
  } else {
    repos = openSqliteRepositories(path.join(config.dataDir, 'trelvo.sqlite'), release);
  }
  files = new FileStore(blobs, config, fileLinkKey(config.dataDir, config.fileLinkKey));
  app.decorate('repos', repos);
  app.decorate('files', files);
  app.addHook('onClose', async () => {
    await repos.close();
    blobs.close?.();
  });
});

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    files: FileStore;
  }
}
