import type { CounterRepository } from '../repositories/index.ts';
import { throttleRefusals } from './metrics.ts';

export type ThrottleAnswer = { ok: true } | { ok: false; retryAfterSeconds: number };

export const fifteenMinutes = 15 * 60 * 1000;
export const oneHour = 60 * 60 * 1000;

/** Limits over fixed windows, counted in the counter store so every instance sees the same counts. */
export class Throttle {
  constructor(
    private readonly counters: CounterRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an event; refused once more than `max` happened in the window. */
  async take(key: string, max: number, windowMillis: number): Promise<ThrottleAnswer> {
    const now = this.now();
    const { count, resetAt } = await this.counters.hit(key, windowMillis, now);
    return count <= max ? { ok: true } : this.refusal(key, resetAt, now);
  }

  /** Whether `max` events already happened in the window, without counting one. */
  async check(key: string, max: number): Promise<ThrottleAnswer> {
    const now = this.now();
    const open = await this.counters.peek(key, now);
    return open === null || open.count < max ? { ok: true } : this.refusal(key, open.resetAt, now);
  }

  /** Takes back an event `take` counted, for a reservation that did not turn into one. */
  async release(key: string): Promise<void> {
    await this.counters.release(key, this.now());
  }

  async clear(key: string): Promise<void> {
    await this.counters.clear(key);
  }

  private refusal(key: string, resetAt: number, now: number): ThrottleAnswer {
    // By the kind of limit ("login:account"), never the address or account it counts.
    throttleRefusals.inc({ limit: key.split(':').slice(0, 2).join(':') });
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)) };
  }
}

/** The service's JSON error for a refused attempt. */
export function tooManyText(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts — try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
