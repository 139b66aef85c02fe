import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  publicUrl: string;
  devMailbox: boolean;
  /** Folder of the exported web app served from "/"; absent serves the API alone. */
  webDir: string | null;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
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
  };
}
