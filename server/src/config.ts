import path from 'node:path';
import type { S3Settings } from './storage/s3_blobs.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  devMailbox: boolean;
  /** Folder of the exported web app served from "/"; absent serves the API alone. */
  webDir: string | null;
  /** Audience that Google ID tokens must carry (the app's Google web client id). */
  googleClientId: string | null;
  googleJwksUrl: string;
  googleIssuers: string[];
  /** The service issues its own signed ID tokens under /dev/identity/ for development and tests. */
  devIdentity: boolean;
  /** Largest accepted upload, per file. */
  maxUploadBytes: number;
  /** Largest accepted label still. */
  maxScanFrameBytes: number;
  /** Threads reading label stills; null sizes them to the machine. */
  scanReaders: number | null;
  /** A PostgreSQL connection string; null keeps everything in the SQLite file of the data directory. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** An S3-compatible bucket for uploads; null keeps them in the data directory. */
  s3: S3Settings | null;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  return {
    port,
    host,
    dataDir: path.resolve(env.TRELVO_DATA_DIR || './data'),
    publicUrl: (env.TRELVO_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    devMailbox: flag(env.TRELVO_DEV_MAILBOX, !production),
    webDir: env.TRELVO_WEB_DIR ? path.resolve(env.TRELVO_WEB_DIR) : null,
    googleClientId: env.TRELVO_GOOGLE_CLIENT_ID || null,
    googleJwksUrl: env.TRELVO_GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: (env.TRELVO_GOOGLE_ISSUERS || 'https://accounts.google.com,accounts.google.com')
      .split(',')
      .map((issuer) => issuer.trim())
      .filter((issuer) => issuer !== ''),
    devIdentity: flag(env.TRELVO_DEV_IDENTITY, !production),
    maxUploadBytes: positiveInt(env.TRELVO_MAX_UPLOAD_BYTES, 10 * 1024 * 1024, 'TRELVO_MAX_UPLOAD_BYTES'),
    maxScanFrameBytes: positiveInt(env.TRELVO_MAX_SCAN_FRAME_BYTES, 4 * 1024 * 1024, 'TRELVO_MAX_SCAN_FRAME_BYTES'),
    scanReaders: env.TRELVO_SCAN_READERS ? positiveInt(env.TRELVO_SCAN_READERS, 1, 'TRELVO_SCAN_READERS') : null,
    databaseUrl: env.TRELVO_DATABASE_URL || null,
    databasePoolSize: positiveInt(env.TRELVO_DATABASE_POOL_SIZE, 10, 'TRELVO_DATABASE_POOL_SIZE'),
    s3: env.TRELVO_S3_BUCKET
      ? {
          bucket: env.TRELVO_S3_BUCKET,
          endpoint: env.TRELVO_S3_ENDPOINT || null,
          region: env.TRELVO_S3_REGION || 'us-east-1',
          accessKeyId: env.TRELVO_S3_ACCESS_KEY_ID || null,
          secretAccessKey: env.TRELVO_S3_SECRET_ACCESS_KEY || null,
          prefix: env.TRELVO_S3_PREFIX ?? '',
        }
      : null,
  };
}
