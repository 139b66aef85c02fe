import type { RegionPlaces, StreetRow } from '../geo/region_places.ts';
import type { AddressRecord, InterpolationRecord, LocalityRecord, SegmentRecord } from '../places/place_records.ts';

export interface ImportCounts {
  addresses: number;
  streets: number;
  places: number;
}

/** An interpolation line with the numbers of the houses at its ends. */
export interface InterpolationEnds {
  id: string;
  streetKey: string | null;
  scheme: string;
  coords: Array<[number, number]>;
}

/**
 * One import of a region, in one transaction: readers keep seeing the region as it was until
 * `commit`, and `rollback` leaves it untouched.
 */
export interface PlaceWriter {
  addAddresses(rows: AddressRecord[]): Promise<void>;
  addSegments(rows: SegmentRecord[]): Promise<void>;
  addInterpolations(rows: InterpolationRecord[]): Promise<void>;
  addLocalities(rows: LocalityRecord[]): Promise<void>;
  /** The street pieces written so far, those of one key together. */
  segmentGroups(): AsyncIterable<SegmentRecord[]>;
  addStreets(rows: StreetRow[]): Promise<void>;
  /** The middle of each postcode's addresses, for codes that have no outline of their own. */
  postcodeCentres(): Promise<LocalityRecord[]>;
  localities(): Promise<LocalityRecord[]>;
  interpolationLines(): Promise<InterpolationEnds[]>;
  /** The address mapped at a point (an interpolation line's end), if any. */
  addressAt(lat: number, lng: number): Promise<AddressRecord | null>;
  setInterpolation(
    id: string,
    fields: {
      streetKey: string;
      firstNumber: number;
      lastNumber: number;
      city: string | null;
      postcode: string | null;
    } | null,
  ): Promise<void>;
  counts(): Promise<ImportCounts>;
  commit(meta: { version: string; country: string | null; files: string }): Promise<void>;
  rollback(): Promise<void>;
}

export interface PlaceStore extends RegionPlaces {
  beginImport(): Promise<PlaceWriter>;
  close(): Promise<void>;
}
