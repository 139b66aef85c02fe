import os from 'node:os';
import path from 'node:path';
import { defaultOptimizerThreads } from './optimizer/pool.ts';
import { defaultReaderThreads } from './scan/label_reader.ts';
import type { S3Settings } from './storage/s3_blobs.ts';
import type { LogLevel } from './log.ts';
import { loadGeoSettings, type GeoSettings } from './geo/settings.ts';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  /** GET /dev/outbox: every mail the service sent, verification links included. */
  devMailbox: boolean;
  /** /dev/push, /dev/support/{account}/reply and /dev/routes/{account}. */
  devHelpers: boolean;
  /** The web build's development previews under /preview/ (the locale gallery) may open. */
  devPreviews: boolean;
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
  /** Largest accepted image, in pixels (width × height). */
  maxImagePixels: number;
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** Signs file links; null keeps a generated key in a file beside the database. */
  fileLinkKey: Buffer | null;
  /** Longest lifetime of a signed file link. */
  fileLinkSeconds: number;
  /** Addresses and CIDRs of the proxies that may name the client in X-Forwarded-For; empty trusts none. */
  trustProxy: string[];
  timeouts: {
    /** A request's headers must arrive within this. */
    headersMillis: number;
    /** A whole request, body included, must arrive within this. */
    requestMillis: number;
    /** A socket with nothing moving closes after this. */
    idleMillis: number;
    /** A kept-alive connection waits this long for its next request. */
    keepAliveMillis: number;
  };
  /** Connections one client address (IPv6: its /64) may hold open at once. */
  maxConnectionsPerClient: number;
  /** Uploaded images decoded at once. */
  imageThreads: number;
  /** Bytes of uploads one account may keep. */
  storageQuotaBytes: number;
  /** An SMTP relay ("smtp://user:pass@host:587", "smtps://…"); null sends no mail out. */
  smtpUrl: string | null;
  /** The sender of the service's mail. */
  mailFrom: string;
  limits: ThrottleLimits;
  /** Password hashes are computed on this many threads of their own. */
  hashThreads: number;
  /** Largest accepted label still. */
  maxScanFrameBytes: number;
  /** Threads reading label stills; null sizes them to the machine. */
  scanReaders: number | null;
  /** Threads searching route orders; by default the cores the other pools and the event loop leave. */
  optimizerThreads: number;
  /** How long one still may take, waiting for a reader included, before it counts as unread. */
  scanReadTimeoutMs: number;
  /** A PostgreSQL connection string; null keeps everything in the SQLite file of the data directory. */
  databaseUrl: string | null;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** A Google service-account key (its JSON, or the path of its file) for Firebase Cloud Messaging; null sends no pushes. */
  fcmServiceAccount: string | null;
  /** Base URL of the FCM HTTP v1 API. */
  fcmUrl: string;
  /** An S3-compatible bucket for uploads; null keeps them in the data directory. */
  s3: S3Settings | null;
  /** An OpenStreetMap extract imported as the region's places at start and whenever the file changes. */
  regionFile: string | null;
  /** The Android app that may open the service's links (/.well-known/assetlinks.json); null serves none. */
  androidAppLinks: AndroidAppLinks | null;
  /** The geocoder and router engines (TRELVO_GEOCODER, TRELVO_ROUTER and their URLs). */
  geo: GeoSettings;
  /** TRELVO_PUBLIC_URL was set; otherwise `publicUrl` follows the address the service listens on. */
  publicUrlSet: boolean;
  /** What the JSON log lines on standard output include: fatal, error, warn, info (one line a request), debug, trace or silent. */
  logLevel: LogLevel;
  /** GET /metrics for Prometheus (TRELVO_METRICS=1). */
  metrics: boolean;
  /** Addresses and CIDRs besides loopback that may read /metrics. */
  metricsNetworks: string[];
}

export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the app's signing certificates, as "AB:CD:…" (32 pairs). */
  certFingerprints: string[];
}

export interface ThrottleLimits {
  /** Failed sign-ins of one address within 15 minutes, after which it is refused until the window ends. */
  loginFailuresPerAccount: number;
  /** Calls of the account endpoints from one client address within 15 minutes. */
  authRequestsPerClient: number;
  /** Mails sent to one address within an hour. */
  mailsPerAccount: number;
  /** Mails caused from one client address within an hour. */
  mailsPerClient: number;
}

/** The development features a configuration turns on, as a line for the start-up output. */
export function devFeatureSummary(config: ServerConfig): string {
  const on = [
    config.devMailbox ? 'mailbox (GET /dev/outbox)' : null,
    config.devIdentity ? 'identity provider (/dev/identity/)' : null,
    config.devHelpers ? 'helpers (/dev/push, /dev/support/…, /dev/routes/…)' : null,
    config.devPreviews ? 'previews (/preview/locales)' : null,
  ].filter((feature) => feature !== null);
  const mail = config.smtpUrl
    ? 'Mail: through the SMTP relay'
    : config.devMailbox
      ? null
      : 'Mail: none is sent (set TRELVO_SMTP_URL): nobody can confirm a sign-up or reset a password';
  const features =
    on.length === 0
      ? 'Development features: none'
      : `Development features ON: ${on.join(', ')}. Never on a public service.`;
  return mail ? `${features}\n${mail}` : features;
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

function fileLinkKey(value: string | undefined): Buffer | null {
  if (!value) return null;
  const key = /^[0-9a-f]+$/i.test(value) ? Buffer.from(value, 'hex') : Buffer.from(value, 'base64');
  if (key.length < 32) throw new Error('TRELVO_FILE_LINK_KEY must hold at least 32 bytes (64 hex digits or base64)');
  return key;
}

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string | undefined): LogLevel {
  if (!value) return 'info';
  const level = value.toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level)) throw new Error(`TRELVO_LOG_LEVEL is not one of ${LOG_LEVELS.join(', ')}: ${value}`);
  return level;
}

function trustProxy(value: string | undefined): string[] {
  if (!value) return [];
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // A hop count trusts whatever peer connects directly, so anyone can name their own address.
  const count = entries.find((entry) => /^\d+$/.test(entry));
  if (count !== undefined)
    throw new Error(
      `TRELVO_TRUST_PROXY takes the proxies' addresses or CIDRs (such as 127.0.0.1 or 10.0.0.0/8), not a hop count: ${count}`,
    );
  return entries;
}

function androidAppLinks(packageName: string | undefined, fingerprints: string | undefined): AndroidAppLinks | null {
  const list = (fingerprints ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  if (list.length === 0) return null;
  for (const fingerprint of list) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint))
      throw new Error(
        `TRELVO_ANDROID_CERT_SHA256 holds a fingerprint that is not 32 hex pairs joined by colons: ${fingerprint}`,
      );
  }
  const name = packageName || 'com.trelvo.app';
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name))
    throw new Error(`TRELVO_ANDROID_PACKAGE is not an Android package name: ${name}`);
  return { packageName: name, certFingerprints: list };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const hashThreads = positiveInt(
    env.TRELVO_HASH_THREADS,
    Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))),
    'TRELVO_HASH_THREADS',
  );
  const scanReaders = env.TRELVO_SCAN_READERS ? positiveInt(env.TRELVO_SCAN_READERS, 1, 'TRELVO_SCAN_READERS') : null;
  return {
    port,
    host,
    dataDir: path.resolve(env.TRELVO_DATA_DIR || './data'),
    publicUrl: (env.TRELVO_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    devMailbox: flag(env.TRELVO_DEV_MAILBOX, false),
    devHelpers: flag(env.TRELVO_DEV_HELPERS, false),
    devPreviews: flag(env.TRELVO_DEV_PREVIEWS, false),
    webDir: env.TRELVO_WEB_DIR ? path.resolve(env.TRELVO_WEB_DIR) : null,
    googleClientId: env.TRELVO_GOOGLE_CLIENT_ID || null,
    googleJwksUrl: env.TRELVO_GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    googleIssuers: (env.TRELVO_GOOGLE_ISSUERS || 'https://accounts.google.com,accounts.google.com')
      .split(',')
      .map((issuer) => issuer.trim())
      .filter((issuer) => issuer !== ''),
    devIdentity: flag(env.TRELVO_DEV_IDENTITY, false),
    maxUploadBytes: positiveInt(env.TRELVO_MAX_UPLOAD_BYTES, 10 * 1024 * 1024, 'TRELVO_MAX_UPLOAD_BYTES'),
    maxImagePixels: positiveInt(env.TRELVO_MAX_IMAGE_PIXELS, 50_000_000, 'TRELVO_MAX_IMAGE_PIXELS'),
    sessionIdleDays: positiveInt(env.TRELVO_SESSION_IDLE_DAYS, 90, 'TRELVO_SESSION_IDLE_DAYS'),
    fileLinkKey: fileLinkKey(env.TRELVO_FILE_LINK_KEY),
    fileLinkSeconds: positiveInt(env.TRELVO_FILE_LINK_SECONDS, 24 * 60 * 60, 'TRELVO_FILE_LINK_SECONDS'),
    trustProxy: trustProxy(env.TRELVO_TRUST_PROXY),
    timeouts: {
      headersMillis: positiveInt(env.TRELVO_HEADERS_TIMEOUT_MS, 20_000, 'TRELVO_HEADERS_TIMEOUT_MS'),
      requestMillis: positiveInt(env.TRELVO_REQUEST_TIMEOUT_MS, 120_000, 'TRELVO_REQUEST_TIMEOUT_MS'),
      idleMillis: positiveInt(env.TRELVO_IDLE_TIMEOUT_MS, 60_000, 'TRELVO_IDLE_TIMEOUT_MS'),
      keepAliveMillis: positiveInt(env.TRELVO_KEEP_ALIVE_TIMEOUT_MS, 5_000, 'TRELVO_KEEP_ALIVE_TIMEOUT_MS'),
    },
    maxConnectionsPerClient: positiveInt(
      env.TRELVO_MAX_CONNECTIONS_PER_CLIENT,
      64,
      'TRELVO_MAX_CONNECTIONS_PER_CLIENT',
    ),
    imageThreads: positiveInt(env.TRELVO_IMAGE_THREADS, 2, 'TRELVO_IMAGE_THREADS'),
    storageQuotaBytes: positiveInt(env.TRELVO_STORAGE_QUOTA_BYTES, 1024 * 1024 * 1024, 'TRELVO_STORAGE_QUOTA_BYTES'),
    smtpUrl: env.TRELVO_SMTP_URL || null,
    mailFrom: env.TRELVO_MAIL_FROM || 'Trelvo <no-reply@trelvo.com>',
    limits: {
      loginFailuresPerAccount: positiveInt(
        env.TRELVO_LOGIN_FAILURES_PER_ACCOUNT,
        10,
        'TRELVO_LOGIN_FAILURES_PER_ACCOUNT',
      ),
      authRequestsPerClient: positiveInt(env.TRELVO_AUTH_REQUESTS_PER_CLIENT, 100, 'TRELVO_AUTH_REQUESTS_PER_CLIENT'),
      mailsPerAccount: positiveInt(env.TRELVO_MAILS_PER_ACCOUNT, 5, 'TRELVO_MAILS_PER_ACCOUNT'),
      mailsPerClient: positiveInt(env.TRELVO_MAILS_PER_CLIENT, 20, 'TRELVO_MAILS_PER_CLIENT'),
    },
    hashThreads,
    maxScanFrameBytes: positiveInt(env.TRELVO_MAX_SCAN_FRAME_BYTES, 4 * 1024 * 1024, 'TRELVO_MAX_SCAN_FRAME_BYTES'),
    scanReaders,
    optimizerThreads: positiveInt(
      env.TRELVO_OPTIMIZER_THREADS,
      defaultOptimizerThreads(hashThreads + (scanReaders ?? defaultReaderThreads())),
      'TRELVO_OPTIMIZER_THREADS',
    ),
    scanReadTimeoutMs: positiveInt(env.TRELVO_SCAN_READ_TIMEOUT_MS, 10_000, 'TRELVO_SCAN_READ_TIMEOUT_MS'),
    databaseUrl: env.TRELVO_DATABASE_URL || null,
    databasePoolSize: positiveInt(env.TRELVO_DATABASE_POOL_SIZE, 10, 'TRELVO_DATABASE_POOL_SIZE'),
    fcmServiceAccount: env.TRELVO_FCM_SERVICE_ACCOUNT || null,
    fcmUrl: env.TRELVO_FCM_URL || 'https://fcm.googleapis.com',
    regionFile: env.TRELVO_REGION_FILE ? path.resolve(env.TRELVO_REGION_FILE) : null,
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
    androidAppLinks: androidAppLinks(env.TRELVO_ANDROID_PACKAGE, env.TRELVO_ANDROID_CERT_SHA256),
    geo: loadGeoSettings(env),
    publicUrlSet: Boolean(env.TRELVO_PUBLIC_URL),
    logLevel: logLevel(env.TRELVO_LOG_LEVEL),
    metrics: flag(env.TRELVO_METRICS, false),
    metricsNetworks: (env.TRELVO_METRICS_NETWORKS ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
  };
}
