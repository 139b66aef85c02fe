import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { call, signedInUser, startServer, tinyJpeg, tinyPng, type TestServer } from './support/server.ts';

function attachment(bytes: Buffer, name: string): FormData {
  const form = new FormData();
  form.append('attachment', new Blob([new Uint8Array(bytes)]), name);
  return form;
}

describe('uploaded images', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ TRELVO_MAX_IMAGE_PIXELS: '1000000' });
    token = await signedInUser(server, 'pictures@example.com');
  });
  after(() => server.stop());

  test('an image is stored as a fresh encoding of its pixels, so markup riding on it is never served', async () => {
    const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    const exif = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#336699' } })
      .withExif({ IFD0: { Copyright: 'GPS 51.5 N' } })
      .jpeg()
      .toBuffer();
    for (const [what, bytes, format] of [
      ['PNG with HTML after it', Buffer.concat([tinyPng, html]), 'png'],
      ['JPEG with metadata', exif, 'jpeg'],
      ['WebP', await sharp(tinyJpeg).webp().toBuffer(), 'jpeg'],
    ] as const) {
      const sent = await call(server, 'POST', '/api/mobile/support/messages/', {
        token,
        form: attachment(bytes, 'shot.bin'),
      });
      assert.equal(sent.status, 201, what);
      const res = await fetch(sent.body.attachment_url);
      const served = Buffer.from(await res.arrayBuffer());
      assert.ok(!served.includes('<script>') && !served.includes('GPS 51.5'), what);
      assert.equal((await sharp(served).metadata()).format, format, what);
      assert.equal(res.headers.get('content-type'), `image/${format}`, what);
    }
  });

  test('what does not decode, or holds more pixels than allowed, is refused and nothing is stored', async () => {
    const large = await sharp({ create: { width: 1001, height: 1000, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const cases: [string, Buffer, RegExp][] = [
      [
        'PNG header and HTML',
        Buffer.concat([tinyPng.subarray(0, 16), Buffer.from('<html><script>x</script>')]),
        /^"attachment" must be an image$/,
      ],
      ['cut-off JPEG', tinyJpeg.subarray(0, 120), /^"attachment" must be an image$/],
      ['too many pixels', large, /^"attachment" is larger than 1000000 pixels$/],
    ];
    for (const [what, bytes, error] of cases) {
      const res = await call(server, 'POST', '/api/mobile/support/messages/', {
        token,
        form: attachment(bytes, 'x.png'),
      });
      assert.equal(res.status, 400, what);
      assert.match(res.body.error, error, what);
    }
    const messages = (await call(server, 'GET', '/api/mobile/support/messages/', { token })).body as {
      attachment_url?: string;
    }[];
    assert.equal(messages.filter((m) => m.attachment_url).length, 3);
  });
});
