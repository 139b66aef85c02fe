import fs from 'node:fs/promises';
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BlobStore } from '../services/file_store.ts';
import { swallowed } from '../log.ts';

/** Files in one folder of this machine: the embedded default, for a single instance. */
export class LocalBlobStore implements BlobStore {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await fs.writeFile(path.join(this.folder, name), bytes, { mode: 0o600 });
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(path.join(this.folder, name));
    } catch (error) {
      // A file that is not there is a link to nothing; a disk that cannot read it is ours to know about.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') swallowed('upload not read', error, 'error');
      return null;
    }
  }

  async remove(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.rm(path.join(this.folder, name), { force: true })));
  }

  list(): Promise<string[]> {
    return fs.readdir(this.folder);
  }
}
