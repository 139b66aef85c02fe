export const unavailableText = 'The service is temporarily unavailable';

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
]);

/** Whether an error means the database cannot be reached now (down, restarting, connection cut), not that a query was wrong. */
export function databaseDown(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (connectionCodes.has(code) || code.startsWith('08')) return true;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i.test(message);
}

/**
 * Whether the database answers, asked at most once a second however often the health check is polled;
 * a call that just failed to reach it counts until the next answer.
 */
export class DatabaseHealth {
  private probed: { at: number; answer: Promise<string | null> } | null = null;

  constructor(
    private readonly ping: () => Promise<string | null>,
    private readonly probeEveryMillis = 1000,
  ) {}

  /** A call could not reach the database: the next check asks again at once. */
  report(): void {
    this.probed = null;
  }

  check(): Promise<string | null> {
    const now = Date.now();
    if (!this.probed || now - this.probed.at >= this.probeEveryMillis) this.probed = { at: now, answer: this.ping() };
    return this.probed.answer;
  }
}
