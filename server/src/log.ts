import pino, { type DestinationStream, type Logger } from 'pino';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const EMAIL = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9.-]+\.[A-Za-z]{2,}/gi;
/** Query parameters that carry a secret: file-link signatures, sign-in and reset keys and tokens. */
const SECRET_PARAM = /([?&](?:signature|sig|token|key|api_key|code|password|id_token|access_token)=)[^&#\s"]*/gi;
const AUTH_SCHEME = /\b(Token|Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;
/** A connection string's password ("postgres://user:secret@host", "smtp://user:secret@relay"). */
const URL_PASSWORD = /(\/\/[^:/@\s]+:)[^@/\s]+@/g;

/** A text with every e-mail address, token, signature and password in it replaced. */
export function scrub(text: string): string {
  return text
    .replace(URL_PASSWORD, '$1[redacted]@')
    .replace(EMAIL, '[email]')
    .replace(SECRET_PARAM, '$1[redacted]')
    .replace(AUTH_SCHEME, '$1 [redacted]');
}

/** Keys whose values never reach a log line, at any depth pino looks (the top and one level down). */
const SECRET_KEYS = [
  'password',
  'newPassword',
  'new_password',
  'token',
  'key',
  'signature',
  'email',
  'authorization',
  'cookie',
  'secret',
  'secretAccessKey',
  'id_token',
  'refreshToken',
];

function scrubError(error: Error): Record<string, unknown> {
  const plain = pino.stdSerializers.err(error) as unknown as Record<string, unknown>;
  for (const field of ['message', 'stack', 'detail'])
    if (typeof plain[field] === 'string') plain[field] = scrub(plain[field] as string);
  return plain;
}

/**
 * JSON lines on `destination`: standard output by default, written in the background so that a slow
 * reader of the output (a log shipper falling behind) never holds up the event loop.
 */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      base: { pid: process.pid },
      redact: {
        paths: [
          ...SECRET_KEYS,
          ...SECRET_KEYS.map((key) => `*.${key}`),
          'req.headers.authorization',
          'req.headers.cookie',
          'res.headers["set-cookie"]',
        ],
        censor: '[redacted]',
      },
      serializers: { err: scrubError, error: scrubError },
      hooks: {
        logMethod(args, method) {
          method.apply(
            this,
            args.map((arg) => (typeof arg === 'string' ? scrub(arg) : arg)) as Parameters<typeof method>,
          );
        },
      },
    },
    destination ?? pino.destination({ dest: 1, sync: false }),
  );
}

/**
 * The service's log, for code outside a request (threads, background work, swallowed failures).
 * Silent until the app sets it from the settings, so tests and tools print nothing unless asked.
 */
export let log: Logger = createLogger('silent');

export function setLog(logger: Logger): void {
  log = logger;
}

/** A failure handled by answering something else: logged with its cause, never thrown. */
export function swallowed(what: string, error: unknown, level: 'info' | 'warn' | 'error' = 'warn'): void {
  log[level]({ err: error instanceof Error ? error : new Error(String(error)) }, what);
}
