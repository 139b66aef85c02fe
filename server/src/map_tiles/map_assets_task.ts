import { glyphRange, type MapFontName } from './glyphs.ts';
import { buildSprite } from './sprite.ts';

export type MapAssetTask = { kind: 'glyphs'; font: MapFontName; start: number } | { kind: 'sprite'; ratio: 1 | 2 };

/** Draws one of the map's label or icon files (on a thread of the asset pool). */
export default function drawMapAsset(task: MapAssetTask): { bytes: Uint8Array; json?: string } {
  if (task.kind === 'glyphs') return { bytes: glyphRange(task.font, task.start) };
  const sprite = buildSprite(task.ratio);
  return { bytes: sprite.png, json: JSON.stringify(sprite.json) };
}
