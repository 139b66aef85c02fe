import fs from 'node:fs/promises';
import path from 'node:path';

export type StorageTrouble = 'full' | 'read-only' | 'failing';

const troubleTexts: Record<StorageTrouble, string> = {
  full: 'The service cannot store anything: its disk is full',
  'read-only': 'The service cannot store anything: its disk is read-only',
  failing: 'The service cannot store anything: its disk is failing',
};

/** What a storage error says about the disk under the data, or null for any other error. */
export function storageTrouble(error: unknown): StorageTrouble | null {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'].includes(code)) return 'full';
  if (['EROFS', '25006'].includes(code) || code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code === 'EIO' || code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN') return 'failing';
  return null;
}

export function troubleText(trouble: StorageTrouble): string {
  return troubleTexts[trouble];
}

/**
 * Remembers the last storage failure for a while and probes the data folder, so the health check can
 * tell a full or read-only disk before the next write fails.
 */
export class StorageHealth {
  private last: { trouble: StorageTrouble; at: number } | null = null;
  private probed: { at: number; answer: Promise<StorageTrouble | null> } | null = null;

  /** `probeEveryMillis`: a health check polled many times a second shares one probe of the disk. */
  constructor(
    private readonly dataDir: string,
    private readonly probeEveryMillis = 1000,
  ) {}

  report(trouble: StorageTrouble): void {
    this.last = { trouble, at: Date.now() };
  }

  /** The trouble a write met in the last half minute, probing the disk again when there was one. */
  async recent(): Promise<StorageTrouble | null> {
    if (!this.last || Date.now() - this.last.at >= 30_000) return null;
    return this.check();
  }

  async check(): Promise<StorageTrouble | null> {
    const now = Date.now();
    if (!this.probed || now - this.probed.at >= this.probeEveryMillis) this.probed = { at: now, answer: this.probe() };
    const trouble = await this.probed.answer;
    if (trouble) return trouble;
    // A failed write a moment ago still counts: a database can be short of room where the probe is not.
    if (this.last && Date.now() - this.last.at < 30_000) return this.last.trouble;
    this.last = null;
    return null;
  }

  private async probe(): Promise<StorageTrouble | null> {
    const probe = path.join(this.dataDir, `.health-${process.pid}`);
    try {
      // A few pages, so a disk with no room left shows even when tiny writes still fit.
      await fs.writeFile(probe, Buffer.alloc(64 * 1024), { mode: 0o600 });
      await fs.rm(probe, { force: true });
      return null;
    } catch (error) {
      await fs.rm(probe, { force: true }).catch(() => {});
      const trouble = storageTrouble(error) ?? 'failing';
      this.report(trouble);
      return trouble;
    }
  }
}
