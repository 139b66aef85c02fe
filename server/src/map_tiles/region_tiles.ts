import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BlobStore } from '../services/file_store.ts';
import { MbTiles } from './mbtiles.ts';
import { cutRegionTiles } from './tile_cutter.ts';
import { S3BlobStore, type S3Settings } from '../storage/s3_blobs.ts';

/**
 * Where a deployment keeps its region's tiles: one MBTiles file in the data folder, or (with several
 * instances) in the blob store under a name that carries its content's hash, with a small record naming
 * the current one. Each instance then reads a copy in its own data folder.
 */
export type RegionTilesHome = { kind: 'folder'; folder: string } | { kind: 'blobs'; blobs: BlobStore; folder: string };

export const regionTilesFile = 'region.mbtiles';
const pointerName = 'region.json';

interface Pointer {
  file: string;
  version: string;
  previous: string | null;
}

export interface RegionTilesFigures {
  tiles: number;
  bytes: number;
  ms: number;
}

function sha256Of(file: string): string {
  const hash = createHash('sha256');
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let read; (read = fs.readSync(fd, chunk, 0, chunk.length, null)) > 0;) hash.update(chunk.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex').slice(0, 16);
}

async function readPointer(blobs: BlobStore): Promise<Pointer | null> {
  const bytes = await blobs.get(pointerName);
  if (!bytes) return null;
  const parsed = JSON.parse(bytes.toString('utf8')) as Partial<Pointer>;
  if (
    typeof parsed.file !== 'string' ||
    typeof parsed.version !== 'string' ||
    !/^region-[0-9a-f]{16}\.mbtiles$/.test(parsed.file)
  ) {
    throw new Error('The map tiles record in the blob store is malformed');
  }
  return {
    file: parsed.file,
    version: parsed.version,
    previous: typeof parsed.previous === 'string' ? parsed.previous : null,
  };
}

/**
 * Cuts the extracts' tiles and makes them the region's: the serving instances take them up within
 * seconds (a folder) or half a minute (the blob store), and keep answering from the old ones meanwhile.
 */
export async function cutAndPublishRegionTiles(
  extracts: readonly string[],
  home: RegionTilesHome,
): Promise<RegionTilesFigures> {
  fs.mkdirSync(home.folder, { recursive: true });
  if (home.kind === 'folder') {
    const cut = await cutRegionTiles(extracts, path.join(home.folder, regionTilesFile));
    return { tiles: cut.tiles, bytes: cut.bytes, ms: cut.ms };
  }
  const staged = path.join(home.folder, `.staged-${process.pid}.mbtiles`);
  try {
    const cut = await cutRegionTiles(extracts, staged);
    const started = performance.now();
    const version = sha256Of(staged);
    const file = `region-${version}.mbtiles`;
    const before = await readPointer(home.blobs).catch(() => null);
    await home.blobs.put(file, fs.readFileSync(staged), 'application/vnd.sqlite3');
    // The file before stays while instances may still be fetching it; older ones go.
    const previous = before && before.file !== file ? before.file : (before?.previous ?? null);
    await home.blobs.put(
      pointerName,
      Buffer.from(JSON.stringify({ file, version, previous } satisfies Pointer)),
      'application/json',
    );
    const stale = (await home.blobs.list()).filter(
      (name) => /^region-[0-9a-f]{16}\.mbtiles$/.test(name) && name !== file && name !== previous,
    );
    if (stale.length > 0) await home.blobs.remove(stale);
    fs.renameSync(staged, path.join(home.folder, file));
    return { tiles: cut.tiles, bytes: cut.bytes, ms: cut.ms + Math.round(performance.now() - started) };
  } finally {
    fs.rmSync(staged, { force: true });
  }
}

export interface OpenRegion {
  tiles: MbTiles;
  /** Changes whenever the tiles do. */
  version: string;
}

/** The region's tiles as this instance serves them, taken up again when a new cut is published. */
export class RegionTiles {
  private open: OpenRegion | null = null;
  private seen = '';
  private timer: ReturnType<typeof setInterval> | null = null;
  private refreshing: Promise<void> | null = null;

  constructor(private readonly home: RegionTilesHome) {}

  /** The tiles served now; null while the deployment has cut none. */
  get current(): OpenRegion | null {
    return this.open;
  }

  /**
   * Looks for new tiles now, and from then on every `everyMs`. A folder's file is opened before the service
   * answers; a copy from the blob store comes in the background, so a large region does not hold up the start.
   */
  async start(everyMs: number): Promise<void> {
    const first = this.refresh().catch(() => {});
    if (this.home.kind === 'folder') await first;
    this.timer = setInterval(() => void this.refresh().catch(() => {}), everyMs);
    this.timer.unref();
  }

  /** Takes up tiles published since the last look. */
  refresh(): Promise<void> {
    this.refreshing ??= (this.home.kind === 'folder' ? this.refreshFolder() : this.refreshBlobs()).finally(
      () => (this.refreshing = null),
    );
    return this.refreshing;
  }

  private async refreshFolder(): Promise<void> {
    const file = path.join(this.home.folder, regionTilesFile);
    let stamp: string;
    try {
      const stat = await fs.promises.stat(file);
      stamp = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch {
      return this.replace(null, '');
    }
    if (stamp === this.seen) return;
    const version = createHash('sha256').update(stamp).digest('hex').slice(0, 16);
    this.replace({ tiles: new MbTiles(file), version }, stamp);
  }

  private async refreshBlobs(): Promise<void> {
    if (this.home.kind !== 'blobs') return;
    const pointer = await readPointer(this.home.blobs);
    if (!pointer) return this.replace(null, '');
    if (pointer.version === this.seen) return;
    const local = path.join(this.home.folder, pointer.file);
    if (!fs.existsSync(local)) {
      const bytes = await this.home.blobs.get(pointer.file);
      if (!bytes) throw new Error(`The map tiles ${pointer.file} are missing from the blob store`);
      fs.mkdirSync(this.home.folder, { recursive: true });
      const partial = `${local}.${process.pid}.part`;
      await fs.promises.writeFile(partial, bytes);
      await fs.promises.rename(partial, local);
    }
    this.replace({ tiles: new MbTiles(local), version: pointer.version }, pointer.version);
    // Copies of earlier cuts are of no further use here.
    for (const name of await fs.promises.readdir(this.home.folder)) {
      if (/^region-[0-9a-f]{16}\.mbtiles$/.test(name) && name !== pointer.file)
        await fs.promises.rm(path.join(this.home.folder, name), { force: true });
    }
  }

  private replace(next: OpenRegion | null, seen: string): void {
    const before = this.open;
    this.open = next;
    this.seen = seen;
    // Tiles are read synchronously, so no request is still using the file before.
    before?.tiles.close();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.replace(null, '');
  }
}

/** The region's tiles beside the service's other files: in the data folder, or in its S3 bucket when uploads are there. */
export function regionTilesHomeOf(config: { dataDir: string; s3: S3Settings | null }): RegionTilesHome {
  const folder = path.join(config.dataDir, 'map');
  if (!config.s3) return { kind: 'folder', folder };
  return { kind: 'blobs', blobs: new S3BlobStore({ ...config.s3, prefix: `${config.s3.prefix}map/` }), folder };
}
