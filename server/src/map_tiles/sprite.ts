/*
 * Draws the map's icons from an icon font into one PNG grid, with a JSON index saying where each
 * icon lies. The icon list gives each name a glyph, the glyph map turns that into a code point,
 * and CanvasSDF draws it as a distance image that is copied into the sheet. The index and the
 * image come from the same pass, so they belong together.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { CanvasSDF } from './glyphs.ts';
import { poiIcons } from './sprite_icons.ts';

const require = createRequire(import.meta.url);
const iconFont = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const glyphMap = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const family = 'TrelvoMap Icons';

export interface SpriteEntry {
  width: number;
  height: number;
  x: number;
  y: number;
  pixelRatio: number;
  sdf: boolean;
}

export interface Sprite {
  json: Record<string, SpriteEntry>;
  png: Buffer;
}

/**
 * Shared by all calls in the process, so the font is registered once even when both pixel ratios
 * are built.
 */
let registered = false;

/**
 * The style's icons as one sprite sheet at `pixelRatio`: the app's own icon font drawn as signed-distance
 * images, so that each theme colours them (`icon-color`) from one sheet.
 */
export function buildSprite(pixelRatio: 1 | 2): Sprite {
  if (!registered) {
    GlobalFonts.registerFromPath(require.resolve(iconFont), family);
    registered = true;
  }
  const codes = JSON.parse(fs.readFileSync(require.resolve(glyphMap), 'utf8')) as Record<string, number>;
  const size = 15 * pixelRatio;
  const buffer = 3 * pixelRatio;
  const sdf = new CanvasSDF({
    fontSize: size,
    buffer,
    radius: 4 * pixelRatio,
    cutoff: 0.25,
    fontFamily: `"${family}"`,
  });
  // At ratio 2 a cell is 30 + 2 * 6 = 42 pixels, which makes the sheet 8 * 42 = 336 wide.
  const cell = size + 2 * buffer;
  const names = Object.keys(poiIcons);
  const columns = 8;
  const sheet = new PNG({ width: columns * cell, height: Math.ceil(names.length / columns) * cell });
  sheet.data.fill(0);
  const json: Record<string, SpriteEntry> = {};
  names.forEach((name, i) => {
    const code = codes[poiIcons[name]!];
    // An icon the font lacks gets no index entry; its cell stays blank and later icons keep their
    // places.
    if (code === undefined) return;
    const glyph = sdf.draw(String.fromCodePoint(code));
    const x = (i % columns) * cell;
    const y = Math.floor(i / columns) * cell;
    // The glyph's box sits centred in its cell; renderers read the distance from the alpha channel.
    const dx = x + Math.floor((cell - glyph.width) / 2);
    const dy = y + Math.floor((cell - glyph.height) / 2);
    for (let row = 0; row < glyph.height; row++) {
      for (let col = 0; col < glyph.width; col++) {
        const px = dx + col;
        const py = dy + row;
        // Clips a glyph larger than its cell, which would otherwise spill into its neighbours.
        if (px < x || py < y || px >= x + cell || py >= y + cell) continue;
        sheet.data[(py * sheet.width + px) * 4 + 3] = glyph.data[row * glyph.width + col]!;
      }
    }
    json[name] = { width: cell, height: cell, x, y, pixelRatio, sdf: true };
  });
  return { json, png: PNG.sync.write(sheet) };
}
