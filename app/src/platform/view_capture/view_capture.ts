import { PixelRatio } from 'react-native';
import { platformViewCapture } from './platform_view_capture';

/** A drawn region: the ref of a View whose children are drawn as one layer. */
export type CaptureHandle = { readonly current: unknown };

/** Turns a drawn region of the screen into a PNG picture. */
export interface ViewCapture {
  /** The region's logical size; null when it is not drawn. Never rejects. */
  measure(handle: CaptureHandle): Promise<{ width: number; height: number } | null>;
  /** The whole region, scrolled-out parts included, at `scale` pixels per logical pixel, as PNG bytes. May reject. */
  capturePng(handle: CaptureHandle, size: { width: number; height: number }, scale: number): Promise<Uint8Array>;
  /** Physical pixels per logical pixel of this screen. */
  pixelRatio(): number;
}

const platform: ViewCapture = { ...platformViewCapture, pixelRatio: () => PixelRatio.get() };
let current: ViewCapture = platform;

export function viewCapture(): ViewCapture {
  return current;
}

/** Replaces the capture (tests); null restores the platform's. */
export function setViewCapture(next: ViewCapture | null): void {
  current = next ?? platform;
}
