/** Work of this kind done in one turn of the event loop before it lets requests in again. */
const sliceMillis = 4;

let sliceStart = performance.now();
let nextTurn: Promise<void> | null = null;

/**
 * Lets the event loop take requests between pieces of long in-process work (a batch of a thousand
 * look-ups). The slice is shared by everything that calls this, so sixteen batches at once still
 * hold the loop for one slice per turn, not sixteen.
 */
export function shareEventLoop(): Promise<void> | undefined {
  if (nextTurn) return nextTurn;
  if (performance.now() - sliceStart < sliceMillis) return undefined;
  nextTurn = new Promise<void>((resolve) =>
    setImmediate(() => {
      nextTurn = null;
      sliceStart = performance.now();
      resolve();
    }),
  );
  return nextTurn;
}
