import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { emailKey } from '../email_key.ts';
import { migrationSql, migrationsOf, type MigrationSet } from '../migrations.ts';

/**
 * The service's connection. The repositories prepare their SQL at each call; compiling it again on every
 * request costs the main thread more than running it, so statements are kept by their text (the texts
 * are fixed, so the set stays small).
 */
export class Db {
  private readonly kept = new Map<string, Database.Statement>();

  constructor(readonly connection: Database.Database) {}

  prepare(sql: string): Database.Statement {
    let statement = this.kept.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      if (this.kept.size < 500) this.kept.set(sql, statement);
    }
    return statement;
  }

  transaction<F extends (...params: never[]) => unknown>(work: F): Database.Transaction<F> {
    return this.connection.transaction(work);
  }

  exec(sql: string): void {
    this.connection.exec(sql);
  }

  pragma(source: string, options?: Database.PragmaOptions): unknown {
    return this.connection.pragma(source, options);
  }

  get open(): boolean {
    return this.connection.open;
  }

  close(): void {
    this.connection.close();
  }
}

export function openDatabase(file: string): Db {
  // SQLite gives the -wal and -shm files the mode of the database file, so one private file keeps all three private.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const connection = new Database(file);
  // Share tokens written before they were stored hashed are hashed in place by a migration.
  connection.function('sha256_hex', { deterministic: true }, (text) =>
    createHash('sha256').update(String(text)).digest('hex'),
  );
  connection.function('email_key', { deterministic: true }, (text) => emailKey(String(text)));
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  migrate(connection, 'service');
  return new Db(connection);
}

/** Brings a database up to the newest step of its set; `user_version` records the steps applied. */
export function migrate(connection: Database.Database, set: MigrationSet): void {
  const current = connection.pragma('user_version', { simple: true }) as number;
  for (const step of migrationsOf(set, 'sqlite').slice(current)) {
    connection.transaction(() => {
      connection.exec(migrationSql(step));
      connection.pragma(`user_version = ${step.version}`);
    })();
  }
}
