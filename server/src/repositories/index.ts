import { openDatabase } from './sqlite/database.ts';
import { checkpointElsewhere } from './sqlite/checkpointer.ts';
import {
  SqliteCounterRepository,
  SqliteSessionRepository,
  SqliteUserRepository,
  SqliteVerificationRepository,
} from './sqlite/accounts.ts';
import { SqliteSavedRouteRepository } from './sqlite/saved_routes.ts';
import { SqliteFavoriteRepository } from './sqlite/favorites.ts';
import { SqliteSupportRepository } from './sqlite/support_messages.ts';
import { SqlitePushTokenRepository } from './sqlite/push_tokens.ts';
import { SqliteFileRepository } from './sqlite/stored_files.ts';
import { SqliteMailRepository } from './sqlite/mail.ts';
import { SqliteScanSessionStore } from './sqlite/scan_sessions.ts';
import { SqliteIdempotencyRepository } from './sqlite/idempotency_keys.ts';
import { openPool, pingPool } from './postgres/database.ts';
import { PgScanSessionStore } from './postgres/scan_sessions.ts';
import { PgIdempotencyRepository } from './postgres/idempotency_keys.ts';
import {
  PgCounterRepository,
  PgSessionRepository,
  PgUserRepository,
  PgVerificationRepository,
} from './postgres/accounts.ts';
import { PgSavedRouteRepository } from './postgres/saved_routes.ts';
import { PgFavoriteRepository } from './postgres/favorites.ts';
import { PgSupportRepository } from './postgres/support_messages.ts';
import { PgPushTokenRepository } from './postgres/push_tokens.ts';
import { PgFileRepository } from './postgres/stored_files.ts';
import { PgMailRepository } from './postgres/mail.ts';
import fs from 'node:fs';
import path from 'node:path';
import { SqlitePlaceStore } from './sqlite/places.ts';
import { PgPlaceStore } from './postgres/places.ts';
import type { PlaceStore } from './place_store.ts';
import type { Repositories, ReleaseFiles } from './types.ts';

export type * from './types.ts';

/** Opens (and migrates) the SQLite database at `file`. */
export function openSqliteRepositories(file: string, releaseFiles: ReleaseFiles): Repositories {
  const db = openDatabase(file);
  const checkpoints = checkpointElsewhere(db, file);
  const places = new SqlitePlaceStore(path.join(path.dirname(file), 'places.sqlite'));
  return {
    users: new SqliteUserRepository(db, releaseFiles),
    sessions: new SqliteSessionRepository(db),
    verifications: new SqliteVerificationRepository(db),
    routes: new SqliteSavedRouteRepository(db),
    favorites: new SqliteFavoriteRepository(db),
    support: new SqliteSupportRepository(db),
    pushTokens: new SqlitePushTokenRepository(db),
    files: new SqliteFileRepository(db),
    mail: new SqliteMailRepository(db),
    counters: new SqliteCounterRepository(db),
    idempotency: new SqliteIdempotencyRepository(db),
    scanSessions: new SqliteScanSessionStore(db),
    // The file is opened by this process; its disk's trouble is the storage check's to tell.
    ping: async () => null,
    places,
    close: async () => {
      await checkpoints.stop();
      db.close();
      await places.close();
    },
  };
}

/** Connects to (and migrates) the PostgreSQL database that every instance of the service shares. */
export async function openPostgresRepositories(
  connectionString: string,
  poolSize: number,
  releaseFiles: ReleaseFiles,
): Promise<Repositories> {
  const pool = await openPool(connectionString, poolSize);
  return {
    users: new PgUserRepository(pool, releaseFiles),
    sessions: new PgSessionRepository(pool),
    verifications: new PgVerificationRepository(pool),
    routes: new PgSavedRouteRepository(pool),
    favorites: new PgFavoriteRepository(pool),
    support: new PgSupportRepository(pool),
    pushTokens: new PgPushTokenRepository(pool),
    files: new PgFileRepository(pool),
    mail: new PgMailRepository(pool),
    counters: new PgCounterRepository(pool),
    idempotency: new PgIdempotencyRepository(pool),
    scanSessions: new PgScanSessionStore(pool),
    ping: () => pingPool(pool),
    places: new PgPlaceStore(pool),
    connections: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => pool.end(),
  };
}

/** The imported region's places: in PostgreSQL with the rest when it is set, else in a SQLite file of their own beside the database. */
export async function openPlaceStore(config: { dataDir: string; databaseUrl: string | null }): Promise<PlaceStore> {
  if (config.databaseUrl) return PgPlaceStore.open(config.databaseUrl);
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  return new SqlitePlaceStore(path.join(config.dataDir, 'places.sqlite'));
}
