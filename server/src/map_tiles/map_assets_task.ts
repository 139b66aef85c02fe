import { gzipSync } from 'node:zlib';
import { glyphRange, type MapFontName } from './glyphs.ts';
import { buildSprite } from './sprite.ts';

export type MapAssetTask = { kind: 'glyphs'; font: MapFontName; start: number } | { kind: 'sprite'; ratio: 1 | 2 };

/** Draws one of the map's label or icon files (on a thread of the asset pool). */
export default function drawMapAsset(task: MapAssetTask): { bytes: Uint8Array; gzipped?: Uint8Array; json?: string } {
  if (task.kind === 'glyphs') {
    // Distance fields pack to a third: the labels come that much sooner over a phone's network.
    const bytes = glyphRange(task.font, task.start);
    return { bytes, gzipped: gzipSync(bytes, { level: 9 }) };
  }
  const sprite = buildSprite(task.ratio);
  return { bytes: sprite.png, json: JSON.stringify(sprite.json) };
}
