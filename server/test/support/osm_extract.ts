import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { sharedStoreEnv } from './server.ts';

/** The real Monaco extract of the shared folder beside the repository (© OpenStreetMap contributors, ODbL), found upwards from it. */
export const MONACO = ((): string | null => {
  for (let dir = path.resolve(import.meta.dirname, '../../..'); ; dir = path.dirname(dir)) {
    const file = path.join(dir, '..', 'shared', 'geodata', 'monaco-2018-05-25.osm.pbf');
    if (fs.existsSync(file)) return file;
    if (path.dirname(dir) === dir) return null;
  }
})();

/** A small extract written from OPL lines (osmium's text form), as a PBF file in `dir`. */
export function writeExtract(dir: string, name: string, opl: string[]): string {
  const source = path.join(dir, `${name}.opl`);
  const file = path.join(dir, `${name}.osm.pbf`);
  fs.writeFileSync(source, opl.join('\n') + '\n');
  const result = spawnSync('osmium', ['sort', '--no-progress', source, '-o', file, '--overwrite'], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`osmium cat: ${result.stderr}`);
  return file;
}

/** An OPL node: `n1 v1 Tkey=value,key2=value2 x7.1 y43.7` (spaces and commas in values escaped as OPL wants). */
export function node(id: number, lng: number, lat: number, tags: Record<string, string> = {}): string {
  return `n${id} v1 T${oplTags(tags)} x${lng} y${lat}`;
}

export function way(id: number, nodes: number[], tags: Record<string, string>): string {
  return `w${id} v1 T${oplTags(tags)} N${nodes.map((n) => `n${n}`).join(',')}`;
}

function oplTags(tags: Record<string, string>): string {
  const escape = (s: string) => s.replace(/[^\p{L}\p{N}:_.\-]/gu, (c) => `%${c.codePointAt(0)!.toString(16)}%`);
  return Object.entries(tags)
    .map(([k, v]) => `${escape(k)}=${escape(v)}`)
    .join(',');
}

/** `npm run places:import` against a data folder (and its PostgreSQL schema on the shared pass). */
export async function runImport(
  dataDir: string,
  files: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { ...process.env, TRELVO_DATA_DIR: dataDir, ...(await sharedStoreEnv(dataDir)) };
  const script = path.resolve(import.meta.dirname, '../../src/places/import_cli.ts');
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...files], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.once('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}
