import type { CaptureHandle, ViewCapture } from './view_capture';

function element(handle: CaptureHandle): HTMLElement | null {
  const node = handle.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export const platformViewCapture: Omit<ViewCapture, 'pixelRatio'> = {
  async measure(handle) {
    const node = element(handle);
    if (!node) return null;
    const width = node.offsetWidth;
    const height = node.scrollHeight;
    return width > 0 && height > 0 ? { width, height } : null;
  },
  async capturePng(handle, size, scale) {
    const node = element(handle);
    if (!node) throw new Error('region not drawn');
    // The DOM-to-picture code is large and only needed here.
    const { toCanvas } = await import('html-to-image');
    const canvas = await toCanvas(node, {
      width: size.width,
      height: size.height,
      pixelRatio: scale,
      cacheBust: false,
    });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('Could not encode image');
    return new Uint8Array(await blob.arrayBuffer());
  },
};
