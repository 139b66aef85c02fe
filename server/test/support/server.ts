import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { loadConfig, type ServerConfig } from '../../src/config.ts';
import { localS3Env } from './s3_server.ts';

/** Set by the suite runner for its second pass: the shared stores a deployment of many instances uses. */
const sharedDatabase = process.env.TRELVO_TEST_DATABASE_URL || null;
const sharedS3 = process.env.TRELVO_TEST_S3_ENDPOINT || null;
export const storeName = sharedDatabase ? 'postgres' : 'sqlite';

/**
 * Each data directory gets its own schema (and bucket prefix), so tests never see each other's rows:
 * named after the whole path, since two temporary folders may each hold a "data".
 */
function schemaOf(dataDir: string): string {
  return `t_${createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)}`;
}

function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** The settings that put a data directory's state in the shared stores; empty on the embedded pass. */
export async function sharedStoreEnv(dataDir: string): Promise<Record<string, string>> {
  if (!sharedDatabase) return {};
  const schema = schemaOf(dataDir);
  const client = new pg.Client({ connectionString: sharedDatabase });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await client.end();
  }
  return {
    TRELVO_DATABASE_URL: withSchema(sharedDatabase, schema),
    TRELVO_FILE_LINK_KEY: createHash('sha256').update(schema).digest('hex'),
    ...(sharedS3 ? { ...localS3Env(sharedS3), TRELVO_S3_PREFIX: `${schema}/` } : {}),
  };
}

/** The rows of one query against a test server's own database, whichever store it uses. */
export async function querySql(server: TestServer, statement: string): Promise<Record<string, unknown>[]> {
  const url = server.config.databaseUrl;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(statement)).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, 'trelvo.sqlite'), { readonly: true });
  try {
    return db.prepare(statement).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** Runs one SQL statement against a test server's own database, whichever store it uses. */
export async function execSql(server: TestServer, statement: string): Promise<void> {
  const url = server.config.databaseUrl;
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(path.join(server.dataDir, 'trelvo.sqlite'));
    try {
      db.exec(statement);
    } finally {
      db.close();
    }
  }
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  config: ServerConfig;
  /** Closes the server; the data directory stays for a restart. */
  stop(): Promise<void>;
}

/**
 * What the tests rely on: the development doors open, and the per-client limits out of the way of many
 * sign-ups from one loopback address. Tests of those settings override them.
 */
export const testEnv: Record<string, string> = {
  TRELVO_DEV_MAILBOX: '1',
  TRELVO_DEV_HELPERS: '1',
  TRELVO_DEV_IDENTITY: '1',
  TRELVO_AUTH_REQUESTS_PER_CLIENT: '100000',
  TRELVO_MAILS_PER_CLIENT: '100000',
  // Nothing is logged in tests unless asked (TRELVO_LOG_LEVEL=info npm test shows every request).
  TRELVO_LOG_LEVEL: process.env.TRELVO_LOG_LEVEL || 'silent',
};

/** Starts the real service on a random port; `dataDir` reuses an earlier server's data. */
export async function startServer(
  env: Record<string, string> = {},
  dataDir?: string,
  options: AppOptions = {},
): Promise<TestServer> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-test-'));
  const config = loadConfig({ PORT: '0', TRELVO_DATA_DIR: dir, ...testEnv, ...(await sharedStoreEnv(dir)), ...env });
  const app = await buildApp(config, options);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Links must point at the port actually taken.
  if (!env.TRELVO_PUBLIC_URL) config.publicUrl = address;
  return { app, base: address, dataDir: dir, config, stop: () => app.close() };
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** Raw body text sent as JSON, for malformed bodies. */
  rawJson?: string;
  form?: FormData;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes
  body: any;
  headers: Headers;
}

/** One HTTP call the way the app makes it; the body is parsed as JSON when it is JSON. */
export async function call(
  server: TestServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Token ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined || options.rawJson !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.rawJson ?? JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const res = await fetch(`${server.base}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON; keep the text
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** Signs up, follows the verification link from the dev outbox, and answers the session token. */
export async function signedInUser(server: TestServer, email: string, password = 'correct horse'): Promise<string> {
  const signup = await call(server, 'POST', '/api/auth/signup/', { json: { email, password } });
  if (signup.status !== 201) throw new Error(`signup failed: ${JSON.stringify(signup.body)}`);
  const outbox = await call(server, 'GET', '/dev/outbox');
  const mail = (outbox.body as { to: string; link: string }[]).find((m) => m.to === email)!;
  const key = mail.link.split('/m/verify/')[1];
  const verified = await call(server, 'POST', '/api/auth/verify-email/', { json: { key, password } });
  return (verified.body as { token: string }).token;
}

export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const tinyJpeg = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAEpn/9k=',
  'base64',
);
