/*
 * Stands in for the kept files with a map, checking the failure switch before each operation
 * touches it.
 */
import type { KeptFiles } from './kept_files';

/** Kept files in memory; `failure` makes every call reject. */
export class FakeKeptFiles implements KeptFiles {
  readonly files = new Map<string, Uint8Array>();
  failure: Error | null = null;

  async put(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    // Keeps the caller's own array, so later changes to it show up in get.
    this.files.set(name, bytes);
  }

  async get(name: string): Promise<Uint8Array | null> {
    if (this.failure) throw this.failure;
    return this.files.get(name) ?? null;
  }

  async remove(name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.delete(name);
  }
}
