/** The one source of "now", so that night, today and default labels are testable. */
export const clock = {
  now: (): Date => new Date(),
};

/** Fixes "now" for tests; returns a function that restores the real clock. */
export function setClockForTesting(now: () => Date): () => void {
  const previous = clock.now;
  clock.now = now;
  return () => {
    clock.now = previous;
  };
}
