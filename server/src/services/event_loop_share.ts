/** Work of this kind done in one turn of the event loop before it lets requests in again. */
const sliceMillis = 4;

let sliceStart = performance.now();
const waiting: Array<() => void> = [];
let scheduled = false;

function releaseOne(): void {
  scheduled = false;
  sliceStart = performance.now();
  waiting.shift()?.();
  if (waiting.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(releaseOne);
}

/**
 * Lets the event loop take requests between pieces of long in-process work (a batch of a thousand
 * look-ups). The slice is shared by everything that calls this and the waiting callers go on one per
 * turn, so sixteen batches at once hold the loop for one slice per turn, not sixteen.
 */
export function shareEventLoop(): Promise<void> | undefined {
  if (performance.now() - sliceStart < sliceMillis) return undefined;
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    schedule();
  });
}
