/*
 * Cuts real map tiles from a small extract, publishes them and checks everything a map client
 * would fetch from the service: style, tiles, glyphs and sprites. The tests share one server and
 * depend on their order. The first needs a service without tiles, the second publishes them, and
 * the later ones read or replace what it published. After each cut the server's region tiles are
 * refreshed explicitly before the style is read again.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { PbfReader } from 'pbf';
import { PNG } from 'pngjs';
import { tileContent } from '../bench/map_tile_content.ts';
import { mapFonts } from '../src/map_tiles/glyphs.ts';
import { cutAndPublishRegionTiles, regionTilesHomeOf } from '../src/map_tiles/region_tiles.ts';
import fs from 'node:fs';
import os from 'node:os';
import { call, sharedStoreEnv, startServer, storeName, type TestServer } from './support/server.ts';

// A corner of the Monaco sample (© OpenStreetMap contributors): the harbour, the casino and their streets.
const extract = path.join(import.meta.dirname, 'fixtures', 'monaco-centre.osm.pbf');
// The zoom-14 tile over the harbour, counted from the north.
const harbour = { z: 14, x: 8529, y: 5974 };

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser makes it, with the answer's bytes as sent (fetch would unzip them). */
function raw(server: TestServer, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's http.get neither asks for compression nor undoes it, so a call without an
  // Accept-Encoding header stands for a client that takes no gzip. Only a failed connection
  // rejects; an error status resolves like any other answer.
  return new Promise((resolve, reject) => {
    http
      .get(`${server.base}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

interface Style {
  /**
   * Only the parts of a style that the tests read. The tile URLs are templates with {z}, {x} and
   * {y} still in them.
   */
  sources: Record<
    string,
    { tiles?: string[]; maxzoom?: number; minzoom?: number; attribution?: string; bounds?: number[] }
  >;
  layers: { id: string; source?: string; 'source-layer'?: string; layout?: Record<string, unknown> }[];
  glyphs: string;
  sprite: string;
}

interface Glyph {
  id: number;
  width: number;
  height: number;
  /**
   * The length of the bitmap in bytes, not its content.
   */
  bitmap: number;
}

/** The glyphs of a range file, read as map renderers read them. */
function readGlyphs(bytes: Buffer): Glyph[] {
  const glyphs: Glyph[] = [];
  // Fields not handled here, such as spacing, are skipped by the reader. A field missing from the
  // file keeps its initial 0, as with a space, which has no bitmap.
  const readGlyph = (tag: number, glyph: Glyph, pbf: PbfReader) => {
    if (tag === 1) glyph.id = pbf.readVarint();
    else if (tag === 2) glyph.bitmap = pbf.readBytes().length;
    else if (tag === 3) glyph.width = pbf.readVarint();
    else if (tag === 4) glyph.height = pbf.readVarint();
  };
  // A font stack holds its glyphs as repeated field 3; its other fields are passed over.
  const readStack = (tag: number, _: null, pbf: PbfReader) => {
    if (tag === 3) glyphs.push(pbf.readMessage(readGlyph, { id: 0, width: 0, height: 0, bitmap: 0 }));
  };
  // The messages nest three deep: the file holds stacks in field 1, a stack holds glyphs, and a
  // glyph holds the numbers. The readers run synchronously, so the list is complete on return.
  new PbfReader(bytes).readFields((tag, _, pbf) => tag === 1 && pbf.readMessage(readStack, null), null);
  return glyphs;
}

describe('street map', () => {
  // Shared by all tests below, including the tiles published to it along the way.
  let server: TestServer;
  let figures: { tiles: number; bytes: number };

  before(async () => {
    server = await startServer();
  });
  // The optional call covers a server that failed to start, so the original error is not buried
  // under a second one.
  after(() => server?.stop());

  // Has to run before any tiles are published, as the next test changes this state for good.
  test('a service without a region has no style, and answers tiles with nothing', async () => {
    assert.equal((await call(server, 'GET', '/map/style.json')).status, 404);
    const tile = await raw(server, `/map/tiles/${harbour.z}/${harbour.x}/${harbour.y}.pbf`);
    assert.equal(tile.status, 204);
    // An empty answer must not be kept, or a client that asked too early would go on showing
    // nothing once tiles exist.
    assert.equal(tile.headers['cache-control'], 'no-cache');
  });

  test('the cut tiles are served with the style of each theme', async () => {
    // The target comes from the server's own configuration, so the cut lands where this server
    // looks for it.
    figures = await cutAndPublishRegionTiles([extract], regionTilesHomeOf(server.config));
    assert.ok(figures.tiles >= 15, `${figures.tiles} tiles`);
    // Makes the running server take up the new tiles now, so the requests below do not depend on
    // timing.
    await server.app.regionTiles.refresh();

    const themes: Record<string, Style> = {};
    for (const theme of ['light', 'dark']) {
      const answer = await call(server, 'GET', `/map/style.json?theme=${theme}`);
      assert.equal(answer.status, 200);
      const style = answer.body as Style;
      // The validator returns a list of errors, so an empty list means a style that fits the
      // specification.
      assert.deepEqual(validateStyleMin(style as never), [], `${theme} style`);
      themes[theme] = style;
    }
    const { light, dark } = themes as { light: Style; dark: Style };
    // Ids are compared in order, and order decides what is drawn on top, so both themes must stack
    // their layers alike.
    assert.deepEqual(
      light.layers.map((layer) => layer.id),
      dark.layers.map((layer) => layer.id),
      'the themes differ in colours only',
    );
    assert.notDeepEqual(light.layers, dark.layers);

    const region = light.sources.region!;
    assert.equal(region.maxzoom, 14, "the tiles' own deepest zoom: the map draws them larger beyond");
    assert.equal(region.attribution, '© OpenStreetMap contributors');
    // The fixture's header has no box: the tiles' own extent stands in, or the map would ask for none.
    const [west, south, east, north] = region.bounds as [number, number, number, number];
    // Bounds run west, south, east, north. The tested point lies in the harbour area, so an empty
    // or swapped box fails.
    assert.ok(
      west < 7.4225 && east > 7.4225 && south < 43.7368 && north > 43.7368,
      `bounds ${west},${south},${east},${north}`,
    );
    // The version after v= is what lets a tile be cached for good: other tiles get another URL.
    assert.match(
      region.tiles![0]!,
      new RegExp(`^${server.base}/map/tiles/\\{z\\}/\\{x\\}/\\{y\\}\\.pbf\\?v=[0-9a-f]+$`),
    );
    assert.equal(light.glyphs, `${server.base}/map/fonts/{fontstack}/{range}.pbf`);
    assert.ok(
      light.sources.basemap && light.layers.some((layer) => layer.source === 'basemap'),
      'the world basemap around the region',
    );

    // Every font the labels name is one the service draws, and every region layer is one the tiles hold.
    const fonts = new Set(light.layers.flatMap((layer) => (layer.layout?.['text-font'] as string[] | undefined) ?? []));
    // A font the service does not know would be answered with 404, leaving its labels without
    // glyphs.
    for (const font of fonts) assert.ok(font in mapFonts, font);
    const held = new Set([
      'transportation',
      'transportation_name',
      'building',
      'water',
      'landuse',
      'place',
      'housenumber',
    ]);
    // Layers of the world basemap are left out, so a layer name found only there does not count as
    // drawn from the region.
    const drawn = new Set(
      light.layers.filter((layer) => layer.source === 'region').map((layer) => layer['source-layer']),
    );
    for (const layer of held) assert.ok(drawn.has(layer), `the style draws ${layer}`);

    // An unknown theme is refused, not guessed.
    assert.equal((await call(server, 'GET', '/map/style.json?theme=sepia')).status, 400);
  });

  test('a tile answers as stored, gzipped, with a tag and long caching; what is not there answers nothing', async () => {
    const style = (await call(server, 'GET', '/map/style.json')).body as Style;
    // The style gives full URLs, while the request helper puts the server's base in front itself,
    // so the base is cut off.
    const template = style.sources.region!.tiles![0]!.slice(server.base.length);
    // Filled in, this reads /map/tiles/14/8529/5974.pbf followed by the version the style named.
    const url = template
      .replace('{z}', String(harbour.z))
      .replace('{x}', String(harbour.x))
      .replace('{y}', String(harbour.y));

    // The client offers three encodings as browsers do, and gzip must be picked because the tile
    // is stored that way.
    const tile = await raw(server, url, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(tile.status, 200);
    assert.equal(tile.headers['content-encoding'], 'gzip');
    assert.equal(tile.headers['content-type'], 'application/x-protobuf');
    // 31,536,000 seconds are 365 days. Immutable spares even the check on reload, which holds only
    // because the URL carries the version.
    assert.equal(tile.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The content is decoded and counted, so an empty but well-formed tile would not pass.
    const content = tileContent(tile.body, harbour.z, harbour.x, harbour.y);
    assert.ok(content.roadLines >= 30 && content.namedFeatures >= 10, JSON.stringify(content.layers));

    // Sending the tag back gets a 304, so an unchanged tile is not transferred again.
    const again = await raw(server, url, { 'If-None-Match': tile.headers.etag! });
    assert.equal(again.status, 304);
    // A client that takes no gzip gets the same tile unzipped.
    const plain = await raw(server, url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.equals(gunzipSync(tile.body)));
    // A URL of other tiles than these is answered, but not for good.
    assert.equal((await raw(server, url.replace(/\?v=.*/, '?v=old'))).headers['cache-control'], 'no-cache');

    // Well-formed addresses without a tile: one far from the region, one deeper than zoom 14, one
    // outside the grid (zoom 3 has columns and rows 0 to 7) and one at an absurd zoom. All get
    // 204, so a map treats them as empty and not as failures.
    for (const missing of [
      '/map/tiles/14/0/0.pbf',
      '/map/tiles/20/1/1.pbf',
      '/map/tiles/3/8/8.pbf',
      '/map/tiles/99/1/1.pbf',
    ]) {
      assert.equal((await raw(server, missing)).status, 204, missing);
    }
    // These do not have the shape of a tile address: a letter, a wrong extension, a negative
    // number and a doubled extension.
    for (const malformed of [
      '/map/tiles/a/1/1.pbf',
      '/map/tiles/14/1/1.png',
      '/map/tiles/14/-1/1.pbf',
      '/map/tiles/1/1/1.pbf.pbf',
    ]) {
      assert.equal((await raw(server, malformed)).status, 400, malformed);
    }
  });

  test('the labels get their glyphs and the icons their sprite from the service', async () => {
    // A stack of two fonts in one request, separated by a comma, for the first 256 code points.
    const range = await raw(server, '/map/fonts/Inter%20SemiBold,Noto%20Sans%20Regular/0-255.pbf');
    assert.equal(range.status, 200);
    const glyphs = readGlyphs(range.body);
    // Browsers take it gzipped, a third of the size.
    const zipped = await raw(server, '/map/fonts/Inter%20SemiBold,Noto%20Sans%20Regular/0-255.pbf', {
      'Accept-Encoding': 'gzip',
    });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // Unzipping must give exactly the plain answer; the size is only held to under half, which
    // leaves room for variation.
    assert.ok(gunzipSync(zipped.body).equals(range.body) && zipped.body.length < range.body.length / 2);
    // Glyph ids are Unicode code points, so A is 65.
    const a = glyphs.find((glyph) => glyph.id === 'A'.codePointAt(0));
    assert.ok(a && a.width > 5 && a.height > 10, JSON.stringify(a));
    // One byte for each pixel, with 3 pixels on both sides adding 6 in each direction. A glyph of
    // 18 × 20 would need 24 × 26 = 624 bytes.
    assert.equal(a.bitmap, (a.width + 6) * (a.height + 6), 'a 3-pixel border around the glyph');
    // Code point 233 lies in the same range, so accented Latin letters are covered too.
    assert.ok(glyphs.some((glyph) => glyph.id === 'é'.codePointAt(0)));
    // A range the font does not cover answers no glyphs, and the map draws those characters itself.
    const cjk = await raw(server, '/map/fonts/Inter%20Regular/19968-20223.pbf');
    assert.equal(cjk.status, 200);
    assert.deepEqual(readGlyphs(cjk.body), []);

    // Ranges are blocks of 256 that start at a multiple of 256, so 1-256 is refused, and so is
    // anything above 65,535. An unknown font or range is a 404, a wrong extension a 400.
    for (const [url, status] of [
      ['/map/fonts/Comic%20Sans/0-255.pbf', 404],
      ['/map/fonts/Inter%20Regular/1-256.pbf', 404],
      ['/map/fonts/Inter%20Regular/65536-65791.pbf', 404],
      ['/map/fonts/Inter%20Regular/0-255.json', 400],
    ] as const) {
      assert.equal((await raw(server, url)).status, status, url);
    }

    // The second suffix is the one map renderers add on high-density screens.
    for (const suffix of ['', '@2x']) {
      const index = (await call(server, 'GET', `/map/sprite${suffix}.json`)).body as Record<
        string,
        { x: number; y: number; width: number; height: number; sdf: boolean }
      >;
      const sheet = PNG.sync.read((await raw(server, `/map/sprite${suffix}.png`)).body);
      assert.ok(index.fuel && index.parking, 'icons for the style');
      for (const [name, icon] of Object.entries(index)) {
        // The sdf flag lets the renderer colour an icon itself, as two themes need. Each rectangle
        // must also lie within the sheet, or the icon would come out cut off.
        assert.ok(icon.sdf && icon.x + icon.width <= sheet.width && icon.y + icon.height <= sheet.height, name);
      }
    }
  });

  test('a new cut replaces the tiles: the style names the new ones', async () => {
    // Read before the second cut, since the style names only the current tiles afterwards.
    const before = ((await call(server, 'GET', '/map/style.json')).body as Style).sources.region!.tiles![0];
    // The same extract is cut again, so only the version can tell the two apart.
    await cutAndPublishRegionTiles([extract], regionTilesHomeOf(server.config));
    await server.app.regionTiles.refresh();
    const after = ((await call(server, 'GET', '/map/style.json')).body as Style).sources.region!.tiles![0];
    // tilemaker's output differs from run to run, so the new cut has a version of its own.
    assert.notEqual(after, before);
    const url = (template: string) =>
      template
        .slice(server.base.length)
        .replace('{z}', '14')
        .replace('{x}', String(harbour.x))
        .replace('{y}', String(harbour.y));
    const tile = await raw(server, url(after!));
    assert.equal(tile.status, 200);
    assert.equal(tile.headers['cache-control'], 'public, max-age=31536000, immutable');
    // The old URL still gets an answer, but a cache must not keep it under a version it may not
    // belong to.
    assert.equal(
      (await raw(server, url(before!))).headers['cache-control'],
      'no-cache',
      'the tiles before are no longer the ones named',
    );
  });

  test(
    'a second instance with a data folder of its own serves the same tiles from the bucket',
    { skip: storeName === 'postgres' ? false : 'needs the shared stores of the second pass' },
    async () => {
      // The folder starts out empty, so whatever tiles the second instance serves came from the
      // shared stores.
      const own = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-test-'));
      const second = await startServer(await sharedStoreEnv(server.dataDir), own);
      try {
        const style = async (instance: TestServer) =>
          ((await call(instance, 'GET', '/map/style.json')).body as Style).sources.region!.tiles![0]!;
        // The tiles published by the tests above are taken up here; nothing is cut for the second
        // instance.
        await second.app.regionTiles.refresh();
        const first = await style(server);
        const theirs = await style(second);
        // The two servers have different base addresses, so each is cut from its own URL. What
        // remains is the path and version, which can be compared directly.
        const tileUrl = (template: string, base: string) =>
          template
            .slice(base.length)
            .replace('{z}', String(harbour.z))
            .replace('{x}', String(harbour.x))
            .replace('{y}', String(harbour.y));
        assert.equal(tileUrl(theirs, second.base), tileUrl(first, server.base), 'the same version of the tiles');
        const a = await raw(server, tileUrl(first, server.base), { 'Accept-Encoding': 'gzip' });
        const b = await raw(second, tileUrl(theirs, second.base), { 'Accept-Encoding': 'gzip' });
        assert.equal(b.status, 200);
        // Compared as sent, still gzipped, so both instances must hand out the very same stored
        // bytes.
        assert.ok(a.body.equals(b.body));
        assert.ok(
          fs.readdirSync(path.join(own, 'map')).some((name) => name.endsWith('.mbtiles')),
          "a copy in the instance's own folder",
        );
      } finally {
        // Only the second instance is stopped here; the shared one is left to the closing hook.
        await second.stop();
      }
    },
  );
});
