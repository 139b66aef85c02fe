import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A refused extract or a missing tool, said in one line for the operator. */
export class ExtractError extends Error {}

export interface OsmFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, string | number>;
}

// What the import takes from an extract; osmium keeps these objects and the nodes their ways need.
const KEPT = ['nwr/addr:housenumber', 'w/highway', 'w/addr:interpolation', 'nwr/place', 'r/boundary=postal_code'];

const EXPORT_CONFIG = {
  attributes: { type: true, id: true },
  format_options: { print_record_separator: false },
  linear_tags: ['highway', 'addr:interpolation'],
  area_tags: ['building', 'addr:housenumber', 'place', 'boundary=postal_code'],
  include_tags: ['addr:*', 'name', 'highway', 'place', 'postal_code', 'boundary'],
};

/** The OSM PBF file signature: a 4-byte length, then a BlobHeader whose type is "OSMHeader". */
function looksLikePbf(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(32);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return read >= 16 && head[4] === 0x0a && head.subarray(5, read).includes('OSMHeader');
  } finally {
    fs.closeSync(fd);
  }
}

function osmiumError(stderr: string): string {
  const line =
    stderr
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '') ?? 'osmium failed';
  return line.replace(/^Error:\s*/, '');
}

function requireOsmium(): void {
  const probe = spawnSync('osmium', ['--version'], { stdio: 'ignore' });
  if (probe.error || probe.status !== 0)
    throw new ExtractError(
      'osmium is not installed: the import needs Debian\'s "osmium-tool" package (npm start installs it)',
    );
}

function run(args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('osmium', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-4000)));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? 1, stderr }));
  });
}

/**
 * Checks every file and cuts each down to what the import needs, before anything is written: a file
 * that is missing, empty, not a PBF or damaged is refused with one line. Answers the cut files, in `workDir`.
 */
export async function prepareExtracts(files: string[], workDir: string): Promise<string[]> {
  if (files.length === 0) throw new ExtractError('Name at least one OpenStreetMap extract (.osm.pbf)');
  requireOsmium();
  const out: string[] = [];
  for (const [i, file] of files.entries()) {
    const name = path.basename(file);
    let size: number;
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) throw new ExtractError(`${name} is not a file`);
      size = stat.size;
    } catch (error) {
      if (error instanceof ExtractError) throw error;
      throw new ExtractError(`${name} cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    if (size === 0) throw new ExtractError(`${name} is empty`);
    if (!looksLikePbf(file)) throw new ExtractError(`${name} is not an OpenStreetMap PBF extract`);
    const cut = path.join(workDir, `extract-${i}.osm.pbf`);
    const result = await run([
      'tags-filter',
      '--no-progress',
      '-F',
      'pbf',
      file,
      ...KEPT,
      '-o',
      cut,
      '-f',
      'pbf',
      '--overwrite',
    ]);
    if (result.code !== 0) throw new ExtractError(`${name} is damaged or truncated (${osmiumError(result.stderr)})`);
    out.push(cut);
  }
  return out;
}

/**
 * The features of one prepared extract, streamed: osmium builds the lines and outlines with its node
 * index in a file of `workDir`, and this reads its output line by line as it is consumed.
 */
export async function* readFeatures(file: string, workDir: string): AsyncGenerator<OsmFeature> {
  const config = path.join(workDir, 'export.json');
  fs.writeFileSync(config, JSON.stringify(EXPORT_CONFIG));
  const index = path.join(workDir, 'nodes.idx');
  const child = spawn(
    'osmium',
    ['export', '--no-progress', file, '-c', config, '-f', 'geojsonseq', '-i', `sparse_file_array,${index}`, '-o', '-'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-4000)));
  const closed = new Promise<number>((resolve) => child.once('close', (code) => resolve(code ?? 1)));
  const spawnFailed = new Promise<never>((_resolve, reject) => child.once('error', reject));
  spawnFailed.catch(() => {});
  let rest = '';
  let finished = false;
  try {
    for await (const chunk of child.stdout.setEncoding('utf8') as AsyncIterable<string>) {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim() !== '') yield JSON.parse(line) as OsmFeature;
    }
    if (rest.trim() !== '') yield JSON.parse(rest) as OsmFeature;
    const code = await Promise.race([closed, spawnFailed]);
    if (code !== 0) throw new ExtractError(`${path.basename(file)} could not be read (${osmiumError(stderr)})`);
    finished = true;
  } finally {
    if (!finished) child.kill();
  }
}
