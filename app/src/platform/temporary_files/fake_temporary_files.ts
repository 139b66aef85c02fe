import type { TemporaryFiles } from './temporary_files';

/** Keeps written files in memory under "tmp://" URIs. */
export class FakeTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  failure: Error | null = null;

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failure) throw this.failure;
    this.files.set(name, bytes);
    return `tmp://${name}`;
  }
}
