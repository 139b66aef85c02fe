import { haversineMeters, type GeoPoint } from './geocoder.ts';
import { encodePolyline } from './polyline.ts';

export interface RouteOptions {
  avoidTolls: boolean;
}

export interface DistanceMatrix {
  /** Row-major n × n, metres and seconds, in memory the optimiser's threads share (`sharedMatrix`). */
  distances: Float64Array;
  durations: Float64Array;
}

/** An n × n matrix that worker threads read where it is, rather than from a copy of their own. */
export function sharedMatrix(n: number): Float64Array {
  return new Float64Array(new SharedArrayBuffer(n * n * Float64Array.BYTES_PER_ELEMENT));
}

/** Longest stretch of matrix rows computed before other requests get their turn. */
const TURN_MS = 4;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface RouteLeg {
  distanceMeters: number;
  durationSeconds: number;
}

export interface RoutePath {
  legs: RouteLeg[];
  /** Encoded polylines, in route order. */
  polylines: string[];
}

/** Distances and driving paths. Never throws: null means the engine could not answer. */
export interface Router {
  matrix(points: readonly GeoPoint[], options: RouteOptions): Promise<DistanceMatrix | null>;
  path(points: readonly GeoPoint[], options: RouteOptions): Promise<RoutePath | null>;
}

/** The embedded router: straight lines, lengthened by a road factor, at an average speed. */
export class GreatCircleRouter implements Router {
  constructor(
    private readonly _roadFactor = 1.3,
    private readonly _speedKmh = 40,
  ) {}

  private _leg(a: GeoPoint, b: GeoPoint): RouteLeg {
    const meters = haversineMeters(a, b) * this._roadFactor;
    return { distanceMeters: meters, durationSeconds: meters / (this._speedKmh / 3.6) };
  }

  async matrix(points: readonly GeoPoint[]): Promise<DistanceMatrix> {
    const n = points.length;
    const distances = sharedMatrix(n);
    const durations = sharedMatrix(n);
    const speed = this._speedKmh / 3.6;
    let turn = performance.now();
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const meters = haversineMeters(points[i], points[j]) * this._roadFactor;
        distances[i * n + j] = distances[j * n + i] = meters;
        durations[i * n + j] = durations[j * n + i] = meters / speed;
      }
      // A thousand stops are half a million legs: other requests are answered in between.
      if (performance.now() - turn > TURN_MS) {
        await nextTurn();
        turn = performance.now();
      }
    }
    return { distances, durations };
  }

  async path(points: readonly GeoPoint[]): Promise<RoutePath> {
    const legs: RouteLeg[] = [];
    const polylines: string[] = [];
    for (let i = 1; i < points.length; i++) {
      legs.push(this._leg(points[i - 1], points[i]));
      polylines.push(encodePolyline([points[i - 1], points[i]]));
    }
    return { legs, polylines };
  }
}
