import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { transaction, type Pool } from './database.ts';
import { stopPlanDocument } from '../stop_plan.ts';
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

const updateDetails = updateDetailsSql();
const writeRouteSql = `UPDATE routes SET ${routeColumns.map((c, i) => `${c} = $${i + 1}`).join(', ')},
  updated_at = $${routeColumns.length + 1} WHERE id = $${routeColumns.length + 2}`;
// All stops of a route in one statement and one parameter, however long the route.
// The JSON columns' texts go in as JSON values, so the columns take the documents rather than strings.
const jsonColumns = new Set<string>(['tag_names', 'package_finder', 'plan_json']);
const stopRecordValue = (column: string, value: unknown) =>
  jsonColumns.has(column) && typeof value === 'string' ? value : JSON.stringify(value);
const insertStopsSql = `INSERT INTO stops (${stopColumns.join(', ')})
  SELECT ${stopColumns.join(', ')} FROM json_populate_recordset(NULL::stops, $1::json)`;

const markStopSql = `WITH changed AS (
    UPDATE stops SET status = $1, status_updated_at = $2, delivery_note = $3, failure_reason = $4, signature_file = $5, photo_file = $6
    WHERE route_id = $7 AND position = $8 RETURNING *
  ), marked AS (
    INSERT INTO stop_marks (route_id, ${stopMarkColumns}) VALUES (${Array.from({ length: 10 }, (_v, i) => `$${i + 9}`).join(', ')})
  )
  SELECT * FROM changed`;

export class PgSavedRouteRepository implements SavedRouteRepository {
  constructor(private readonly pool: Pool) {}

  async saveOptimizedRoute(userId: number, routeId: string | null, input: SavedRouteInput): Promise<SaveRouteResult> {
    return transaction(this.pool, async (client): Promise<SaveRouteResult> => {
      const now = new Date().toISOString();
      let id: string;
      let old: StopRow[] = [];
      if (routeId === null) {
        id = randomUUID();
        await client.query(
          'INSERT INTO routes (id, user_id, name, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)',
          [id, userId, input.name, now],
        );
      } else {
        // The row lock orders concurrent saves of one route; stop reports lock stop rows only.
        const existing = await client.query('SELECT id FROM routes WHERE id = $1 AND user_id = $2 FOR UPDATE', [
          routeId,
          userId,
        ]);
        if (existing.rows.length === 0) return { ok: false, error: 'not_found' };
        id = routeId;
        old = (await client.query<StopRow>('DELETE FROM stops WHERE route_id = $1 RETURNING *', [id])).rows;
      }
      await client.query(writeRouteSql, [...routeValues(input), now, id]);
      const outcomes = carryOutcomes(old.map(toStop), input.stops);
      if (input.stops.length > 0) {
        const records = input.stops.map((stop, index) => {
          const values = stopValues(id, index + 1, stop, outcomes[index]!);
          return `{${stopColumns.map((column, i) => `"${column}":${stopRecordValue(column, values[i])}`).join(',')}}`;
        });
        await client.query(insertStopsSql, [`[${records.join(',')}]`]);
      }
      return { ok: true, routeId: id };
    });
  }

  async list(userId: number): Promise<SavedRouteSummaryRecord[]> {
    const { rows } = await this.pool.query<RouteRow>(
      `SELECT r.*, (SELECT MAX(s.status_updated_at) FROM stops s WHERE s.route_id = r.id) AS status_changed_at
       FROM routes r WHERE r.user_id = $1 ORDER BY r.created_at DESC, r.seq DESC`,
      [userId],
    );
    return rows.map(toSummary);
  }

  get(userId: number, routeId: string): Promise<SavedRouteRecord | null> {
    return this.read(this.pool, 'SELECT * FROM routes WHERE id = $1 AND user_id = $2', [routeId, userId]);
  }

  async view(userId: number, routeId: string): Promise<RouteView | null> {
    const row = (
      await this.pool.query<RouteRow>('SELECT * FROM routes WHERE id = $1 AND user_id = $2', [routeId, userId])
    ).rows[0];
    if (!row) return null;
    const select = async <T extends pg.QueryResultRow>(columns: string) =>
      (await this.pool.query<T>(`SELECT ${columns} FROM stops WHERE route_id = $1 ORDER BY position`, [row.id])).rows;
    let stops: (StopRow | StopViewRow)[] = await select<StopViewRow>(stopViewColumns);
    if (stops.some((stop) => stop.plan_json === null)) stops = await select<StopRow>('*');
    const marks = await this.pool.query<StopMarkRow>(
      `SELECT ${stopMarkColumns} FROM stop_marks WHERE route_id = $1 ORDER BY id`,
      [row.id],
    );
    return { ...toRouteView(row, stops), marks: marks.rows.map(toStopMark) };
  }

  async owns(userId: number, routeId: string): Promise<boolean> {
    return (
      (await this.pool.query('SELECT 1 FROM routes WHERE id = $1 AND user_id = $2', [routeId, userId])).rows.length > 0
    );
  }

  async updateStopStatus(
    userId: number,
    routeId: string,
    stopNumber: number,
    update: StopStatusUpdate,
    now: string,
  ): Promise<StopStatusResult> {
    return transaction(this.pool, async (client): Promise<StopStatusResult> => {
      // A share lock on the route waits for a re-optimise of it to commit (it replaces every stop row),
      // so the report lands on the new rows instead of finding its old one gone; reports do not wait for each other.
      const owned = await client.query('SELECT 1 FROM routes WHERE id = $1 AND user_id = $2 FOR SHARE', [
        routeId,
        userId,
      ]);
      if (owned.rows.length === 0) return { ok: false, error: 'no_route' };
      // The stop's row is locked while its last change is compared, so of two reports the later mark wins.
      const atNumber = (
        await client.query<StopRow>('SELECT * FROM stops WHERE route_id = $1 AND position = $2 FOR UPDATE', [
          routeId,
          stopNumber,
        ])
      ).rows[0];
      let withAddress: StopRow[] = [];
      if (update.address !== null && atNumber?.address !== update.address) {
        withAddress = (
          await client.query<StopRow>('SELECT * FROM stops WHERE route_id = $1 AND address = $2 FOR UPDATE', [
            routeId,
            update.address,
          ])
        ).rows;
      }
      const current = reportedStop(atNumber, () => withAddress, update.address);
      if (!current) return { ok: false, error: 'no_stop' };
      if (!markIsLater(update, current.status_updated_at)) return { ok: true, stop: toStop(current), superseded: true };
      // The stop's new outcome and its mark in one statement: one round trip fewer inside the row locks.
      const { rows } = await client.query<StopRow>(markStopSql, [
        update.status,
        update.markedAt,
        update.deliveryNote,
        update.failureReason,
        update.signatureFile,
        update.photoFile,
        routeId,
        current.position,
        ...stopMarkValues(routeId, current.position, current.address, update, now),
      ]);
      return { ok: true, stop: toStop(rows[0]!) };
    });
  }

  updateStopDetails(
    userId: number,
    routeId: string,
    stopNumber: number,
    address: string,
    details: StopDetails,
  ): Promise<StopStatusResult> {
    return transaction(this.pool, async (client): Promise<StopStatusResult> => {
      const route = await client.query('SELECT 1 FROM routes WHERE id = $1 AND user_id = $2 FOR SHARE', [
        routeId,
        userId,
      ]);
      if (route.rows.length === 0) return { ok: false, error: 'no_route' };
      const { rows } = await client.query<StopRow>(updateDetails, [
        ...detailValues(details),
        routeId,
        stopNumber,
        address,
        userId,
      ]);
      const row = rows[0];
      if (row) {
        const stop = toStop(row);
        await client.query('UPDATE stops SET plan_json = $1 WHERE route_id = $2 AND position = $3', [
          stopPlanDocument(stop),
          routeId,
          row.position,
        ]);
        return { ok: true, stop };
      }
      const owned = await client.query('SELECT 1 FROM routes WHERE id = $1 AND user_id = $2', [routeId, userId]);
      return { ok: false, error: owned.rows.length === 0 ? 'no_route' : 'no_stop' };
    });
  }

  async addShare(userId: number, routeId: string, tokenHash: string, now: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      'INSERT INTO route_shares (token_hash, route_id, created_at) SELECT $3, id, $4 FROM routes WHERE id = $1 AND user_id = $2',
      [routeId, userId, tokenHash, now],
    );
    return rowCount === 1;
  }

  async revokeShares(userId: number, routeId: string): Promise<boolean> {
    return transaction(this.pool, async (client) => {
      const owned = await client.query('SELECT 1 FROM routes WHERE id = $1 AND user_id = $2', [routeId, userId]);
      if (owned.rows.length === 0) return false;
      await client.query('DELETE FROM route_shares WHERE route_id = $1', [routeId]);
      return true;
    });
  }

  findByShareToken(tokenHash: string): Promise<SavedRouteRecord | null> {
    return this.read(
      this.pool,
      'SELECT routes.* FROM route_shares JOIN routes ON routes.id = route_shares.route_id WHERE route_shares.token_hash = $1',
      [tokenHash],
    );
  }

  async importShared(userId: number, tokenHash: string): Promise<SavedRouteRecord | null> {
    const source = await this.findByShareToken(tokenHash);
    if (!source) return null;
    const result = await this.saveOptimizedRoute(userId, null, planOfRoute(source, source.userId === userId));
    return result.ok ? this.get(userId, result.routeId) : null;
  }

  private async read(client: pg.PoolClient | Pool, sql: string, params: unknown[]): Promise<SavedRouteRecord | null> {
    const route = (await client.query<RouteRow>(sql, params)).rows[0];
    if (!route) return null;
    const stops = await client.query<StopRow>('SELECT * FROM stops WHERE route_id = $1 ORDER BY position', [route.id]);
    return toRouteRecord(route, stops.rows);
  }
}
