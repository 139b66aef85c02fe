/** Where a picture lies in the atlas, in pixels: a square `side` across from (x, y). */
export interface Slot {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** Straight RGBA to premultiplied, as the map blends. */
export function premultiplied(data: Uint8Array | Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!;
    out[i] = (data[i]! * alpha + 127) / 255;
    out[i + 1] = (data[i + 1]! * alpha + 127) / 255;
    out[i + 2] = (data[i + 2]! * alpha + 127) / 255;
    out[i + 3] = alpha;
  }
  return out;
}

/**
 * The pins' pictures in one texture, packed in rows. It grows taller as pictures come, and then takes
 * them all again from the copies it keeps.
 */
export class PinAtlas {
  readonly width: number;
  height = 0;
  private texture: WebGLTexture | null = null;
  private readonly slots = new Map<string, Slot>();
  private readonly kept: Array<{ slot: Slot; rgba: Uint8Array }> = [];
  private x = 0;
  private y = 0;
  private rowHeight = 0;

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.width = Math.min(2048, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
  }

  get(id: string): Slot | undefined {
    return this.slots.get(id);
  }

  /** Takes a square picture of premultiplied RGBA; null once the texture can grow no more. */
  add(id: string, side: number, rgba: Uint8Array): Slot | null {
    if (this.x + side > this.width) {
      this.x = 0;
      this.y += this.rowHeight;
      this.rowHeight = 0;
    }
    const needed = this.y + side;
    if (needed > this.height && !this.grow(needed)) return null;
    const slot: Slot = { x: this.x, y: this.y, side };
    this.x += side;
    this.rowHeight = Math.max(this.rowHeight, side);
    this.slots.set(id, slot);
    this.kept.push({ slot, rgba });
    this.upload(slot, rgba);
    return slot;
  }

  bind(unit: number): void {
    const { gl } = this;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
  }

  /** How many pictures it holds. */
  get size(): number {
    return this.kept.length;
  }

  /** Forgets every picture; the texture is kept and written over. */
  empty(): void {
    this.slots.clear();
    this.kept.length = 0;
    this.x = 0;
    this.y = 0;
    this.rowHeight = 0;
  }

  destroy(): void {
    this.gl.deleteTexture(this.texture);
    this.texture = null;
    this.empty();
  }

  private grow(needed: number): boolean {
    const { gl } = this;
    const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    if (needed > max) return false;
    this.height = Math.min(max, Math.max(needed, this.height * 2, 256));
    gl.deleteTexture(this.texture);
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, this.width, this.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    for (const { slot, rgba } of this.kept) this.upload(slot, rgba);
    return true;
  }

  private upload(slot: Slot, rgba: Uint8Array): void {
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, slot.x, slot.y, slot.side, slot.side, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
  }
}
