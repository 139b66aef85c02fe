import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { openPostgresRepositories, openSqliteRepositories, type Repositories } from '../repositories/index.ts';
import { FileStore, type BlobStore } from '../services/file_store.ts';
import { LocalBlobStore } from '../storage/local_blobs.ts';
import { S3BlobStore } from '../storage/s3_blobs.ts';

/**
 * Opens the stores and closes them with the app: PostgreSQL when a connection string is set, else the
 * SQLite file of the data directory; uploads in an S3-compatible bucket when one is set, else in the data directory.
 */
export default fp(async (app) => {
  const config = app.config;
  const blobs: BlobStore & { close?: () => void } = config.s3 ? new S3BlobStore(config.s3) : new LocalBlobStore(path.join(config.dataDir, 'uploads'));
  const release = async (names: string[]) => {
    await files?.remove(names).catch(() => {});
  };
  let files: FileStore | null = null;
  let repos: Repositories;
  if (config.databaseUrl) {
    repos = await openPostgresRepositories(config.databaseUrl, config.databasePoolSize, release);
  } else {
    fs.mkdirSync(config.dataDir, { recursive: true });
    repos = openSqliteRepositories(path.join(config.dataDir, 'trelvo.sqlite'), release);
  }
  const secret = Buffer.from(await repos.secret('file_url_key', () => randomBytes(32).toString('hex')), 'hex');
  files = new FileStore(blobs, config, secret);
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
