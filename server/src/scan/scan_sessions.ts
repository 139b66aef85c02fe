import { countryLine } from './label_words.ts';
import type { AddressResolver, ReadAddress, ResolvedAddress, ScanContext, TextReader } from './text_reader.ts';
import type { ScanSessionRecord, ScanSessionStore } from './scan_session_store.ts';
import { swallowed } from '../log.ts';

export type ScanAnswer = Record<string, unknown>;

/**
 * Two reads are the same address when their letters and digits agree, with or without the country
 * line: OCR spaces words and punctuation differently from one still to the next, and a faint
 * country line comes and goes.
 */
export function addressKey(text: string): string {
  const parts = text.split(',');
  const withoutCountry = parts.length > 1 && countryLine(parts[parts.length - 1]) ? parts.slice(0, -1).join(',') : text;
  return withoutCountry.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

function fresh(): ScanSessionRecord {
  return { status: 'searching', candidate: null, streak: 0, recent: [], locked: null, alternates: [], done: [] };
}

/** Stills a reading is weighed over. */
const RECENT_STILLS = 4;

/**
 * Scan sessions of each account: stills move a session from searching to candidate, and an address
 * read in `needed` more of the last few stills than any other reading locks; the driver's actions
 * release the lock. A misread digit often comes back in the next still, so a reading that another
 * one contradicted must outvote it by as much before it locks: "12 King St" once and "2 King St"
 * twice lock nothing yet; a still with no address between two agreeing ones does not break them.
 * A town the place index does not know (one told by its script) needs one agreeing still more.
 */
export class ScanSessions {
  constructor(
    private readonly reader: TextReader,
    private readonly resolver: AddressResolver,
    private readonly store: ScanSessionStore,
    readonly needed = 2,
  ) {}

  /** Readies the reader so that the first driver's first still is not the one that waits for it. */
  async warm(): Promise<void> {
    await Promise.all([this.reader.warm?.(), this.resolver.warm?.()]);
  }

  /** The answer to one still; "busy" when the readers are all taken and the still was not read. */
  async frame(
    userId: number,
    sessionId: string,
    image: Buffer,
    context: ScanContext = {},
  ): Promise<ScanAnswer | 'busy'> {
    const key = `${userId}:${sessionId}`;
    const session = (await this.store.get(key)) ?? fresh();
    if (session.locked) {
      await this.store.put(key, session);
      return this.lockedAnswer(session);
    }
    let reads: ReadAddress[];
    try {
      const answer = await this.reader.read(image, { ...context, owner: `account:${userId}` });
      if (answer === 'busy') return 'busy';
      reads = answer.filter((read) => read.text.trim() !== '');
    } catch (error) {
      swallowed('label still not read', error);
      reads = [];
    }
    // Another still of this session may have changed it while this one was read.
    const current = (await this.store.get(key)) ?? session;
    if (current.locked) return this.lockedAnswer(current);
    const answer = await this.advance(current, reads);
    await this.store.put(key, current);
    return answer;
  }

  private async advance(session: ScanSessionRecord, reads: ReadAddress[]): Promise<ScanAnswer> {
    const open = reads.filter((read) => !session.done.includes(addressKey(read.text)));
    const best = open[0];
    const key = best ? addressKey(best.text) : null;
    const recent = [...(session.recent ?? []), key].slice(-RECENT_STILLS);
    session.recent = recent;
    if (!best) {
      Object.assign(session, { status: 'searching', candidate: null, streak: 0 });
      return { status: reads.length === 0 ? 'no_text' : 'searching', streak: 0, needed: this.needed };
    }
    const votes = (k: string | null) => recent.filter((r) => r === k).length;
    const rival = Math.max(0, ...recent.filter((r) => r !== null && r !== key).map(votes));
    const needed = this.needed + rival + (best.townUnknown ? 1 : 0);
    session.streak = votes(key);
    session.candidate = best;
    if (session.streak < needed) {
      session.status = 'candidate';
      return { status: 'candidate', best: this.best(best), streak: session.streak, needed };
    }
    session.alternates = open.slice(1).map((read) => read.text);
    await this.lock(session, best.text, best);
    return this.lockedAnswer(session);
  }

  /** Answers null for an unknown action or a missing text where one is needed. */
  async action(userId: number, sessionId: string, action: string, text: string | null): Promise<ScanAnswer | null> {
    const key = `${userId}:${sessionId}`;
    if (action === 'clear') {
      await this.store.delete(key);
      return { status: 'cleared' };
    }
    if (!['added', 'reject', 'choose'].includes(action)) return null;
    const session = (await this.store.get(key)) ?? fresh();
    if (action === 'choose') {
      if (text === null || text.trim() === '') return null;
      await this.lock(session, text.trim());
      await this.store.put(key, session);
      return this.lockedAnswer(session);
    }
    const finished = [text, session.locked?.raw_text, session.locked?.address]
      .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
      .map(addressKey);
    session.done = [...new Set([...session.done, ...finished])];
    Object.assign(session, {
      status: 'searching',
      candidate: null,
      streak: 0,
      recent: [],
      locked: null,
      alternates: [],
    });
    await this.store.put(key, session);
    return { status: 'searching', streak: 0, needed: this.needed };
  }

  async resolve(text: string): Promise<ResolvedAddress> {
    try {
      return await this.resolver.resolve(text);
    } catch (error) {
      swallowed('typed address not resolved', error);
      return { address: text, validated: false, placeId: null };
    }
  }

  /** Locks the address; a read from the label also gives the recipient's name and the parcel's number printed on it. */
  private async lock(session: ScanSessionRecord, rawText: string, read?: ReadAddress): Promise<void> {
    const resolved = await this.resolve(rawText);
    session.status = 'locked';
    session.locked = {
      address: resolved.address,
      raw_text: rawText,
      validated: resolved.validated,
      place_id: resolved.placeId,
      ...(read?.recipient ? { recipient_name: read.recipient } : {}),
      ...(read?.reference ? { parcel_reference: read.reference } : {}),
    };
  }

  private lockedAnswer(session: ScanSessionRecord): ScanAnswer {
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
}
