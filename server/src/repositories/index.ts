import { openDatabase } from './sqlite/database.ts';
import { SqliteCounterRepository, SqliteSessionRepository, SqliteUserRepository, SqliteVerificationRepository } from './sqlite/accounts.ts';
import { SqliteSavedRouteRepository } from './sqlite/saved_routes.ts';
import { SqliteFavoriteRepository, SqliteFileRepository, SqlitePushTokenRepository, SqliteSupportRepository } from './sqlite/belongings.ts';
import type { Repositories } from './types.ts';

export type * from './types.ts';

/**
 * Opens (and migrates) the SQLite database at `file`.
 * `releaseFiles` is called after a commit with stored file names no row refers to any more,
 * so the caller can remove them from disk.
 */
export function openSqliteRepositories(file: string, releaseFiles: (names: string[]) => void): Repositories {
  const db = openDatabase(file);
  return {
    users: new SqliteUserRepository(db, releaseFiles),
    sessions: new SqliteSessionRepository(db),
    verifications: new SqliteVerificationRepository(db),
    routes: new SqliteSavedRouteRepository(db, releaseFiles),
    favorites: new SqliteFavoriteRepository(db),
    support: new SqliteSupportRepository(db),
    pushTokens: new SqlitePushTokenRepository(db),
    files: new SqliteFileRepository(db),
    counters: new SqliteCounterRepository(db),
    close: () => db.close(),
  };
}
