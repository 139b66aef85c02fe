import type { FileReader } from './files';

/** Files held in memory by URI; an unknown URI fails like a missing file. */
export class FakeFileReader implements FileReader {
  readonly files = new Map<string, Uint8Array>();

  async readBytes(uri: string): Promise<Uint8Array> {
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`no such file: ${uri}`);
    return bytes;
  }
}
