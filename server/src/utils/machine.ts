import os from 'node:os';

/** Bytes of memory this process may use: the container's limit where one is set, else the machine's. */
export function machineMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0;
  return Math.min(os.totalmem(), limit > 0 ? limit : Infinity);
}
