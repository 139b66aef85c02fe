/*
 * Checks that pictures stored turned or mirrored, with an EXIF orientation saying so, end up
 * upright. The first group makes a tagged JPEG for each orientation and runs the reading and
 * turning functions on it directly. The second sends such JPEGs to a running server, once as label
 * stills to scan and once as a photo attachment. Pictures are compared by size and by the colour
 * in the middle of each quadrant, which together reveal a wrong turn or a missed mirroring.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { jpegOrientation, turnUpright } from '../src/scan/upright_still.ts';
import { renderLabelStill, sampleLabel } from '../bench/label_stills.ts';
import type { FrameBox } from '../src/scan/text_reader.ts';
import { call, signedInUser, startServer, type TestServer } from './support/server.ts';

// How each orientation stores a picture that is shown upright: the turn sharp makes to store it
// (the tag then says how to turn it back), and whether it is mirrored.
const stored: Record<number, { turn: number; flop: boolean }> = {
  1: { turn: 0, flop: false },
  2: { turn: 0, flop: true },
  3: { turn: 180, flop: false },
  4: { turn: 180, flop: true },
  5: { turn: -90, flop: true },
  6: { turn: -90, flop: false },
  7: { turn: 90, flop: true },
  8: { turn: 90, flop: false },
};

/** An upright picture stored as a phone with `orientation` would: turned and tagged. */
async function taggedJpeg(upright: Buffer, orientation: number): Promise<Buffer> {
  // For orientation 6 the turn is -90, counter-clockwise, so the 48 × 32 card is stored as 32 × 48
  // and a reader has to turn it 90 degrees clockwise to show it upright.
  const { turn, flop } = stored[orientation];
  // Mirrored orientations mirror after turning back, so the stored picture is mirrored first.
  let picture = sharp(await sharp(upright).flop(flop).toBuffer());
  // Each step is rendered to a buffer before the next begins, because sharp applies the operations
  // of one pipeline in its own order and not in the order of the calls.
  if (turn !== 0) picture = sharp(await picture.rotate(turn).toBuffer());
  // This writes the tag without moving any pixels, so the stored picture and its tag disagree with
  // the upright view in just the way the tests need.
  return picture.withMetadata({ orientation }).jpeg({ quality: 95 }).toBuffer();
}

/** A 48 × 32 test card: four quadrants of clearly different colours. */
async function testCard(): Promise<Buffer> {
  // The sides differ so that a missing quarter turn shows in the size; the four different colours
  // show a half turn or a mirroring, which leave the size alone.
  const width = 48;
  const height = 32;
  const colours = [
    [220, 30, 30],
    [30, 200, 30],
    [30, 30, 220],
    [240, 240, 240],
  ];
  const raw = Buffer.alloc(width * height * 3);
  // The row picks the pair of colours and the column picks one of the pair. At x = 30, y = 20 the
  // index is 2 + 1 = 3, the last colour, written at byte (20 × 48 + 30) × 3 = 2970.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      raw.set(colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)], (y * width + x) * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** The colour in the middle of each quadrant, as [top left, top right, bottom left, bottom right]. */
function quadrants(image: { width: number; height: number; rgba: Uint8Array }, channels = 4): number[][] {
  // Sampling well inside each quadrant keeps clear of the borders, where JPEG blends neighbouring
  // colours.
  return [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ].map(([fx, fy]) => {
    // For the top right point of a 48 × 32 picture, x is 36 and y is 8, so the pixel number is 420
    // and its offset is 1680 with four channels or 1260 with three. The caller must pass the
    // channel count that matches its bytes, whatever the field name says.
    const i = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * channels;
    // Rounded to the nearest tenth of the range: JPEG shifts colours a little.
    return [...image.rgba.subarray(i, i + 3)].map((v) => Math.round(v / 25.5));
  });
}

describe('stills and photos stored turned, with an EXIF orientation', () => {
  test('every orientation is read from the JPEG and turned back to the upright picture', async () => {
    const card = await testCard();
    // The expected colours come from the lossless card itself, so they do not depend on the code
    // under test.
    const upright = quadrants({ width: 48, height: 32, rgba: await sharp(card).raw().toBuffer() }, 3);
    for (let orientation = 1; orientation <= 8; orientation++) {
      const bytes = await taggedJpeg(card, orientation);
      assert.equal(jpegOrientation(bytes), orientation);
      // jpeg-js returns the pixels as stored and leaves the orientation unapplied, so orientations
      // 5 to 8 arrive here as 32 × 48 and turnUpright has to swap the sides.
      const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      const turned = turnUpright({ width: decoded.width, height: decoded.height, rgba: decoded.data }, orientation);
      assert.deepEqual([turned.width, turned.height], [48, 32], `orientation ${orientation}`);
      assert.deepEqual(quadrants(turned), upright, `orientation ${orientation}`);
    }
  });

  test('a JPEG without a readable orientation is taken as stored', async () => {
    const plain = await sharp(await testCard())
      .jpeg()
      .toBuffer();
    const tagged = await taggedJpeg(await testCard(), 6);
    const app1 = tagged.indexOf(Buffer.from('Exif\0\0'));
    // A copy is needed because the cut-off case below still uses the unchanged bytes of the tagged
    // picture.
    const badValue = Buffer.from(tagged);
    // The orientation entry's value, bent out of the 1–8 range.
    const entry = badValue.indexOf(Buffer.from([0x01, 0x12]), app1);
    // An EXIF directory entry holds tag, type and count in 2 + 2 + 4 bytes, so its value begins 8
    // bytes in. The two bytes written here make 9, high byte first.
    badValue[entry + 8] = 0x00;
    badValue[entry + 9] = 0x09;
    // Orientation 1 means no turn, so it is the fallback for each of these inputs. The cut-off
    // case keeps the 6-byte Exif marker and 6 bytes of the 8-byte header after it, so reading must
    // stop without running past the end.
    for (const [what, bytes] of [
      ['no EXIF', plain],
      ['not a JPEG', Buffer.from('GIF89a')],
      ['cut off inside the EXIF block', tagged.subarray(0, app1 + 12)],
      ['an orientation of 9', badValue],
    ] as const) {
      assert.equal(jpegOrientation(bytes), 1, what);
    }
  });
});

describe('the service turns what it is sent upright', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ TRELVO_SCAN_READERS: '1', TRELVO_SCAN_READ_TIMEOUT_MS: '60000' });
    token = await signedInUser(server, 'upright@example.com');
  });
  after(() => server.stop());

  test('a label still stored sideways is read like an upright one, its box on the upright still', async () => {
    const still = renderLabelStill(sampleLabel);
    // These are the two quarter turns without mirroring, one in each direction.
    for (const orientation of [6, 8]) {
      const form = new FormData();
      // Each orientation has its own session, so the second still is not sent as a continuation of
      // the first.
      form.append('session_id', `sideways-${orientation}`);
      form.append('cropped', '0');
      form.append('frame', new Blob([new Uint8Array(await taggedJpeg(still.png, orientation))]), 'f.jpg');
      const answer = await call(server, 'POST', '/api/mobile/scan/frame/', { token, form });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(answer.body.status, 'candidate', `orientation ${orientation}: ${JSON.stringify(answer.body)}`);
      assert.match(answer.body.best.text, /^12 King St, Newtown NSW 2042/);
      const box = answer.body.best.box as FrameBox;
      const truth = still.addressBox;
      // The position is compared with the label as drawn upright, so a box given in the
      // coordinates of the turned still would not pass as correct. Only the corner is checked, not
      // the width or height.
      assert.ok(
        Math.abs(box.x - truth.x) < 0.1 && Math.abs(box.y - truth.y) < 0.1,
        `${JSON.stringify(box)} against ${JSON.stringify(truth)}`,
      );
    }
  });

  test('a photo stored sideways is kept upright, without its orientation tag', async () => {
    const form = new FormData();
    form.append('text', 'Parcel photo');
    form.append('attachment', new Blob([new Uint8Array(await taggedJpeg(await testCard(), 6))]), 'photo.jpg');
    const sent = await call(server, 'POST', '/api/mobile/support/messages/', { token, form });
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    const served = Buffer.from(await (await fetch(sent.body.attachment_url)).arrayBuffer());
    const meta = await sharp(served).metadata();
    // sharp reports the size of the stored pixels without applying the tag, so 48 × 32 shows that
    // the pixels themselves were turned. A missing tag counts as 1, which means the same to a
    // viewer.
    assert.deepEqual([meta.width, meta.height, meta.orientation ?? 1], [48, 32, 1]);
    const { data } = await sharp(served).raw().toBuffer({ resolveWithObject: true });
    assert.deepEqual(
      quadrants({ width: 48, height: 32, rgba: data }, 3),
      quadrants(
        {
          width: 48,
          height: 32,
          rgba: await sharp(await testCard())
            .raw()
            .toBuffer(),
        },
        3,
      ),
    );
  });
});
