import {
  markerIconOf,
  markerImageDensity,
  type MapMarkerIcon,
  type MapMarkerIcons,
} from '../platform/map_view/map_view';
import { markerIconPixels, paintMarkerIcon } from '../utils/marker_icon_painter';

/** A painted pin: a PNG shown at `size` logical pixels (painted at the screen's density). */
export type MarkerIcon = MapMarkerIcon;

/** `ring`: the colour of the ring around the disc when it is not white (a pin to be checked). */
export type MarkerIconGenerator = (color: number, label: string, ring?: number) => Promise<MarkerIcon>;

// A picture depends only on its colour, label and ring: a planner opened again finds the ones it painted.
const painted = new Map<string, MarkerIcon>();

// Icons are painted in slices of up to 40 ms, each its own task, so that a thousand of them neither
// hold up a refresh nor keep the map from loading meanwhile, and still get done between its frames.
const sliceMs = 40;
// While a map waits for icons to show its pins at all, the slices are longer: less time goes to the
// frames in between, which have nothing new to show.
const awaitedSliceMs = 200;
const paintQueue: Array<() => void> = [];
let draining = false;
let awaited = false;

// A message posted to oneself is a fresh task without the clamping that chained timers get. The channel
// is closed whenever the queue is empty, so that it keeps nothing alive.
let channel: MessageChannel | null = null;

function nextTask(task: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(task, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => task();
  }
  channel.port2.postMessage(null);
}

function drainPaintQueue(): void {
  const until = Date.now() + (awaited ? awaitedSliceMs : sliceMs);
  while (paintQueue.length > 0 && Date.now() < until) paintQueue.shift()!();
  draining = paintQueue.length > 0;
  if (!draining) awaited = false;
  if (draining) {
    nextTask(drainPaintQueue);
  } else {
    channel?.port1.close();
    channel = null;
  }
}

function queuePaint(task: () => void): void {
  paintQueue.push(task);
  if (!draining) {
    draining = true;
    nextTask(drainPaintQueue);
  }
}

// Shown at 30 logical pixels, painted at the screen's density (a whole number of pixels).
const shownPixels = markerIconPixels / 3;
const paintedPixels = () => Math.round(shownPixels * markerImageDensity());

/**
 * Paints every digit at every place of labels up to three long, in the background: the painter keeps
 * the digits' ink and the pin's shape, and the page has compiled it, so that a planner opened next
 * paints its pins in a fraction of the time.
 */
export function warmMarkerIcons(): void {
  for (let length = 1; length <= 3; length++) {
    for (let digit = 0; digit <= 9; digit++) {
      const label = String(digit).repeat(length);
      queuePaint(() => {
        try {
          paintMarkerIcon(0xff000000, label, undefined, paintedPixels());
        } catch {
          // Only a head start: the real icons are painted, or fail, on their own.
        }
      });
    }
  }
}

/** Paints the icon off the current turn of the event loop, so a refresh is never held up by it. */
export const paintMarkerIconPng: MarkerIconGenerator = (color, label, ring) =>
  new Promise<MarkerIcon>((resolve, reject) => {
    queuePaint(() => {
      try {
        const pixels = paintedPixels();
        const key = `${MarkerIconCache.keyFor(color, label, ring)}@${pixels}`;
        let icon = painted.get(key);
        if (!icon) {
          const rgba = paintMarkerIcon(color, label, ring, pixels);
          icon = markerIconOf(rgba, pixels, shownPixels);
          painted.set(key, icon);
        }
        resolve(icon);
      } catch (error) {
        reject(error);
      }
    });
  });

/** Runs `task` before the next frame is drawn, or soon where there are no frames. */
export type FrameScheduler = (task: () => void) => void;

const nextFrame: FrameScheduler = (task) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 16);
};

/**
 * One icon per colour and label, painted once and kept for the life of the planner. Icons that become
 * ready are announced together once a frame, to the map's markers that show them: a thousand pins
 * painting cost a thousand small updates, not a thousand refreshes of the planner.
 */
export class MarkerIconCache implements MapMarkerIcons {
  readonly _icons = new Map<string, MarkerIcon>();
  readonly _pending = new Set<string>();
  private readonly listeners = new Set<(keys: ReadonlySet<string>) => void>();
  private readonly waiting = new Map<string, Array<(icon: MarkerIcon | null) => void>>();
  private ready = new Set<string>();
  private readyCallbacks: Array<() => void> = [];
  private announcing = false;
  private lastAnnounced = -Infinity;

  /**
   * `gapMs`: the least time between two announcements. Every one costs the page a frame, and a frame
   * taken between every few icons would leave little time to paint the rest.
   */
  constructor(
    private readonly generate: MarkerIconGenerator = paintMarkerIconPng,
    private readonly schedule: FrameScheduler = nextFrame,
    private readonly gapMs = 500,
  ) {}

  /** The colour's 32-bit ARGB value as an unsigned decimal, "_", and the label: 0xFF0A7A9C, "3" → "4278876828_3". */
  static keyFor(color: number, label: string, ring?: number): string {
    return ring === undefined ? `${color >>> 0}_${label}` : `${color >>> 0}_${label}_${ring >>> 0}`;
  }

  iconFor(color: number, label: string, ring?: number): MarkerIcon | null {
    return this.iconForKey(MarkerIconCache.keyFor(color, label, ring));
  }

  iconForKey(key: string): MarkerIcon | null {
    return this._icons.get(key) ?? null;
  }

  onIconsReady(listener: (keys: ReadonlySet<string>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  iconWhenPainted(key: string): Promise<MarkerIcon | null> {
    const icon = this._icons.get(key);
    if (icon || !this._pending.has(key)) return Promise.resolve(icon ?? null);
    awaited = true;
    return new Promise((resolve) => {
      const waiters = this.waiting.get(key);
      if (waiters) waiters.push(resolve);
      else this.waiting.set(key, [resolve]);
    });
  }

  /**
   * Starts painting the icon unless it is ready or already being painted; once it is stored, the
   * frame's announcement tells the listeners and then runs `onReady`.
   */
  ensure(color: number, label: string, onReady?: () => void, ring?: number): void {
    const key = MarkerIconCache.keyFor(color, label, ring);
    if (this._icons.has(key) || this._pending.has(key)) return;
    this._pending.add(key);
    this._generate(color, label, ring).then(
      (icon) => {
        this._icons.set(key, icon);
        this._pending.delete(key);
        this.ready.add(key);
        if (onReady) this.readyCallbacks.push(onReady);
        this.settle(key, icon);
        this.announceSoon();
      },
      // An icon that fails to paint stays pending: that pin keeps the default look for good.
      () => this.settle(key, null),
    );
  }

  private settle(key: string, icon: MarkerIcon | null): void {
    const waiters = this.waiting.get(key);
    if (!waiters) return;
    this.waiting.delete(key);
    for (const resolve of waiters) resolve(icon);
  }

  _generate(color: number, label: string, ring?: number): Promise<MarkerIcon> {
    try {
      return ring === undefined ? this.generate(color, label) : this.generate(color, label, ring);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private announceSoon(): void {
    if (this.announcing) return;
    this.announcing = true;
    const wait = this.lastAnnounced + this.gapMs - Date.now();
    if (wait > 0) setTimeout(() => this.schedule(() => this.announce()), wait);
    else this.schedule(() => this.announce());
  }

  private announce(): void {
    this.announcing = false;
    this.lastAnnounced = Date.now();
    const keys = this.ready;
    const callbacks = this.readyCallbacks;
    this.ready = new Set();
    this.readyCallbacks = [];
    for (const listener of [...this.listeners]) listener(keys);
    for (const callback of callbacks) callback();
  }
}
