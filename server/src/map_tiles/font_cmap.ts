/** The code points a TrueType/OpenType font maps to glyphs, read from its `cmap` table (formats 4 and 12). */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header, 16 bytes per table: the tag first, the table's
    // file offset at byte 8.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    // Unicode subtables only: platform 0, or Windows' BMP (1) and full repertoire (10).
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    // Subtable offsets count from the start of cmap, not of the file. Formats other than 4 and 12
    // add nothing.
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, points);
    else if (format === 12) readFormat12(font, at, points);
  }
  return points;
}

function readFormat4(font: Buffer, at: number, points: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  // Two padding bytes separate the end codes from the start codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const offset = font.readUInt16BE(offsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // The sum wraps at 16 bits: code 65 with delta -36 is glyph 29. Glyph 0 means missing, so
      // such a code is not added.
      if (offset === 0) glyph = (c + delta) & 0xffff;
      else {
        // A non-zero offset counts in bytes from its own entry in the offsets array, hence that
        // entry's position in the sum.
        const raw = font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(c);
    }
  }
}

function readFormat12(font: Buffer, at: number, points: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    // Capped at the last Unicode code point; String.fromCodePoint, which glyphRange calls on
    // these, throws above it.
    const end = Math.min(font.readUInt32BE(group + 4), 0x10ffff);
    if (font.readUInt32BE(group + 8) === 0 && start === end) continue;
    for (let c = start; c <= end; c++) points.add(c);
  }
}
