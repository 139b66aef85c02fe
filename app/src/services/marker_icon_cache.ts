import { base64, encodePng, markerIconPixels, paintMarkerIcon } from '../utils/marker_icon_painter';

/** A painted pin: a PNG shown at `size` logical pixels (painted at three times that). */
export interface MarkerIcon {
  readonly uri: string;
  readonly size: number;
}

/** `ring`: the colour of the ring around the disc when it is not white (a pin to be checked). */
export type MarkerIconGenerator = (color: number, label: string, ring?: number) => Promise<MarkerIcon>;

/** Paints the icon off the current turn of the event loop, so a refresh is never held up by it. */
export const paintMarkerIconPng: MarkerIconGenerator = (color, label, ring) =>
  new Promise<MarkerIcon>((resolve, reject) => {
    setTimeout(() => {
      try {
        const png = encodePng(paintMarkerIcon(color, label, ring), markerIconPixels, markerIconPixels);
        resolve({ uri: `data:image/png;base64,${base64(png)}`, size: markerIconPixels / 3 });
      } catch (error) {
        reject(error);
      }
    }, 0);
  });

/** One icon per colour and label, painted once and kept for the life of the planner. */
export class MarkerIconCache {
  readonly _icons = new Map<string, MarkerIcon>();
  readonly _pending = new Set<string>();

  constructor(private readonly generate: MarkerIconGenerator = paintMarkerIconPng) {}

  /** The colour's 32-bit ARGB value as an unsigned decimal, "_", and the label: 0xFF0A7A9C, "3" → "4278876828_3". */
  static keyFor(color: number, label: string, ring?: number): string {
    return ring === undefined ? `${color >>> 0}_${label}` : `${color >>> 0}_${label}_${ring >>> 0}`;
  }

  iconFor(color: number, label: string, ring?: number): MarkerIcon | null {
    return this._icons.get(MarkerIconCache.keyFor(color, label, ring)) ?? null;
  }

  /** Starts painting the icon unless it is ready or already being painted; `onReady` runs once it is stored. */
  ensure(color: number, label: string, onReady: () => void, ring?: number): void {
    const key = MarkerIconCache.keyFor(color, label, ring);
    if (this._icons.has(key) || this._pending.has(key)) return;
    this._pending.add(key);
    this._generate(color, label, ring).then(
      (icon) => {
        this._icons.set(key, icon);
        this._pending.delete(key);
        onReady();
      },
      // An icon that fails to paint stays pending: that pin keeps the default look for good.
      () => undefined,
    );
  }

  _generate(color: number, label: string, ring?: number): Promise<MarkerIcon> {
    try {
      return ring === undefined ? this.generate(color, label) : this.generate(color, label, ring);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
