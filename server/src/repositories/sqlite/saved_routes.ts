import { randomUUID } from 'node:crypto';
import type { Db } from './database.ts';
import { stopPlanDocument } from '../stop_plan.ts';
import type {
  RouteView,
  SavedRouteInput,
  SavedRouteRecord,
  SavedRouteRepository,
  SavedRouteSummaryRecord,
  SaveRouteResult,
  StopStatusResult,
  StopDetails,
  StopStatusUpdate,
} from '../types.ts';
import {
  carryOutcomes,
  detailValues,
  planOfRoute,
  routeColumns,
  routeValues,
  stopColumns,
  stopValues,
  stopViewColumns,
  toRouteRecord,
  toRouteView,
  toStop,
  toSummary,
  updateDetailsSql,
  type RouteRow,
  type StopRow,
  type StopViewRow,
} from '../rows.ts';
import {
  markIsLater,
  reportedStop,
  stopMarkColumns,
  stopMarkValues,
  toStopMark,
  type StopMarkRow,
} from '../stop_marks.ts';

const insertStopSql = `INSERT INTO stops (${stopColumns.join(', ')}) VALUES (${stopColumns.map(() => '?').join(', ')})`;
// SQLite binds the numbered placeholders by name.
const updateDetails = updateDetailsSql().replace(/\$(\d+)/g, '@p$1');
const byNumber = (values: unknown[]) => Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));
const writeRouteSql = `UPDATE routes SET ${routeColumns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`;

export class SqliteSavedRouteRepository implements SavedRouteRepository {
  constructor(private readonly db: Db) {}

  async saveOptimizedRoute(userId: number, routeId: string | null, input: SavedRouteInput): Promise<SaveRouteResult> {
    return this.save(userId, routeId, input);
  }

  async list(userId: number): Promise<SavedRouteSummaryRecord[]> {
    const rows = this.db
      .prepare(
        `SELECT r.*, (SELECT MAX(s.status_updated_at) FROM stops s WHERE s.route_id = r.id) AS status_changed_at
         FROM routes r WHERE r.user_id = ? ORDER BY r.created_at DESC, r.rowid DESC`,
      )
      .all(userId) as RouteRow[];
    return rows.map(toSummary);
  }

  async get(userId: number, routeId: string): Promise<SavedRouteRecord | null> {
    return this.read(
      this.db.prepare('SELECT * FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId) as RouteRow | undefined,
    );
  }

  async view(userId: number, routeId: string): Promise<RouteView | null> {
    const row = this.db.prepare('SELECT * FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId) as
      RouteRow | undefined;
    if (!row) return null;
    const select = (columns: string) =>
      this.db.prepare(`SELECT ${columns} FROM stops WHERE route_id = ? ORDER BY position`).all(row.id);
    let stops = select(stopViewColumns) as (StopRow | StopViewRow)[];
    if (stops.some((stop) => stop.plan_json === null)) stops = select('*') as StopRow[];
    const marks = this.db
      .prepare(`SELECT ${stopMarkColumns} FROM stop_marks WHERE route_id = ? ORDER BY id`)
      .all(row.id) as StopMarkRow[];
    return { ...toRouteView(row, stops), marks: marks.map(toStopMark) };
  }

  async owns(userId: number, routeId: string): Promise<boolean> {
    return this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId) !== undefined;
  }

  async updateStopStatus(
    userId: number,
    routeId: string,
    stopNumber: number,
    update: StopStatusUpdate,
    now: string,
  ): Promise<StopStatusResult> {
    return this.db.transaction((): StopStatusResult => {
      if (!this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId))
        return { ok: false, error: 'no_route' };
      const current = reportedStop(
        this.db.prepare('SELECT * FROM stops WHERE route_id = ? AND position = ?').get(routeId, stopNumber) as
          StopRow | undefined,
        () =>
          this.db
            .prepare('SELECT * FROM stops WHERE route_id = ? AND address = ?')
            .all(routeId, update.address) as StopRow[],
        update.address,
      );
      if (!current) return { ok: false, error: 'no_stop' };
      if (!markIsLater(update, current.status_updated_at)) return { ok: true, stop: toStop(current), superseded: true };
      const stop = this.db
        .prepare(
          `UPDATE stops SET status = ?, status_updated_at = ?, delivery_note = ?, failure_reason = ?, signature_file = ?, photo_file = ?
           WHERE route_id = ? AND position = ? RETURNING *`,
        )
        .get(
          update.status,
          update.markedAt,
          update.deliveryNote,
          update.failureReason,
          update.signatureFile,
          update.photoFile,
          routeId,
          current.position,
        ) as StopRow;
      this.db
        .prepare(
          `INSERT INTO stop_marks (route_id, ${stopMarkColumns}) VALUES (${stopMarkColumns
            .split(',')
            .map(() => '?')
            .join(', ')}, ?)`,
        )
        .run(...stopMarkValues(routeId, current.position, current.address, update, now));
      return { ok: true, stop: toStop(stop) };
    })();
  }

  async updateStopDetails(
    userId: number,
    routeId: string,
    stopNumber: number,
    address: string,
    details: StopDetails,
  ): Promise<StopStatusResult> {
    return this.db.transaction((): StopStatusResult => {
      const row = this.db
        .prepare(updateDetails)
        .get(byNumber([...detailValues(details), routeId, stopNumber, address, userId])) as StopRow | undefined;
      if (row) {
        const stop = toStop(row);
        this.db
          .prepare('UPDATE stops SET plan_json = ? WHERE route_id = ? AND position = ?')
          .run(stopPlanDocument(stop), routeId, row.position);
        return { ok: true, stop };
      }
      const owned = this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId);
      return { ok: false, error: owned ? 'no_stop' : 'no_route' };
    })();
  }

  async addShare(userId: number, routeId: string, tokenHash: string, now: string): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId)) return false;
      this.db
        .prepare('INSERT INTO route_shares (token_hash, route_id, created_at) VALUES (?, ?, ?)')
        .run(tokenHash, routeId, now);
      return true;
    })();
  }

  async revokeShares(userId: number, routeId: string): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId)) return false;
      this.db.prepare('DELETE FROM route_shares WHERE route_id = ?').run(routeId);
      return true;
    })();
  }

  async findByShareToken(tokenHash: string): Promise<SavedRouteRecord | null> {
    const row = this.db
      .prepare(
        'SELECT routes.* FROM route_shares JOIN routes ON routes.id = route_shares.route_id WHERE route_shares.token_hash = ?',
      )
      .get(tokenHash) as RouteRow | undefined;
    return this.read(row);
  }

  async importShared(userId: number, tokenHash: string): Promise<SavedRouteRecord | null> {
    const source = await this.findByShareToken(tokenHash);
    if (!source) return null;
    const result = await this.save(userId, null, planOfRoute(source, source.userId === userId));
    return result.ok ? this.get(userId, result.routeId) : null;
  }

  private async save(userId: number, routeId: string | null, input: SavedRouteInput): Promise<SaveRouteResult> {
    return this.db.transaction((): SaveRouteResult => {
      const now = new Date().toISOString();
      let id: string;
      let old: StopRow[] = [];
      if (routeId === null) {
        id = randomUUID();
        this.db
          .prepare('INSERT INTO routes (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(id, userId, input.name, now, now);
      } else {
        const existing = this.db.prepare('SELECT id FROM routes WHERE id = ? AND user_id = ?').get(routeId, userId);
        if (!existing) return { ok: false, error: 'not_found' };
        id = routeId;
        old = this.stopRows(id);
        this.db.prepare('DELETE FROM stops WHERE route_id = ?').run(id);
      }
      this.db.prepare(writeRouteSql).run(...routeValues(input), now, id);
      const outcomes = carryOutcomes(old.map(toStop), input.stops);
      const insert = this.db.prepare(insertStopSql);
      input.stops.forEach((stop, index) => insert.run(...stopValues(id, index + 1, stop, outcomes[index]!)));
      return { ok: true, routeId: id };
    })();
  }

  private read(row: RouteRow | undefined): SavedRouteRecord | null {
    return row ? toRouteRecord(row, this.stopRows(row.id)) : null;
  }

  private stopRows(routeId: string): StopRow[] {
    return this.db.prepare('SELECT * FROM stops WHERE route_id = ? ORDER BY position').all(routeId) as StopRow[];
  }
}
