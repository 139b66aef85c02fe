import { Piscina } from 'piscina';
import type { MapFontName } from './glyphs.ts';
import type { MapAssetTask } from './map_assets_task.ts';

export interface MapAsset {
  bytes: Buffer;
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

  sprite(ratio: 1 | 2): Promise<MapAsset> {
    return this.once(`sprite:${ratio}`, { kind: 'sprite', ratio });
  }

  private once(key: string, task: MapAssetTask): Promise<MapAsset> {
    let asset = this.made.get(key);
    if (!asset) {
      asset = this.pool.run(task).then((answer: { bytes: Uint8Array; json?: string }) => ({
        bytes: Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength),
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
