import { randomUUID } from 'node:crypto';
import type { Db } from './database.ts';
import type {
  PackageFinderRecord,
  SavedRouteInput,
  SavedRouteRecord,
  SavedRouteRepository,
  SavedRouteSummaryRecord,
  SavedSegment,
  SavedStopInput,
  SavedStopRecord,
  SaveRouteResult,
  StopStatus,
  StopStatusResult,
  StopStatusUpdate,
  TagNameRecord,
} from '../types.ts';

interface RouteRow {
  id: string;
  user_id: number;
  name: string;
  total_distance_km: number | null;
  total_duration_minutes: number | null;
  unoptimized_distance_km: number | null;
  unoptimized_duration_minutes: number | null;
  distance_display: string | null;
  duration_display: string | null;
  polylines: string;
  segments: string;
  share_token: string | null;
  created_at: string;
  updated_at: string;
  stops_count?: number;
}

interface StopRow {
  position: number;
  address: string;
  latitude: number | null;
  longitude: number | null;
  suburb: string | null;
  region: string | null;
  postcode: string | null;
  notes: string;
  access_code: string;
  kind: string;
  order_preference: string;
  packages: number;
  estimated_minutes: number | null;
  arrival_start: string | null;
  arrival_end: string | null;
  tag_names: string;
  package_finder: string | null;
  status: string;
  status_updated_at: string | null;
  delivery_note: string | null;
  failure_reason: string | null;
  signature_file: string | null;
  photo_file: string | null;
}

type Outcome = Pick<SavedStopRecord, 'status' | 'statusUpdatedAt' | 'deliveryNote' | 'failureReason' | 'signatureFile' | 'photoFile'>;

const noOutcome: Outcome = { status: 'pending', statusUpdatedAt: null, deliveryNote: null, failureReason: null, signatureFile: null, photoFile: null };

function toSummary(row: RouteRow): SavedRouteSummaryRecord {
  return {
    id: row.id,
    name: row.name,
    stopsCount: row.stops_count ?? 0,
    totalDistanceKm: row.total_distance_km,
    totalDurationMinutes: row.total_duration_minutes,
    unoptimizedDistanceKm: row.unoptimized_distance_km,
    unoptimizedDurationMinutes: row.unoptimized_duration_minutes,
    distanceDisplay: row.distance_display,
    durationDisplay: row.duration_display,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function toStop(row: StopRow): SavedStopRecord {
  return {
    number: row.position,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    suburb: row.suburb,
    region: row.region,
    postcode: row.postcode,
    notes: row.notes,
    accessCode: row.access_code,
    kind: row.kind,
    orderPreference: row.order_preference,
    packages: row.packages,
    estimatedMinutes: row.estimated_minutes,
    arrivalStart: row.arrival_start,
    arrivalEnd: row.arrival_end,
    tagNames: JSON.parse(row.tag_names) as TagNameRecord[],
    packageFinder: row.package_finder === null ? null : (JSON.parse(row.package_finder) as PackageFinderRecord),
    status: row.status as StopStatus,
    statusUpdatedAt: row.status_updated_at,
    deliveryNote: row.delivery_note,
    failureReason: row.failure_reason,
    signatureFile: row.signature_file,
    photoFile: row.photo_file,
  };
}

export class SqliteSavedRouteRepository implements SavedRouteRepository {
  constructor(
    private readonly db: Db,
    private readonly releaseFiles: (names: string[]) => void,
  ) {}

  saveOptimizedRoute(userId: number, routeId: string | null, input: SavedRouteInput): SaveRouteResult {
    const released: string[] = [];
    const result = this.db.transaction((): SaveRouteResult => {
      const now = new Date().toISOString();
      let id: string;
      let kept: SavedStopRecord[] = [];
      if (routeId === null) {
        id = randomUUID();
        this.db
          .prepare('INSERT INTO routes (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(id, userId, input.name, now, now);
      } else {
        const existing = this.db.prepare('SELECT id FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId);
        if (!existing) return { ok: false, error: 'not_found' };
        id = routeId;
        kept = this.stopsOf(id);
        this.db.prepare('DELETE FROM stops WHERE route_id = ?').run(id);
      }
      this.writeRoute(id, input, now);
      input.stops.forEach((stop, index) => {
        const match = kept.findIndex((old) => old.address === stop.address);
        const outcome: Outcome = match >= 0 ? kept.splice(match, 1)[0]! : noOutcome;
        this.insertStop(id, index + 1, stop, outcome);
      });
      for (const gone of kept) {
        for (const file of [gone.signatureFile, gone.photoFile]) if (file) released.push(file);
      }
      this.forgetFiles(released);
      return { ok: true, route: this.get(userId, id)! };
    })();
    this.releaseFiles(released);
    return result;
  }

  list(userId: number): SavedRouteSummaryRecord[] {
    const rows = this.db
      .prepare(
        `SELECT r.*, (SELECT COUNT(*) FROM stops s WHERE s.route_id = r.id) AS stops_count
         FROM routes r WHERE r.user_id = ? ORDER BY r.created_at DESC, r.rowid DESC`,
      )
      .all(userId) as RouteRow[];
    return rows.map(toSummary);
  }

  get(userId: number, routeId: string): SavedRouteRecord | null {
    const row = this.db.prepare('SELECT * FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId) as RouteRow | undefined;
    return row ? this.toRecord(row) : null;
  }

  updateStopStatus(userId: number, routeId: string, stopNumber: number, update: StopStatusUpdate, now: string): StopStatusResult {
    const released: string[] = [];
    const result = this.db.transaction((): StopStatusResult => {
      const owned = this.db.prepare('SELECT id FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId);
      if (!owned) return { ok: false, error: 'not_found' };
      const row = this.db.prepare('SELECT * FROM stops WHERE route_id = ? AND position = ?').get(routeId, stopNumber) as StopRow | undefined;
      if (!row) return { ok: false, error: 'not_found' };
      // A status report is the stop's whole outcome: proof of an earlier report is replaced, not merged.
      for (const file of [row.signature_file, row.photo_file]) {
        if (file && file !== update.signatureFile && file !== update.photoFile) released.push(file);
      }
      this.db
        .prepare(
          `UPDATE stops SET status = ?, status_updated_at = ?, delivery_note = ?, failure_reason = ?, signature_file = ?, photo_file = ?
           WHERE route_id = ? AND position = ?`,
        )
        .run(update.status, now, update.deliveryNote, update.failureReason, update.signatureFile, update.photoFile, routeId, stopNumber);
      this.db.prepare('UPDATE routes SET updated_at = ? WHERE id = ?').run(now, routeId);
      this.forgetFiles(released);
      const stop = this.db.prepare('SELECT * FROM stops WHERE route_id = ? AND position = ?').get(routeId, stopNumber) as StopRow;
      return { ok: true, stop: toStop(stop) };
    })();
    this.releaseFiles(released);
    return result;
  }

  addShare(userId: number, routeId: string, tokenHash: string, now: string): boolean {
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId)) return false;
      this.db.prepare('INSERT INTO route_shares (token_hash, route_id, created_at) VALUES (?, ?, ?)').run(tokenHash, routeId, now);
      return true;
    })();
  }

  revokeShares(userId: number, routeId: string): boolean {
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId)) return false;
      this.db.prepare('DELETE FROM route_shares WHERE route_id = ?').run(routeId);
      return true;
    })();
  }

  findByShareToken(tokenHash: string): SavedRouteRecord | null {
    const row = this.db
      .prepare('SELECT routes.* FROM route_shares JOIN routes ON routes.id = route_shares.route_id WHERE route_shares.token_hash = ?')
      .get(tokenHash) as RouteRow | undefined;
    return row ? this.toRecord(row) : null;
  }

  importShared(userId: number, tokenHash: string): SavedRouteRecord | null {
    const source = this.findByShareToken(tokenHash);
    if (!source) return null;
    const result = this.saveOptimizedRoute(userId, null, {
      name: source.name,
      stops: source.stops.map(planOf),
      segments: source.segments,
      polylines: source.polylines,
      totalDistanceKm: source.totalDistanceKm,
      totalDurationMinutes: source.totalDurationMinutes,
      unoptimizedDistanceKm: source.unoptimizedDistanceKm,
      unoptimizedDurationMinutes: source.unoptimizedDurationMinutes,
      distanceDisplay: source.distanceDisplay,
      durationDisplay: source.durationDisplay,
    });
    return result.ok ? result.route : null;
  }

  private stopsOf(routeId: string): SavedStopRecord[] {
    const rows = this.db.prepare('SELECT * FROM stops WHERE route_id = ? ORDER BY position').all(routeId) as StopRow[];
    return rows.map(toStop);
  }

  private toRecord(row: RouteRow): SavedRouteRecord {
    const stops = this.stopsOf(row.id);
    return {
      ...toSummary({ ...row, stops_count: stops.length }),
      userId: row.user_id,
      stops,
      segments: JSON.parse(row.segments) as SavedSegment[],
      polylines: JSON.parse(row.polylines) as string[],
    };
  }

  private writeRoute(id: string, input: SavedRouteInput, now: string): void {
    this.db
      .prepare(
        `UPDATE routes SET name = ?, total_distance_km = ?, total_duration_minutes = ?, unoptimized_distance_km = ?,
           unoptimized_duration_minutes = ?, distance_display = ?, duration_display = ?, polylines = ?, segments = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        input.name,
        input.totalDistanceKm,
        input.totalDurationMinutes,
        input.unoptimizedDistanceKm,
        input.unoptimizedDurationMinutes,
        input.distanceDisplay,
        input.durationDisplay,
        JSON.stringify(input.polylines),
        JSON.stringify(input.segments),
        now,
        id,
      );
  }

  private insertStop(routeId: string, position: number, stop: SavedStopInput, outcome: Outcome): void {
    this.db
      .prepare(
        `INSERT INTO stops (route_id, position, address, latitude, longitude, suburb, region, postcode, notes, access_code, kind,
           order_preference, packages, estimated_minutes, arrival_start, arrival_end, tag_names, package_finder,
           status, status_updated_at, delivery_note, failure_reason, signature_file, photo_file)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        routeId,
        position,
        stop.address,
        stop.latitude,
        stop.longitude,
        stop.suburb,
        stop.region,
        stop.postcode,
        stop.notes,
        stop.accessCode,
        stop.kind,
        stop.orderPreference,
        Math.trunc(stop.packages),
        stop.estimatedMinutes === null ? null : Math.trunc(stop.estimatedMinutes),
        stop.arrivalStart,
        stop.arrivalEnd,
        JSON.stringify(stop.tagNames),
        stop.packageFinder === null ? null : JSON.stringify(stop.packageFinder),
        outcome.status,
        outcome.statusUpdatedAt,
        outcome.deliveryNote,
        outcome.failureReason,
        outcome.signatureFile,
        outcome.photoFile,
      );
  }

  private forgetFiles(names: string[]): void {
    const del = this.db.prepare('DELETE FROM files WHERE name = ?');
    for (const name of names) del.run(name);
  }
}

function planOf(stop: SavedStopRecord): SavedStopInput {
  return {
    address: stop.address,
    latitude: stop.latitude,
    longitude: stop.longitude,
    suburb: stop.suburb,
    region: stop.region,
    postcode: stop.postcode,
    notes: stop.notes,
    accessCode: stop.accessCode,
    kind: stop.kind,
    orderPreference: stop.orderPreference,
    packages: stop.packages,
    estimatedMinutes: stop.estimatedMinutes,
    arrivalStart: stop.arrivalStart,
    arrivalEnd: stop.arrivalEnd,
    tagNames: stop.tagNames,
    packageFinder: stop.packageFinder,
  };
}
