/*
 * Serves the map of the region open at the moment: a style per theme, vector tiles, glyph ranges
 * and sprite sheets. The region's version ties the style and tile routes together: it goes into
 * the style, keys the cache of built styles and decides how long a tile may be kept. Styles, tiles
 * and assets set their ETag first and answer 304 when `fresh` finds it in the request, before a
 * body is sent. With no region open, the style is a 404 and a tile an empty 204.
 */
import { createHash } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { mapFontOf, mapFonts, type MapFontName } from '../map_tiles/glyphs.ts';
import type { MapAsset, MapAssets } from '../map_tiles/map_assets.ts';
import { mapStyle, type MapTheme } from '../map_tiles/map_style.ts';
import type { RegionTiles } from '../map_tiles/region_tiles.ts';
import { fail } from './input.ts';

export interface MapRouteOptions {
  region: RegionTiles;
  assets: MapAssets;
}

const forGood = 'public, max-age=31536000, immutable';
/**
 * For glyphs and sprites, whose URLs carry no version: after a day the browser asks again with the
 * ETag.
 */
const forADay = 'public, max-age=86400';

/**
 * `y` includes the extension, which the handler cuts off. Two digits let a zoom of 99 through, so
 * the handler checks the range itself.
 */
const tileSchema = {
  params: {
    type: 'object',
    properties: {
      z: { type: 'string', pattern: '^[0-9]{1,2}$' },
      x: { type: 'string', pattern: '^[0-9]{1,7}$' },
      y: { type: 'string', pattern: '^[0-9]{1,7}\\.pbf$' },
    },
  },
  querystring: { type: 'object', properties: { v: { type: 'string', maxLength: 64 } } },
};

const styleSchema = {
  querystring: {
    type: 'object',
    properties: { theme: { type: 'string', enum: ['light', 'dark'], 'x-error': 'theme must be "light" or "dark"' } },
  },
};

const glyphSchema = {
  params: {
    type: 'object',
    properties: {
      fontstack: { type: 'string', maxLength: 200 },
      range: { type: 'string', pattern: '^[0-9]{1,5}-[0-9]{1,5}\\.pbf$' },
    },
  },
};

function quoted(hash: string): string {
  return `"${hash}"`;
}

/**
 * The base64url alphabet has no quote or comma, so the hash can stand inside a quoted tag and
 * survive the split at commas in `fresh`.
 */
function hashOf(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
}

/** A 304 when the browser already holds this version. */
function fresh(request: FastifyRequest, etag: string): boolean {
  // The header may list several tags, and `W/"a", "b"` matches both `"a"` and `"b"`: the weak mark
  // is dropped because If-None-Match compares weakly.
  return request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag) ?? false;
}

const takesGzip = (request: FastifyRequest) => /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');

function sendAsset(
  request: FastifyRequest,
  reply: FastifyReply,
  asset: MapAsset,
  type: string,
  body: Buffer | string,
  gzipped?: Buffer,
) {
  const etag = quoted(hashOf(asset.bytes));
  reply.header('ETag', etag).header('Cache-Control', forADay);
  // Without Vary, a shared cache could hand the gzipped bytes to a client that did not ask for
  // them.
  if (gzipped) reply.header('Vary', 'Accept-Encoding');
  if (fresh(request, etag)) return reply.code(304).send();
  reply.type(type);
  if (gzipped && takesGzip(request)) return reply.header('Content-Encoding', 'gzip').send(gzipped);
  return reply.send(body);
}

/** Origin the map's follow-up requests go to, as the client reached this service. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The region's street map: its style for the app's two themes, its vector tiles as cut (gzipped), and
 * the glyphs and icons the labels need, all from this service.
 */
const mapRoutes: FastifyPluginAsync<MapRouteOptions> = async (app, { region, assets }) => {
  const styles = new Map<string, { body: string; gzipped: Buffer; etag: string }>();

  app.get<{ Querystring: { theme?: MapTheme } }>('/map/style.json', { schema: styleSchema }, async (request, reply) => {
    const open = region.current;
    if (!open) return fail(reply, 404, 'This service has no map region');
    const theme = request.query.theme ?? 'light';
    const origin = originOf(request);
    const key = `${open.version}|${theme}|${origin}`;
    let style = styles.get(key);
    if (!style) {
      // The origin comes from the request, so the number of keys has no natural limit. Clearing at
      // 33 entries keeps the map from growing past that.
      if (styles.size > 32) styles.clear();
      const body = JSON.stringify(mapStyle({ origin, theme, region: open.tiles.info, version: open.version }));
      // The labels' glyphs are asked for next, once the first tiles are read: have them drawn by then.
      assets.warm(Object.keys(mapFonts) as MapFontName[]);
      style = { body, gzipped: gzipSync(body), etag: quoted(hashOf(body)) };
      styles.set(key, style);
    }
    // The style's URL names no version, so `no-cache` makes the browser check each time and notice
    // a new region. Host and protocol headers are in Vary because the origin is built into the
    // style.
    reply
      .header('ETag', style.etag)
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Host, X-Forwarded-Host, X-Forwarded-Proto, Accept-Encoding');
    if (fresh(request, style.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (takesGzip(request)) return reply.header('Content-Encoding', 'gzip').send(style.gzipped);
    return reply.send(style.body);
  });

  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { v?: string } }>(
    '/map/tiles/:z/:x/:y',
    { schema: tileSchema },
    (request, reply) => {
      const z = Number(request.params.z);
      const x = Number(request.params.x);
      const y = Number(request.params.y.slice(0, -4));
      const open = region.current;
      // Tile URLs carry the version of the tiles they were made for: those answers never change.
      const versioned = open !== null && request.query.v === open.version;
      reply.header('Cache-Control', versioned ? forGood : 'no-cache');
      const side = 2 ** z;
      // At zoom 3 a side has 8 tiles, so x and y run from 0 to 7. The bounds are checked before
      // the tile is read.
      const bytes = open && z <= 24 && x < side && y < side ? open.tiles.tile(z, x, y) : null;
      // An absent tile is an empty answer, not an error, and keeps the Cache-Control set above, a
      // year for a versioned URL.
      if (!open || !bytes) return reply.code(204).send();
      const etag = quoted(`${open.version}-${z}-${x}-${y}`);
      reply.header('ETag', etag).header('Vary', 'Accept-Encoding');
      if (fresh(request, etag)) return reply.code(304).send();
      reply.type('application/x-protobuf');
      // Gzip data starts with these two bytes. Such tiles go out as stored, and are unpacked only
      // for a client that does not take gzip.
      const gzipped = bytes[0] === 0x1f && bytes[1] === 0x8b;
      if (!gzipped) return reply.send(bytes);
      if (takesGzip(request)) return reply.header('Content-Encoding', 'gzip').send(bytes);
      return reply.send(gunzipSync(bytes));
    },
  );

  app.get<{ Params: { fontstack: string; range: string } }>(
    '/map/fonts/:fontstack/:range',
    { schema: glyphSchema },
    async (request, reply) => {
      const [start, end] = request.params.range.slice(0, -4).split('-').map(Number) as [number, number];
      const font = mapFontOf(request.params.fontstack);
      // Ranges are blocks of 256 code points: 256-511 passes, 100-355 does not, and the last one
      // allowed is 65280-65535.
      if (!font || start % 256 !== 0 || end !== start + 255 || end > 0xffff) return fail(reply, 404, 'Not found');
      const asset = await assets.glyphs(font, start);
      return sendAsset(request, reply, asset, 'application/x-protobuf', asset.bytes, asset.gzipped);
    },
  );

  for (const [suffix, ratio] of [
    ['', 1],
    ['@2x', 2],
  ] as const) {
    app.get(`/map/sprite${suffix}.json`, async (request, reply) => {
      const asset = await assets.sprite(ratio);
      return sendAsset(request, reply, asset, 'application/json; charset=utf-8', asset.json ?? '{}');
    });
    app.get(`/map/sprite${suffix}.png`, async (request, reply) => {
      const asset = await assets.sprite(ratio);
      return sendAsset(request, reply, asset, 'image/png', asset.bytes);
    });
  }
};

export default mapRoutes;
