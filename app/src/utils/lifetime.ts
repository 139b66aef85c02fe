/**
 * How long a screen's awaits matter: from the screen's start to its close. A wait that ends after
 * the close never resumes its caller, so nothing checks after each await whether the screen is still
 * shown. A closed screen shown again starts a new lifetime.
 */
export class Lifetime {
  #controller = new AbortController();

  get alive(): boolean {
    return !this.#controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  renew(): void {
    if (!this.alive) this.#controller = new AbortController();
  }

  end(): void {
    this.#controller.abort();
  }

  /** The promise's outcome while this lifetime lasts; never settles once it has ended. */
  wait<T>(promise: Promise<T>): Promise<T> {
    const signal = this.#controller.signal;
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!signal.aborted) resolve(value);
        },
        (error: unknown) => {
          if (!signal.aborted) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
