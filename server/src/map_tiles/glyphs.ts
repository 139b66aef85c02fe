import fs from 'node:fs';
import { createRequire } from 'node:module';
import TinySDF from '@mapbox/tiny-sdf';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { PbfWriter } from 'pbf';
import { fontCodePoints } from './font_cmap.ts';

const require = createRequire(import.meta.url);

/** The map's label fonts: the app's own Inter faces, under the names the style's `text-font` uses. */
export const mapFonts = {
  'Inter Regular': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'Inter SemiBold': '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'Inter Bold': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
} as const;

export type MapFontName = keyof typeof mapFonts;

// The sizes every glyph server uses and map renderers expect: 24-pixel glyphs, a 3-pixel border, 8 pixels of distance.
const fontSize = 24;
const border = 3;
const radius = 8;
// Renderers place a glyph from a top measured below an origin above the em box, not from the baseline.
const topFromBaseline = 27;

/** Signed-distance glyphs drawn on the service's own canvas (there is no browser here). */
export class CanvasSDF extends TinySDF {
  _createCanvas(size: number) {
    return createCanvas(size, size);
  }
}

interface LoadedFont {
  sdf: TinySDF;
  points: Set<number>;
}

const loaded = new Map<MapFontName, LoadedFont>();

function fontOf(name: MapFontName): LoadedFont {
  let font = loaded.get(name);
  if (!font) {
    const file = require.resolve(mapFonts[name]);
    const family = `TrelvoMap ${name}`;
    GlobalFonts.registerFromPath(file, family);
    font = {
      sdf: new CanvasSDF({ fontSize, buffer: border, radius, fontFamily: `"${family}"` }),
      points: fontCodePoints(fs.readFileSync(file)),
    };
    loaded.set(name, font);
  }
  return font;
}

/** The first font of a requested stack ("Inter SemiBold,Noto Sans") that we have. */
export function mapFontOf(stack: string): MapFontName | null {
  for (const name of stack.split(',').map((part) => part.trim())) if (name in mapFonts) return name as MapFontName;
  return null;
}

/**
 * One range of 256 code points of a font as signed-distance glyphs in the glyph PBF format map renderers
 * read; code points the font lacks are left out, so the renderer falls back for them.
 */
export function glyphRange(name: MapFontName, start: number): Buffer {
  const font = fontOf(name);
  const end = start + 255;
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    () => {
      pbf.writeStringField(1, name);
      pbf.writeStringField(2, `${start}-${end}`);
      for (let code = start; code <= end; code++) {
        if (!font.points.has(code)) continue;
        const glyph = font.sdf.draw(String.fromCodePoint(code));
        pbf.writeMessage(
          3,
          () => {
            pbf.writeVarintField(1, code);
            pbf.writeBytesField(2, new Uint8Array(glyph.data.buffer, glyph.data.byteOffset, glyph.data.byteLength));
            pbf.writeVarintField(3, glyph.glyphWidth);
            pbf.writeVarintField(4, glyph.glyphHeight);
            pbf.writeSVarintField(5, glyph.glyphLeft);
            pbf.writeSVarintField(6, glyph.glyphTop - topFromBaseline);
            pbf.writeVarintField(7, Math.round(glyph.glyphAdvance));
          },
          null,
        );
      }
    },
    null,
  );
  return Buffer.from(pbf.finish());
}
