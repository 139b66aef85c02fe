import { Piscina } from 'piscina';
import type { MapFontName } from './glyphs.ts';
import type { MapAssetTask } from './map_assets_task.ts';

export interface MapAsset {
  bytes: Buffer;
  /** The same bytes gzipped, where that pays. */
  gzipped?: Buffer;
  json?: string;
}

/**
 * The map's glyph ranges and sprite sheets, drawn once each on a thread of their own (tens of milliseconds
 * of canvas work per file, which the event loop must not carry) and then kept: fonts and icons change
 * only with a new build.
 */
export class MapAssets {
  private readonly pool = new Piscina({
    filename: new URL('./map_assets_worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: 1,
    idleTimeout: 30_000,
  });
  private readonly made = new Map<string, Promise<MapAsset>>();

  glyphs(font: MapFontName, start: number): Promise<MapAsset> {
    return this.once(`glyphs:${font}:${start}`, { kind: 'glyphs', font, start });
  }

  /**
   * Starts drawing what a map asks for right after the style: the Latin, punctuation and accented
   * ranges of each label font, and the sprite. Nothing waits on it; a later request finds it made.
   */
  warm(fonts: readonly MapFontName[]): void {
    for (const font of fonts) for (const start of [0, 256, 8192]) this.glyphs(font, start).catch(() => {});
    for (const ratio of [1, 2] as const) this.sprite(ratio).catch(() => {});
  }

  sprite(ratio: 1 | 2): Promise<MapAsset> {
    return this.once(`sprite:${ratio}`, { kind: 'sprite', ratio });
  }

  private once(key: string, task: MapAssetTask): Promise<MapAsset> {
    let asset = this.made.get(key);
    if (!asset) {
      const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      asset = this.pool.run(task).then((answer: { bytes: Uint8Array; gzipped?: Uint8Array; json?: string }) => ({
        bytes: buffer(answer.bytes),
        ...(answer.gzipped ? { gzipped: buffer(answer.gzipped) } : {}),
        ...(answer.json ? { json: answer.json } : {}),
      }));
      // A failed drawing is tried again at the next request.
      asset.catch(() => this.made.delete(key));
      this.made.set(key, asset);
    }
    return asset;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
