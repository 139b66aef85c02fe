/** A user-defined label attached to stops; `color` is 32-bit ARGB. */
export interface Tag {
  readonly id: number;
  readonly name: string;
  readonly color: number;
}

/** A tag as the service carries it inside saved routes. */
export interface TagNameEntry {
  readonly name: string;
  readonly colorIndex: number;
}

export const tagPalette: readonly number[] = [
  0xff0a7a9c, 0xff00bfa5, 0xff4caf50, 0xffff9800, 0xffe53935, 0xffec407a, 0xff9c27b0, 0xff795548,
];

/** Palette index sent to the service; a colour outside the palette goes as 0. */
export function paletteIndexOf(color: number): number {
  const index = tagPalette.indexOf(color >>> 0);
  return index < 0 ? 0 : index;
}

export function tagNameEntryToJson(entry: TagNameEntry): { name: string; color_index: number } {
  return { name: entry.name, color_index: entry.colorIndex };
}
