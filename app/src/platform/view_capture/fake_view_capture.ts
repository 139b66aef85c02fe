import type { CaptureHandle, ViewCapture } from './view_capture';

/** A region of a given size; records each capture and answers the PNG it was given. */
export class FakeViewCapture implements ViewCapture {
  readonly captures: { width: number; height: number; scale: number }[] = [];

  constructor(
    public size: { width: number; height: number } | null,
    public png: Uint8Array | Error,
    public ratio = 1,
  ) {}

  async measure(_handle: CaptureHandle) {
    return this.size;
  }

  async capturePng(_handle: CaptureHandle, size: { width: number; height: number }, scale: number) {
    this.captures.push({ ...size, scale });
    if (this.png instanceof Error) throw this.png;
    return this.png;
  }

  pixelRatio(): number {
    return this.ratio;
  }
}
