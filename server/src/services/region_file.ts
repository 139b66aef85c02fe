import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { RegionPlaces } from '../geo/region_places.ts';
import { regionStamp } from '../places/region_import.ts';

const IMPORT_CLI = path.resolve(import.meta.dirname, '../places/import_cli.ts');
/** How often the file's size and time are looked at. */
const POLL_MS = 30_000;

export interface RegionFileOptions {
  file: string;
  places: RegionPlaces;
  /** The service's own settings, so the import writes to the same store. */
  env: NodeJS.ProcessEnv;
  pollMs?: number;
  /** One line per import, for the service's output. */
  report?: (line: string) => void;
}

/**
 * Keeps the region imported from one extract: imports it when the store holds another version of it
 * (the first start, or the file changed), in a process of its own so the service keeps answering.
 */
export class RegionFile {
  private readonly _options: RegionFileOptions;
  private _running: ChildProcess | null = null;
  private _again = false;
  private _timer: NodeJS.Timeout | null = null;
  private _closed = false;
  /** A version of the file that was refused is not tried again until it changes. */
  private _refused: string | null = null;
  /** Settles when the current import ends (tests wait on it). */
  settled: Promise<void> = Promise.resolve();

  constructor(options: RegionFileOptions) {
    this._options = options;
  }

  start(): void {
    void this.check();
    this._timer = setInterval(() => void this.check(), this._options.pollMs ?? POLL_MS);
    this._timer.unref();
  }

  /** Imports the file unless the store already holds this version of it. */
  async check(): Promise<void> {
    if (this._closed) return;
    if (this._running) {
      this._again = true;
      return;
    }
    let stamp: string;
    try {
      stamp = regionStamp([this._options.file]);
    } catch {
      this._report(`Region file ${this._options.file} cannot be read`);
      return;
    }
    const meta = await this._options.places.meta().catch(() => null);
    if (meta?.files === stamp || stamp === this._refused || this._closed || this._running) return;
    this.settled = this._import(stamp);
    await this.settled;
  }

  private _import(stamp: string): Promise<void> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', IMPORT_CLI, this._options.file], {
        env: this._options.env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      this._running = child;
      let out = '';
      child.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.stderr!.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.once('close', (code) => {
        this._running = null;
        const line = out.trim().split('\n').pop() ?? '';
        this._refused = code === 0 ? null : stamp;
        if (!this._closed)
          this._report(
            code === 0
              ? `Region imported from ${path.basename(this._options.file)}: ${line}`
              : `Region file ${path.basename(this._options.file)} not imported: ${line}`,
          );
        resolve();
        if (this._again) {
          this._again = false;
          void this.check();
        }
      });
    });
  }

  private _report(line: string): void {
    (this._options.report ?? console.log)(line);
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._timer) clearInterval(this._timer);
    this._running?.kill();
    await this.settled;
  }
}
