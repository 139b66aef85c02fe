import type { AddressResolver, ReadAddress, ResolvedAddress, TextReader } from './text_reader.ts';

export type ScanAnswer = Record<string, unknown>;

interface LockedRecord {
  address: string;
  raw_text: string;
  validated: boolean;
  place_id: string | null;
}

interface Session {
  status: 'searching' | 'candidate' | 'locked';
  candidate: ReadAddress | null;
  streak: number;
  locked: LockedRecord | null;
  alternates: string[];
  /** Texts the driver rejected or already added; they never lock again in this session. */
  done: Set<string>;
  touchedAt: number;
}

const idleMillis = 10 * 60 * 1000;
const sessionsPerUser = 20;

function normal(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/**
 * Per-user scan sessions: stills move a session from searching to candidate, and `needed`
 * agreeing stills in a row lock the address; the driver's actions release the lock.
 */
export class ScanSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly reader: TextReader,
    private readonly resolver: AddressResolver,
    readonly needed = 2,
    private readonly now: () => number = Date.now,
  ) {}

  async frame(userId: number, sessionId: string, image: Buffer): Promise<ScanAnswer> {
    const session = this.session(userId, sessionId);
    if (session.locked) return this.lockedAnswer(session);
    let reads: ReadAddress[];
    try {
      reads = (await this.reader.read(image)).filter((read) => read.text.trim() !== '');
    } catch {
      reads = [];
    }
    if (reads.length === 0) {
      session.status = 'searching';
      session.candidate = null;
      session.streak = 0;
      return { status: 'no_text', streak: 0, needed: this.needed };
    }
    const fresh = reads.filter((read) => !session.done.has(normal(read.text)));
    const best = fresh[0];
    if (!best) {
      session.status = 'searching';
      session.streak = 0;
      return { status: 'searching', streak: 0, needed: this.needed };
    }
    const agrees = session.candidate !== null && normal(session.candidate.text) === normal(best.text);
    session.streak = agrees ? session.streak + 1 : 1;
    session.candidate = best;
    if (session.streak < this.needed) {
      session.status = 'candidate';
      return { status: 'candidate', best: this.best(best), streak: session.streak, needed: this.needed };
    }
    session.alternates = fresh.slice(1).map((read) => read.text);
    await this.lock(session, best.text);
    return this.lockedAnswer(session);
  }

  /** Answers null for an unknown action or a missing text where one is needed. */
  async action(userId: number, sessionId: string, action: string, text: string | null): Promise<ScanAnswer | null> {
    const key = `${userId}:${sessionId}`;
    if (action === 'clear') {
      this.sessions.delete(key);
      return { status: 'cleared' };
    }
    if (!['added', 'reject', 'choose'].includes(action)) return null;
    const session = this.session(userId, sessionId);
    if (action === 'choose') {
      if (text === null || text.trim() === '') return null;
      await this.lock(session, text.trim());
      return this.lockedAnswer(session);
    }
    const finished = text ?? session.locked?.raw_text ?? null;
    if (finished !== null && finished.trim() !== '') session.done.add(normal(finished));
    if (session.locked) session.done.add(normal(session.locked.raw_text));
    session.status = 'searching';
    session.candidate = null;
    session.streak = 0;
    session.locked = null;
    session.alternates = [];
    return { status: 'searching', streak: 0, needed: this.needed };
  }

  async resolve(text: string): Promise<ResolvedAddress> {
    try {
      return await this.resolver.resolve(text);
    } catch {
      return { address: text, validated: false, placeId: null };
    }
  }

  private async lock(session: Session, rawText: string): Promise<void> {
    const resolved = await this.resolve(rawText);
    session.status = 'locked';
    session.locked = { address: resolved.address, raw_text: rawText, validated: resolved.validated, place_id: resolved.placeId };
  }

  private lockedAnswer(session: Session): ScanAnswer {
    return {
      status: 'locked',
      ...(session.candidate ? { best: this.best(session.candidate) } : {}),
      locked: session.locked,
      alternates: session.alternates,
      streak: session.streak,
      needed: this.needed,
    };
  }

  private best(read: ReadAddress): Record<string, unknown> {
    return { text: read.text, ...(read.box ? { box: read.box } : {}) };
  }

  private session(userId: number, sessionId: string): Session {
    const now = this.now();
    for (const [key, session] of this.sessions) if (now - session.touchedAt > idleMillis) this.sessions.delete(key);
    const key = `${userId}:${sessionId}`;
    let session = this.sessions.get(key);
    if (!session) {
      const own = [...this.sessions.keys()].filter((k) => k.startsWith(`${userId}:`));
      if (own.length >= sessionsPerUser) this.sessions.delete(own[0]!);
      session = { status: 'searching', candidate: null, streak: 0, locked: null, alternates: [], done: new Set(), touchedAt: now };
      this.sessions.set(key, session);
    }
    session.touchedAt = now;
    return session;
  }
}
