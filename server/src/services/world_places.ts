import { Worker } from 'node:worker_threads';
import type { GeoPoint, GeocodeAnswer } from '../geo/geocoder.ts';
import type { WorldGeocoder } from '../geo/settings.ts';
import type { LabelReading } from '../scan/address_block.ts';
import type { OcrPage } from '../scan/ocr_lines.ts';

export type PlacesState = 'loading' | 'ok' | 'failed';

type Call =
  | { op: 'geocode'; args: [address: string, near: GeoPoint | null] }
  | { op: 'autocomplete'; args: [query: string, near: GeoPoint | null, limit: number] }
  | { op: 'countryAt'; args: [point: GeoPoint] }
  | { op: 'readLabel'; args: [page: OcrPage] };

export type WorldReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { ready: true }
  | { failed: string };

/**
 * The world gazetteer on a thread of its own: building its index takes one to three seconds of CPU
 * that would otherwise hold up every request (the load balancer's health probes included) right after start.
 * Calls made while it loads wait for it; a thread that dies fails its pending calls and is started again by the next.
 */
export class WorldPlaces implements WorldGeocoder {
  private _worker: Worker | null = null;
  private _state: PlacesState = 'loading';
  private _failure: string | null = null;
  private _next = 1;
  private _loaded: { promise: Promise<void>; resolve: () => void } | null = null;
  private readonly _pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(private readonly _entry = new URL('./world_places_entry.mjs', import.meta.url)) {}

  /** 'loading' also before the thread was ever started; `start` begins it. */
  get state(): PlacesState {
    return this._worker ? this._state : this._failure ? 'failed' : 'loading';
  }

  /** Why the last thread failed, for the log. */
  get failure(): string | null {
    return this._failure;
  }

  start(): void {
    if (this._worker) return;
    this._state = 'loading';
    const worker = new Worker(this._entry);
    worker.on('message', (reply: WorldReply) => {
      if ('ready' in reply) {
        this._state = 'ok';
        return this._settle();
      }
      if ('failed' in reply) return this._fail(worker, reply.failed);
      const call = this._pending.get(reply.id);
      if (!call) return;
      this._pending.delete(reply.id);
      if (this._pending.size === 0) worker.unref();
      if (reply.ok) call.resolve(reply.value);
      else call.reject(new Error(reply.error));
    });
    worker.on('error', (error) => this._fail(worker, error.message));
    worker.on('exit', (code) => this._fail(worker, `the place thread ended (code ${code})`));
    // Tests and tools end while it is still loading: the thread keeps the process alive only while
    // a call waits for it (unref after the listeners, as adding one refs it again).
    worker.unref();
    this._worker = worker;
  }

  private _fail(worker: Worker, reason: string): void {
    if (this._worker !== worker) return;
    this._worker = null;
    this._state = 'failed';
    this._failure = reason;
    void worker.terminate();
    this._settle();
    const calls = [...this._pending.values()];
    this._pending.clear();
    for (const call of calls) call.reject(new Error(reason));
  }

  /** Resolves once the places are loaded, or their thread failed (the calls then fail on their own). */
  loaded(): Promise<void> {
    this.start();
    if (this._state !== 'loading') return Promise.resolve();
    if (!this._loaded) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this._loaded = { promise, resolve };
    }
    return this._loaded.promise;
  }

  private _settle(): void {
    this._loaded?.resolve();
    this._loaded = null;
  }

  private _call<T>(call: Call): Promise<T> {
    this.start();
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this._pending.size === 1) this._worker!.ref();
      this._worker!.postMessage({ id, ...call });
    });
  }

  geocode(address: string, near: GeoPoint | null = null): Promise<GeocodeAnswer | null> {
    return this._call({ op: 'geocode', args: [address, near ?? null] });
  }

  autocomplete(query: string, near: GeoPoint | null, limit: number): Promise<string[]> {
    return this._call({ op: 'autocomplete', args: [query, near ?? null, limit] });
  }

  countryAt(point: GeoPoint): Promise<string | null> {
    return this._call({ op: 'countryAt', args: [{ lat: point.lat, lng: point.lng }] });
  }

  /** A label's address blocks, its locality lines told by the world's place names. */
  readLabel(page: OcrPage): Promise<LabelReading> {
    return this._call({ op: 'readLabel', args: [page] });
  }

  async close(): Promise<void> {
    const worker = this._worker;
    this._worker = null;
    this._state = 'loading';
    if (worker) await worker.terminate();
  }
}

let shared: WorldPlaces | null = null;

/** One thread for the process, however many apps it builds (tests build many). */
export function worldPlaces(): WorldPlaces {
  return (shared ??= new WorldPlaces());
}
