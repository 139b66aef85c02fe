import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The schema's history, one numbered file per step and engine under `server/migrations/`:
 * `<set>/<engine>/NNN_name.sql`, or `NNN_name.ts` (PostgreSQL only) where SQL alone cannot do the step.
 * Both engines keep the same numbers and names. Never edit a shipped step; add the next number.
 */
export type Engine = 'sqlite' | 'postgres';
/** The service's own tables, and the imported region's (a file of its own on SQLite). */
export type MigrationSet = 'service' | 'places';

export interface Migration {
  version: number;
  name: string;
  file: string;
}

export const migrationsRoot = path.resolve(import.meta.dirname, '../../migrations');

const fileName = /^(\d{3})_([a-z0-9_]+)\.(sql|ts)$/;

export function migrationDir(set: MigrationSet, engine: Engine): string {
  return set === 'service' ? path.join(migrationsRoot, engine) : path.join(migrationsRoot, set, engine);
}

/** The steps in order; a gap, a repeated number or a stray file stops the service before it touches the data. */
export function migrationsOf(set: MigrationSet, engine: Engine): Migration[] {
  const dir = migrationDir(set, engine);
  const steps = fs
    .readdirSync(dir)
    .sort()
    .map((entry) => {
      const match = fileName.exec(entry);
      if (!match) throw new Error(`${dir}: "${entry}" is not a migration (NNN_name.sql)`);
      if (match[3] === 'ts' && engine === 'sqlite') throw new Error(`${dir}: SQLite steps are SQL files ("${entry}")`);
      return { version: Number(match[1]), name: match[2]!, file: path.join(dir, entry) };
    });
  steps.forEach((step, index) => {
    if (step.version !== index + 1)
      throw new Error(`${dir}: expected step ${index + 1}, found ${path.basename(step.file)}`);
  });
  return steps;
}

export function migrationSql(step: Migration): string {
  return fs.readFileSync(step.file, 'utf8');
}

/** A PostgreSQL step written as a module: its default export runs inside the step's transaction. */
export async function migrationModule<C>(step: Migration): Promise<(client: C) => Promise<void>> {
  const module = (await import(pathToFileURL(step.file).href)) as { default: (client: C) => Promise<void> };
  return module.default;
}
