/*
 * Fetches travel matrices and road paths from an OSRM server and converts them to the router's own
 * types. Both requests get their address from `_url`. `matrix` hands the raw bytes to the injected
 * `TableReader`, so parsing can happen elsewhere, while `path` reads its smaller JSON directly. An
 * answer with any part missing gives null as a whole, never a partly filled result.
 */
import type { GeoPoint } from './geocoder.ts';
import { getBytes, getJson, isObject, num } from './http_json.ts';
import { sharedMatrix, type DistanceMatrix, type RouteOptions, type RoutePath, type Router } from './router.ts';
import { swallowed } from '../log.ts';

/** The matrices of an OSRM table answer for n points; null when it is not one or a pair is unreachable. */
export function osrmTable(body: unknown, n: number): DistanceMatrix | null {
  if (!isObject(body) || body.code !== 'Ok') return null;
  const read = (rows: unknown): Float64Array | null => {
    if (!Array.isArray(rows) || rows.length !== n) return null;
    const out = sharedMatrix(n);
    // Cells are stored row by row, so the value from point i to point j lands at i * n + j: with n
    // = 3, row 1, column 2 is index 5. The length checks keep `k` within n * n.
    let k = 0;
    for (const row of rows) {
      if (!Array.isArray(row) || row.length !== n) return null;
      for (const cell of row) {
        const v = num(cell);
        // Unreachable pairs come back as null.
        if (v === null) return null;
        out[k++] = v;
      }
    }
    return out;
  };
  const distances = read(body.distances);
  const durations = read(body.durations);
  return distances && durations ? { distances, durations } : null;
}

/** Reads a table answer's bytes into matrices; a thousand points are over 10 MB of JSON, worth a thread of their own. */
export type TableReader = (bytes: ArrayBuffer, n: number) => Promise<DistanceMatrix | null>;

/**
 * The default reader parses on the calling thread. Bytes that are not valid JSON make `JSON.parse`
 * throw, which is logged and answered with null.
 */
const readTableHere: TableReader = async (bytes, n) => {
  try {
    return osrmTable(JSON.parse(new TextDecoder().decode(bytes)), n);
  } catch (error) {
    swallowed('OSRM table not read', error, 'error');
    return null;
  }
};

/** An OSRM server's table and route services (driving profile). */
export class OsrmRouter implements Router {
  constructor(
    private readonly _baseUrl: string,
    private readonly _profile = 'driving',
    private readonly _readTable: TableReader = readTableHere,
  ) {}

  private _url(service: string, points: readonly GeoPoint[], query: URLSearchParams, options: RouteOptions): string {
    // OSRM expects longitude before latitude. The order of the points fixes the matrix rows and
    // the route legs. `toFixed` also avoids exponents such as `1e-7`.
    const coords = points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';');
    if (options.avoidTolls) query.set('exclude', 'toll');
    return `${this._baseUrl.replace(/\/+$/, '')}/${service}/v1/${this._profile}/${coords}?${query}`;
  }

  async matrix(points: readonly GeoPoint[], options: RouteOptions): Promise<DistanceMatrix | null> {
    // Allows 30 seconds instead of the default 8.
    const bytes = await getBytes(
      this._url('table', points, new URLSearchParams({ annotations: 'distance,duration' }), options),
      {},
      30000,
    );
    return bytes ? this._readTable(bytes, points.length) : null;
  }

  async path(points: readonly GeoPoint[], options: RouteOptions): Promise<RoutePath | null> {
    const query = new URLSearchParams({ overview: 'full', geometries: 'polyline', steps: 'false' });
    const body = await getJson(this._url('route', points, query, options), {}, 30000);
    if (!isObject(body) || body.code !== 'Ok' || !Array.isArray(body.routes) || !isObject(body.routes[0])) return null;
    const route = body.routes[0];
    // One leg joins each pair of neighbouring points, so 4 points need exactly 3 legs.
    if (!Array.isArray(route.legs) || route.legs.length !== points.length - 1 || typeof route.geometry !== 'string')
      return null;
    const legs = [];
    // One unreadable leg voids the route, since skipping it would shift the later legs against
    // their points.
    for (const leg of route.legs) {
      const distance = isObject(leg) ? num(leg.distance) : null;
      const duration = isObject(leg) ? num(leg.duration) : null;
      if (distance === null || duration === null) return null;
      legs.push({ distanceMeters: distance, durationSeconds: duration });
    }
    // The geometry covers the whole route, hence one polyline however many legs there are.
    return { legs, polylines: [route.geometry] };
  }
}
