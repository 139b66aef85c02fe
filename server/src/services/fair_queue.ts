/** Thrown (or answered) when a caller already has its share of the queue, or the queue is full. */
export class QueueFull extends Error {}

interface Job {
  run: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs at most `concurrency` jobs at once, taking the waiting ones in turn by owner (an account, or a
 * client address before sign-in): one owner sending without pause gets its share, never everyone's.
 */
export class FairQueue {
  private readonly waiting = new Map<string, Job[]>();
  private running = 0;
  private queued = 0;

  constructor(
    private readonly concurrency: number,
    /** Jobs one owner may have waiting. */
    private readonly perOwner: number,
    /** Jobs waiting in all. */
    private readonly total: number,
  ) {}

  get size(): number {
    return this.queued;
  }

  /** Whether a job of `owner` would be refused now. */
  full(owner: string): boolean {
    if (this.running < this.concurrency && this.queued === 0) return false;
    return this.queued >= this.total || (this.waiting.get(owner)?.length ?? 0) >= this.perOwner;
  }

  /** Runs `work` in `owner`'s turn; rejects with QueueFull at once when the owner or the queue has no room. */
  run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    if (this.full(owner)) return Promise.reject(new QueueFull());
    return new Promise<T>((resolve, reject) => {
      const jobs = this.waiting.get(owner);
      const job: Job = { run: work, resolve: resolve as (value: unknown) => void, reject };
      // A Map keeps insertion order: an owner joins the end of the rotation when it has nothing waiting.
      if (jobs) jobs.push(job);
      else this.waiting.set(owner, [job]);
      this.queued++;
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.queued > 0) {
      const [owner, jobs] = this.waiting.entries().next().value as [string, Job[]];
      const job = jobs.shift()!;
      this.waiting.delete(owner);
      // The owner goes to the back of the rotation with whatever it still has waiting.
      if (jobs.length > 0) this.waiting.set(owner, jobs);
      this.queued--;
      this.running++;
      void Promise.resolve()
        .then(job.run)
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}
