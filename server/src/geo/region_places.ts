/** The imported region's places as the geocoder reads them (the store behind it is the service's own). */

export interface Box {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** One named street of one area: its pieces within reach of each other. */
export interface StreetRow extends Box {
  key: string;
  name: string;
  city: string | null;
  postcode: string | null;
  /** A point on the street (or among its houses when no way of it is mapped). */
  lat: number;
  lng: number;
  houses: number;
}

export interface HouseRow {
  number: string;
  numberKey: string;
  city: string | null;
  postcode: string | null;
  lat: number;
  lng: number;
}

export interface InterpolationRow {
  scheme: string;
  firstNumber: number;
  lastNumber: number;
  coords: Array<[number, number]>;
  city: string | null;
  postcode: string | null;
}

export interface LocalityRow {
  kind: string;
  name: string;
  key: string;
  lat: number;
  lng: number;
}

export interface RegionMeta {
  /** Changes with every import. */
  version: string;
  /** ISO code of the region's country, when the data tells it. */
  country: string | null;
  /** The names, sizes and times of the files imported (as the import wrote them). */
  files: string | null;
}

export interface RegionPlaces {
  /** Null before anything was imported. */
  meta(): Promise<RegionMeta | null>;
  streets(): Promise<StreetRow[]>;
  localities(): Promise<LocalityRow[]>;
  houses(key: string, box: Box): Promise<HouseRow[]>;
  interpolations(key: string, box: Box): Promise<InterpolationRow[]>;
  /**
   * Street spellings (folded as `streetSpellings` writes them) like any of the typed texts, at most `most`
   * for each, from the store's own text search; absent where the geocoder keeps a trigram index in memory.
   */
  spellingsLike?(typed: string[], most: number): Promise<string[]>;
}
