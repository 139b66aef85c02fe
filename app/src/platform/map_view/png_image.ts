// PNG pictures of straight RGBA rows, and their base64 text for data URIs: plain TypeScript, so the same
// bytes come out on the device, on the web and in tests.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let s1 = 1;
  let s2 = 0;
  // 5552 bytes is the most that can be summed before the sums must be reduced.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(bytes.length, start + 5552);
    for (let i = start; i < end; i++) {
      s1 += bytes[i]!;
      s2 += s1;
    }
    s1 %= 65521;
    s2 %= 65521;
  }
  return ((s2 << 16) | s1) >>> 0;
}

function putU32(out: Uint8Array, at: number, value: number): void {
  out[at] = (value >>> 24) & 0xff;
  out[at + 1] = (value >>> 16) & 0xff;
  out[at + 2] = (value >>> 8) & 0xff;
  out[at + 3] = value & 0xff;
}

/** Writes a chunk (length, type, data, CRC) at `at`; answers where the next one starts. */
function putChunk(out: Uint8Array, at: number, type: string, data: Uint8Array): number {
  putU32(out, at, data.length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  out.set(data, at + 8);
  putU32(out, at + 8 + data.length, crc32(out.subarray(at + 4, at + 8 + data.length)));
  return at + 12 + data.length;
}

/** A PNG of straight RGBA rows; the image data is stored without compression (icons are small). */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const row = width * 4 + 1;
  const raw = new Uint8Array(height * row);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * row + 1);
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const zlib = new Uint8Array(2 + blocks * 5 + raw.length + 4);
  zlib[0] = 0x78;
  zlib[1] = 0x01;
  let at = 2;
  for (let offset = 0; offset < raw.length; offset += 65535) {
    const end = Math.min(raw.length, offset + 65535);
    const length = end - offset;
    zlib.set([end === raw.length ? 1 : 0, length & 0xff, length >>> 8, ~length & 0xff, (~length >>> 8) & 0xff], at);
    zlib.set(raw.subarray(offset, end), at + 5);
    at += 5 + length;
  }
  putU32(zlib, at, adler32(raw));
  const header = new Uint8Array(13);
  putU32(header, 0, width);
  putU32(header, 4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const png = new Uint8Array(8 + 12 + header.length + 12 + zlib.length + 12);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let next = putChunk(png, 8, 'IHDR', header);
  next = putChunk(png, next, 'IDAT', zlib);
  putChunk(png, next, 'IEND', new Uint8Array(0));
  return png;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const letter = (n: number) => base64Alphabet.charCodeAt(n & 63);
  for (let i = 0, o = 0; i < bytes.length; i += 3, o += 4) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    codes[o] = letter(n >>> 18);
    codes[o + 1] = letter(n >>> 12);
    codes[o + 2] = i + 1 < bytes.length ? letter(n >>> 6) : 61; // "="
    codes[o + 3] = i + 2 < bytes.length ? letter(n) : 61;
  }
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) {
    text += String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}
