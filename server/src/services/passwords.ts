import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';
import { piscinaStats, type PoolStats } from '../utils/pool_stats.ts';
import { FairQueue, QueueFull } from './fair_queue.ts';

const params = { N: 16384, r: 8, p: 1, keyLength: 64 };
/** Hashes waiting beyond this many are refused at once rather than queued for minutes. */
const maxQueue = 500;
/** Hashes one client may have waiting; the rest of the pool stays with everyone else. */
const perClient = 16;

export class PasswordPoolBusy extends Error {}

/**
 * scrypt on worker threads of its own: with libuv's four threads it would queue every file read and
 * DNS lookup behind a flood of sign-ins.
 */
export class PasswordHasher {
  private readonly pool: Piscina;
  private dummy: Promise<string> | null = null;
  /** Hashes wait here by client in turn, so one client's flood cannot hold up another's sign-in. */
  private readonly queue: FairQueue;

  constructor(threads: number) {
    this.queue = new FairQueue(threads, perClient, maxQueue);
    this.pool = new Piscina({
      filename: new URL('./password_worker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
      maxQueue,
      idleTimeout: 60_000,
    });
  }

  private async derive(
    password: string,
    salt: Buffer,
    N: number,
    r: number,
    p: number,
    keyLength: number,
    owner: string,
  ): Promise<Buffer> {
    let key: Uint8Array;
    try {
      key = await this.queue.run(
        owner,
        () => this.pool.run({ password, salt: new Uint8Array(salt), N, r, p, keyLength }) as Promise<Uint8Array>,
      );
    } catch (error) {
      throw error instanceof QueueFull ? new PasswordPoolBusy() : error;
    }
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }

  /** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt; the parameters travel with the hash so they can be raised later. */
  async hash(password: string, owner = 'service'): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, params.N, params.r, params.p, params.keyLength, owner);
    return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /**
   * Checks a password against a stored hash. Without one (unknown address, Google-only account) it
   * checks against a throw-away hash, so the answer takes as long either way.
   */
  async verify(password: string, stored: string | null, owner = 'service'): Promise<boolean> {
    const real = stored !== null && stored.startsWith('scrypt$');
    const target = real ? stored : await (this.dummy ??= this.hash(randomBytes(16).toString('hex')));
    const [, N, r, p, salt, hash] = target.split('$');
    if (!salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.derive(
      password,
      Buffer.from(salt, 'base64'),
      Number(N),
      Number(r),
      Number(p),
      expected.length,
      owner,
    );
    return timingSafeEqual(key, expected) && real;
  }

  stats(): PoolStats {
    return piscinaStats(this.pool, this.queue.size);
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
