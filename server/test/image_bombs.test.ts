/*
 * Builds tiny image files whose headers claim enormous dimensions and checks that they are turned
 * away on the header alone. The helpers assemble the bytes of each format by hand, and both tests
 * draw on the same set. The first test compares the size parsed from real and forged headers. The
 * second sends the forged files through label preparation and through an attachment upload,
 * watching memory during the former.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { declaredSize } from '../src/services/image_header.ts';
import { prepareLabelPage } from '../src/scan/label_image.ts';
import { call, signedInUser, startServer, tinyJpeg, tinyPng } from './support/server.ts';

/**
 * The unsigned shift keeps the top byte right for values of 2^31 and more. For 40,000 the result
 * is 0, 0, 156, 64, since 156 × 256 + 64 = 40,000.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. Every chunk is therefore 12 bytes longer than its data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

function validPng(side: number): Buffer {
  // Thirteen bytes: width, height, bit depth, colour type, then compression, filter and interlace
  // methods at zero.
  const header = Buffer.from([...u32(side), ...u32(side), 8, 6, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Files of a few dozen bytes whose headers declare `side` × `side` pixels. */
function bombs(side: number): [string, Buffer][] {
  // JPEG stores height and width as two bytes each, which holds up to 65,535. WebP stores each
  // side minus one in three little-endian bytes, so 40,000 is written as 39,999. Its RIFF size of
  // 22 is 4 for the word WEBP, 8 for the chunk header and 10 for the payload. GIF has 16-bit
  // sides, hence the clamp.
  return [
    // A valid PNG of 66 bytes: signature, IHDR (RGBA, 8 bits), one byte of image data and IEND.
    ['PNG', validPng(side)],
    [
      'JPEG',
      Buffer.from([
        0xff,
        0xd8,
        0xff,
        0xe0,
        0,
        4,
        0,
        0,
        0xff,
        0xc0,
        0,
        17,
        8,
        side >> 8,
        side & 255,
        side >> 8,
        side & 255,
        3,
        1,
        0x22,
        0,
        2,
        0x11,
        1,
        3,
        0x11,
        1,
        0xff,
        0xd9,
      ]),
    ],
    [
      'WebP',
      Buffer.from([
        ...Buffer.from('RIFF'),
        22,
        0,
        0,
        0,
        ...Buffer.from('WEBPVP8X'),
        10,
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        ...le24(side - 1),
        ...le24(side - 1),
      ]),
    ],
    [
      'GIF',
      Buffer.from([
        ...Buffer.from('GIF89a'),
        ...le16(Math.min(side, 65535)),
        ...le16(Math.min(side, 65535)),
        0,
        0,
        0,
        0x3b,
      ]),
    ],
  ];
}

test('the declared size is read from the header of each format, real files and bombs alike', async () => {
  const webp = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#123' } })
    .webp()
    .toBuffer();
  // Lossy and lossless WebP keep their dimensions in differently laid out chunks, and the WebP
  // bomb uses a third, extended header.
  const lossless = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#123' } })
    .webp({ lossless: true })
    .toBuffer();
  const gif = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#123' } })
    .gif()
    .toBuffer();
  for (const [what, bytes, size] of [
    ['PNG', tinyPng, { width: 1, height: 1 }],
    ['JPEG', tinyJpeg, { width: 2, height: 2 }],
    ['WebP', webp, { width: 300, height: 200 }],
    ['WebP lossless', lossless, { width: 300, height: 200 }],
    ['GIF', gif, { width: 300, height: 200 }],
    ...bombs(40_000).map(([format, bomb]) => [`${format} bomb`, bomb, { width: 40_000, height: 40_000 }] as const),
  ] as const) {
    assert.deepEqual(declaredSize(bytes), size, what);
  }
  // Bytes of no known image format give null, not an exception.
  assert.equal(declaredSize(Buffer.from('<html>')), null);
});

test('a label still or an upload declaring a huge picture is refused before it is decoded', async () => {
  // Resident memory is measured because image decoders allocate outside the JavaScript heap.
  const before = process.memoryUsage().rss;
  for (const [format, bomb] of bombs(40_000)) {
    if (format === 'PNG' || format === 'JPEG') assert.equal(prepareLabelPage(bomb), null, format);
  }
  // Decoding any of them would have asked for gigabytes.
  assert.ok(process.memoryUsage().rss - before < 200 * 1024 * 1024);

  // Started only after the memory check, so the server's own start-up does not count towards the
  // 200 MB.
  const server = await startServer();
  try {
    const token = await signedInUser(server, 'bombs@example.com');
    for (const [format, bomb] of bombs(40_000)) {
      const form = new FormData();
      // Neither the blob's type nor the file name hints at a picture, so the format has to come
      // from the bytes.
      form.append('attachment', new Blob([new Uint8Array(bomb)]), 'x.bin');
      const res = await call(server, 'POST', '/api/mobile/support/messages/', { token, form });
      // 40,000 × 40,000 is 1.6 billion pixels, 32 times the limit.
      assert.deepEqual([res.status, res.body.error], [400, '"attachment" is larger than 50000000 pixels'], format);
    }
  } finally {
    await server.stop();
  }
});
