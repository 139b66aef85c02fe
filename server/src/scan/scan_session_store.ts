import type { ReadAddress } from './text_reader.ts';

export interface LockedRecord {
  address: string;
  raw_text: string;
  validated: boolean;
  place_id: string | null;
  /** Printed on the label beside the address, when read. */
  recipient_name?: string;
  parcel_reference?: string;
}

/** What the service remembers of one scan session between stills; plain data, so any store can keep it. */
export interface ScanSessionRecord {
  status: 'searching' | 'candidate' | 'locked';
  candidate: ReadAddress | null;
  streak: number;
  /** Keys of the best reads of the last few stills, null for a still with none (absent in older records). */
  recent?: Array<string | null>;
  locked: LockedRecord | null;
  alternates: string[];
  /** Keys of texts the driver rejected or already added; they never lock again in this session. */
  done: string[];
}

/**
 * Where scan sessions live, under "{account}:{session id}". A session not touched for the store's
 * idle time is gone; reading one counts as touching it.
 */
export interface ScanSessionStore {
  get(key: string): Promise<ScanSessionRecord | null>;
  put(key: string, record: ScanSessionRecord): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface MemoryStoreLimits {
  idleMillis?: number;
  /** Sessions one account may hold; opening one more drops its oldest. */
  perAccount?: number;
  now?: () => number;
}

/** Scan sessions in this process's memory, for a single instance's tests. */
export class MemoryScanSessionStore implements ScanSessionStore {
  private readonly _entries = new Map<string, { record: ScanSessionRecord; touchedAt: number }>();
  private readonly _idleMillis: number;
  private readonly _perAccount: number;
  private readonly _now: () => number;

  constructor(limits: MemoryStoreLimits = {}) {
    this._idleMillis = limits.idleMillis ?? 10 * 60_000;
    this._perAccount = limits.perAccount ?? 20;
    this._now = limits.now ?? Date.now;
  }

  async get(key: string): Promise<ScanSessionRecord | null> {
    this._expire();
    const entry = this._entries.get(key);
    if (!entry) return null;
    entry.touchedAt = this._now();
    return structuredClone(entry.record);
  }

  async put(key: string, record: ScanSessionRecord): Promise<void> {
    this._expire();
    if (!this._entries.has(key)) {
      const account = key.slice(0, key.indexOf(':') + 1);
      const own = [...this._entries.keys()].filter((k) => k.startsWith(account));
      if (own.length >= this._perAccount) this._entries.delete(own[0]!);
    }
    this._entries.set(key, { record: structuredClone(record), touchedAt: this._now() });
  }

  async delete(key: string): Promise<void> {
    this._entries.delete(key);
  }

  get size(): number {
    this._expire();
    return this._entries.size;
  }

  private _expire(): void {
    const now = this._now();
    for (const [key, entry] of this._entries) if (now - entry.touchedAt > this._idleMillis) this._entries.delete(key);
  }
}
