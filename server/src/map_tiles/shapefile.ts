import fs from 'node:fs';
import type { Point, Ring } from './coastline.ts';

/**
 * Writes polygons as an ESRI shapefile (.shp, .shx, .dbf; WGS 84 longitude and latitude), the form
 * tilemaker reads extra layers in. One ring a polygon, written clockwise as the format has outer rings.
 */
export function writePolygonShapefile(base: string, rings: readonly Ring[]): void {
  const records = rings.map((ring) => {
    const points = [...ring].reverse();
    const [west, south, east, north] = extent(points);
    const content = Buffer.alloc(44 + 4 + points.length * 16);
    content.writeInt32LE(5, 0);
    content.writeDoubleLE(west, 4);
    content.writeDoubleLE(south, 12);
    content.writeDoubleLE(east, 20);
    content.writeDoubleLE(north, 28);
    content.writeInt32LE(1, 36);
    content.writeInt32LE(points.length, 40);
    content.writeInt32LE(0, 44);
    points.forEach((p, i) => {
      content.writeDoubleLE(p[0], 48 + i * 16);
      content.writeDoubleLE(p[1], 56 + i * 16);
    });
    return content;
  });
  const box = extent(rings.flat());
  const header = (lengthBytes: number) => {
    const h = Buffer.alloc(100);
    h.writeInt32BE(9994, 0);
    h.writeInt32BE(lengthBytes / 2, 24);
    h.writeInt32LE(1000, 28);
    h.writeInt32LE(5, 32);
    box.forEach((v, i) => h.writeDoubleLE(v, 36 + i * 8));
    return h;
  };
  const shpLength = 100 + records.reduce((sum, r) => sum + 8 + r.length, 0);
  const shp = [header(shpLength)];
  const shx = [header(100 + records.length * 8)];
  let offset = 100;
  records.forEach((content, i) => {
    const recordHeader = Buffer.alloc(8);
    recordHeader.writeInt32BE(i + 1, 0);
    recordHeader.writeInt32BE(content.length / 2, 4);
    shp.push(recordHeader, content);
    const index = Buffer.alloc(8);
    index.writeInt32BE(offset / 2, 0);
    index.writeInt32BE(content.length / 2, 4);
    shx.push(index);
    offset += 8 + content.length;
  });
  fs.writeFileSync(`${base}.shp`, Buffer.concat(shp));
  fs.writeFileSync(`${base}.shx`, Buffer.concat(shx));
  fs.writeFileSync(`${base}.dbf`, dbf(records.length));
  fs.writeFileSync(
    `${base}.prj`,
    'GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]]',
  );
}

/** West, south, east, north of the points (a loop: a country's coast has more points than a call takes arguments). */
function extent(points: readonly Point[]): [number, number, number, number] {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y] of points) {
    if (x < west) west = x;
    if (x > east) east = x;
    if (y < south) south = y;
    if (y > north) north = y;
  }
  return [west, south, east, north];
}

/** A table of one numeric column "id", one row a shape: the format wants a table beside the shapes. */
function dbf(rows: number): Buffer {
  const fieldLength = 10;
  const headerLength = 32 + 32 + 1;
  const recordLength = 1 + fieldLength;
  const out = Buffer.alloc(headerLength + rows * recordLength + 1, 0);
  out.writeUInt8(0x03, 0);
  out.writeUInt8(126, 1);
  out.writeUInt8(1, 2);
  out.writeUInt8(1, 3);
  out.writeUInt32LE(rows, 4);
  out.writeUInt16LE(headerLength, 8);
  out.writeUInt16LE(recordLength, 10);
  out.write('id', 32, 'latin1');
  out.write('N', 43, 'latin1');
  out.writeUInt8(fieldLength, 48);
  out.writeUInt8(0x0d, 64);
  for (let i = 0; i < rows; i++) {
    const at = headerLength + i * recordLength;
    out.write(' ', at, 'latin1');
    out.write(String(i + 1).padStart(fieldLength, ' '), at + 1, 'latin1');
  }
  out.writeUInt8(0x1a, headerLength + rows * recordLength);
  return out;
}
