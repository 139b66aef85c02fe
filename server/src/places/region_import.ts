import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { haversineMeters } from '../geo/geocoder.ts';
import type { StreetRow } from '../geo/region_places.ts';
import type { PlaceStore, PlaceWriter } from '../repositories/place_store.ts';
import { ExtractError, prepareExtracts, readFeatures } from './osm_reader.ts';
import {
  placeRecords,
  type AddressRecord,
  type InterpolationRecord,
  type LocalityRecord,
  type SegmentRecord,
} from './place_records.ts';

/** What one step of an import is given: the checked extracts (each cut to what the places need) and the originals. */
export interface ImportContext {
  files: string[];
  /** A private folder that is removed after the import. */
  workDir: string;
  store: PlaceStore;
}

/** One step of `places:import`; its figures join the summary line. */
export interface ImportStep {
  name: string;
  run(context: ImportContext): Promise<Record<string, number>>;
}

/** Pieces of one name this close together are one street; farther apart, another street of that name. */
const SAME_STREET_METERS = 1500;
const BATCH = 5000;

/** What tells one version of the extracts from another: their names, sizes and times of change. */
export function regionStamp(files: string[]): string {
  return JSON.stringify(
    files.map((file) => {
      const stat = fs.statSync(file);
      return { name: path.basename(file), size: stat.size, modified: Math.round(stat.mtimeMs) };
    }),
  );
}

/** Runs every step; the figures of all, and the time taken, in one record. */
export async function importRegion(
  files: string[],
  store: PlaceStore,
  steps: ImportStep[] = [placesStep],
): Promise<Record<string, number>> {
  const started = Date.now();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-places-'));
  try {
    const figures: Record<string, number> = {};
    for (const step of steps) Object.assign(figures, await step.run({ files, workDir, store }));
    return { ...figures, ms: Date.now() - started };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

/** Addresses, streets, interpolation lines and places into the store, replacing the region in one transaction. */
export const placesStep: ImportStep = {
  name: 'places',
  async run({ files, workDir, store }) {
    const cut = await prepareExtracts(files, workDir);
    const writer = await store.beginImport();
    try {
      const countries = new Map<string, number>();
      for (const file of cut) await readInto(file, workDir, writer, countries);
      await finishStreets(writer);
      await finishInterpolations(writer);
      await writer.addLocalities(await writer.postcodeCentres());
      const counts = await writer.counts();
      if (counts.addresses + counts.streets + counts.places === 0)
        throw new ExtractError(
          `${files.map((f) => path.basename(f)).join(', ')} holds no addresses, streets or places`,
        );
      const country = [...countries.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
      await writer.commit({ version: randomUUID(), country, files: regionStamp(files) });
      return { ...counts };
    } catch (error) {
      await writer.rollback();
      throw error;
    }
  },
};

async function readInto(
  file: string,
  workDir: string,
  writer: PlaceWriter,
  countries: Map<string, number>,
): Promise<void> {
  let addresses: AddressRecord[] = [];
  let segments: SegmentRecord[] = [];
  let interpolations: InterpolationRecord[] = [];
  let localities: LocalityRecord[] = [];
  const flush = async () => {
    await writer.addAddresses(addresses);
    await writer.addSegments(segments);
    await writer.addInterpolations(interpolations);
    await writer.addLocalities(localities);
    addresses = [];
    segments = [];
    interpolations = [];
    localities = [];
  };
  for await (const feature of readFeatures(file, workDir)) {
    const country = feature.properties['addr:country'];
    if (typeof country === 'string' && /^[A-Za-z]{2}$/.test(country))
      countries.set(country.toUpperCase(), (countries.get(country.toUpperCase()) ?? 0) + 1);
    for (const record of placeRecords(feature)) {
      if (record.kind === 'address') {
        addresses.push(record.address);
        segments.push(record.segment);
      } else if (record.kind === 'segment') segments.push(record.segment);
      else if (record.kind === 'interpolation') interpolations.push(record.interpolation);
      else localities.push(record.locality);
    }
    if (addresses.length + segments.length >= BATCH) await flush();
  }
  await flush();
}

interface Cluster {
  pieces: SegmentRecord[];
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

const metresPerDegree = 111_320;

function near(c: Cluster, s: SegmentRecord): boolean {
  const lat = (c.minLat + c.maxLat) / 2;
  const dLat = Math.max(0, c.minLat - s.maxLat, s.minLat - c.maxLat) * metresPerDegree;
  const dLng =
    Math.max(0, c.minLng - s.maxLng, s.minLng - c.maxLng) * metresPerDegree * Math.cos((lat * Math.PI) / 180);
  return Math.hypot(dLat, dLng) <= SAME_STREET_METERS;
}

function mostCommon(values: Array<string | null>): string | null {
  const counts = new Map<string, number>();
  for (const v of values) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/** The places a street may be named after, on a grid for the nearest. */
class LocalityGrid {
  private readonly _cells = new Map<string, LocalityRecord[]>();

  constructor(localities: LocalityRecord[]) {
    for (const l of localities) {
      if (l.kind === 'postcode') continue;
      const key = `${Math.floor(l.lat * 10)},${Math.floor(l.lng * 10)}`;
      let cell = this._cells.get(key);
      if (!cell) this._cells.set(key, (cell = []));
      cell.push(l);
    }
  }

  /** The nearest town or suburb within about 20 km; a town outweighs a suburb a little way off. */
  nearest(lat: number, lng: number): LocalityRecord | null {
    let best: LocalityRecord | null = null;
    let bestScore = Infinity;
    const [cy, cx] = [Math.floor(lat * 10), Math.floor(lng * 10)];
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        for (const l of this._cells.get(`${cy + dy},${cx + dx}`) ?? []) {
          const score =
            haversineMeters({ lat, lng }, l) *
            (l.kind === 'city' || l.kind === 'town' ? 0.5 : l.kind === 'village' ? 0.8 : 1);
          if (score < bestScore) {
            bestScore = score;
            best = l;
          }
        }
      }
    }
    return best;
  }
}

/** Groups the pieces of each name into streets: a piece within reach of a street joins it. */
async function finishStreets(writer: PlaceWriter): Promise<void> {
  const grid = new LocalityGrid(await writer.localities());
  for await (const group of writer.segmentGroups()) {
    const clusters: Cluster[] = [];
    // Ways first, so address points join the street they stand on.
    group.sort((a, b) => Number(b.way) - Number(a.way));
    for (const piece of group) {
      let home = clusters.find((c) => near(c, piece));
      if (!home)
        clusters.push(
          (home = {
            pieces: [],
            minLat: piece.minLat,
            minLng: piece.minLng,
            maxLat: piece.maxLat,
            maxLng: piece.maxLng,
          }),
        );
      home.pieces.push(piece);
      home.minLat = Math.min(home.minLat, piece.minLat);
      home.minLng = Math.min(home.minLng, piece.minLng);
      home.maxLat = Math.max(home.maxLat, piece.maxLat);
      home.maxLng = Math.max(home.maxLng, piece.maxLng);
    }
    const streets: StreetRow[] = clusters.map((c) => {
      const ways = c.pieces.filter((p) => p.way);
      const houses = c.pieces.filter((p) => !p.way);
      const centre = { lat: (c.minLat + c.maxLat) / 2, lng: (c.minLng + c.maxLng) / 2 };
      // The way's middle nearest the street's middle: a point on the street itself.
      const on = (ways.length > 0 ? ways : houses).reduce((a, b) =>
        haversineMeters(a, centre) <= haversineMeters(b, centre) ? a : b,
      );
      const name = mostCommon(ways.map((w) => w.name)) ?? mostCommon(houses.map((h) => h.name)) ?? on.name;
      const city = mostCommon(houses.map((h) => h.city)) ?? grid.nearest(on.lat, on.lng)?.name ?? null;
      return {
        key: group[0].key,
        name,
        city,
        postcode: mostCommon(houses.map((h) => h.postcode)),
        lat: on.lat,
        lng: on.lng,
        minLat: c.minLat,
        minLng: c.minLng,
        maxLat: c.maxLat,
        maxLng: c.maxLng,
        houses: houses.length,
      };
    });
    await writer.addStreets(streets);
  }
}

/** Reads the numbers at the ends of each interpolation line from the addresses mapped there; a line without them is dropped. */
async function finishInterpolations(writer: PlaceWriter): Promise<void> {
  for (const line of await writer.interpolationLines()) {
    const first = line.coords[0];
    const last = line.coords[line.coords.length - 1];
    const a = await writer.addressAt(first[1], first[0]);
    const b = await writer.addressAt(last[1], last[0]);
    const from = a ? /^\d+/.exec(a.number) : null;
    const to = b ? /^\d+/.exec(b.number) : null;
    if (!a || !b || !from || !to || from[0] === to[0]) {
      await writer.setInterpolation(line.id, null);
      continue;
    }
    await writer.setInterpolation(line.id, {
      streetKey: line.streetKey ?? a.streetKey,
      firstNumber: Number(from[0]),
      lastNumber: Number(to[0]),
      city: a.city,
      postcode: a.postcode,
    });
  }
}
