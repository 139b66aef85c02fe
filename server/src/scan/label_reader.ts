import os from 'node:os';
import { Piscina } from 'piscina';
import { readLabel, type LabelReading } from './address_block.ts';
import type { PlaceNames } from './label_locality.ts';
import type { OcrPage } from './ocr_lines.ts';
import type { ReadAddress, ScanContext, TextReader } from './text_reader.ts';
import { languagesFor, linkTrainedData } from './ocr_languages.ts';
import type { OcrTask, WarmTask } from './ocr_worker.ts';
import { swallowed } from '../log.ts';
import { piscinaStats, type PoolStats } from '../utils/pool_stats.ts';
import { FairQueue, QueueFull } from '../services/fair_queue.ts';
import { machineMemory } from '../utils/machine.ts';

/** Stills one account may have waiting: a capture loop sends one at a time, so more is a flood. */
const stillsWaitingPerAccount = 2;

export interface LabelReaderOptions {
  /** Threads reading stills at once; each holds up to two Tesseracts (about 200 MB each at its peak, more with CJK). */
  threads?: number;
  /** Longest a still may take before it counts as unreadable. */
  timeoutMs?: number;
  /** The towns a locality line is recognised by, made on first use. */
  places?: () => PlaceNames;
  /** Reads the address blocks of a page elsewhere (the world's place names live on a thread of their own); overrides `places`. */
  readPage?: (page: OcrPage) => Promise<LabelReading>;
}

/** A reader's peak (two Tesseracts), and what the rest of an instance takes beside its readers. */
const READER_BYTES = 400 * 2 ** 20;
const INSTANCE_BYTES = 2 ** 30;

/**
 * Half the cores, at most four, and no more than the memory holds: frames are read beside the other
 * requests, never in their way.
 */
export function defaultReaderThreads(cores = os.availableParallelism(), memory = machineMemory()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2), Math.floor((memory - INSTANCE_BYTES) / READER_BYTES)));
}

/**
 * Reads label stills with Tesseract on worker threads. The queue is bounded: when it is full the
 * still is refused at once as "busy" rather than left to wait behind minutes of work.
 */
export class LabelReader implements TextReader {
  private readonly _pool: Piscina;
  private readonly _timeoutMs: number;
  private readonly _places: () => PlaceNames;
  private readonly _readPage: ((page: OcrPage) => Promise<LabelReading>) | null;
  private readonly _data = linkTrainedData();
  /** Stills wait here, taken by account in turn, so Piscina's own queue never holds a backlog. */
  private readonly _queue: FairQueue;

  constructor(options: LabelReaderOptions = {}) {
    const threads = options.threads ?? defaultReaderThreads();
    this._timeoutMs = options.timeoutMs ?? 10_000;
    this._places = options.places ?? (() => ({ placesNamed: () => [] }));
    this._readPage = options.readPage ?? null;
    this._pool = new Piscina({
      filename: new URL('./ocr_worker_entry.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: threads * 8,
      // A reader costs half a second to start: keep it while drivers are scanning.
      idleTimeout: 5 * 60_000,
      // A still that makes a reader's heap grow past this ends that reader, not the service.
      resourceLimits: { maxOldGenerationSizeMb: 768 },
    });
    this._queue = new FairQueue(threads, stillsWaitingPerAccount, threads * 8);
  }

  async page(image: Buffer, context: ScanContext = {}): Promise<OcrPage | null | 'busy'> {
    const bytes = new Uint8Array(image);
    const task: OcrTask = {
      image: bytes,
      languages: languagesFor(context.locale, context.region),
      dataDir: this._data.dir,
    };
    const signal = AbortSignal.timeout(this._timeoutMs);
    try {
      return await this._queue.run(context.owner ?? 'anyone', () => {
        // The wait for a turn counts against the still's time too.
        if (signal.aborted) return Promise.resolve(null);
        return this._pool.run(task, { transferList: [bytes.buffer], signal }) as Promise<OcrPage | null>;
      });
    } catch (error) {
      if (error instanceof QueueFull) return 'busy';
      // Answered as a still with no text: a reader past its time and a reader that crashed look alike to the driver.
      swallowed(
        (error as Error)?.name === 'AbortError' ? 'label still not read in time' : 'label reader failed',
        error,
      );
      return null;
    }
  }

  async read(image: Buffer, context: ScanContext = {}): Promise<ReadAddress[] | 'busy'> {
    const page = await this.page(image, context);
    if (page === 'busy') return 'busy';
    if (!page) return [];
    // Without the place names (their thread failed) a label is still read, its locality lines by their form alone.
    const label = this._readPage
      ? await this._readPage(page).catch((error: unknown) => {
          swallowed('label read without place names', error);
          return readLabel(page, this._places());
        })
      : readLabel(page, this._places());
    return label.addresses.map(({ text, box, recipient, townUnknown }) => ({
      text,
      box,
      ...(recipient ? { recipient } : {}),
      ...(townUnknown ? { townUnknown } : {}),
      ...(label.reference ? { reference: label.reference } : {}),
    }));
  }

  /** Starts one reader ahead of the first still, which would otherwise wait for it (about a second). */
  async warm(): Promise<void> {
    try {
      if (!this._readPage) this._places();
      const task: WarmTask = { warm: ['eng'], dataDir: this._data.dir };
      await this._pool.run(task);
    } catch (error) {
      // the first still will try again
      swallowed('label reader did not start', error);
    }
  }

  stats(): PoolStats {
    return piscinaStats(this._pool, this._queue.size);
  }

  async close(): Promise<void> {
    await this._pool.destroy();
    this._data.remove();
  }
}
