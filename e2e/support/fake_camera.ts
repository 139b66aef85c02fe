import { writeFileSync } from 'node:fs';

/**
 * A YUV4MPEG2 file (4:2:0, BT.601 studio range) of one RGBA picture repeated for `frames` frames:
 * what Chromium's fake camera plays, in a loop, to every page that asks for a camera.
 */
export function writeY4m(file: string, rgba: Uint8ClampedArray, width: number, height: number, frames = 10): void {
  const y = Buffer.alloc(width * height);
  const cw = width / 2;
  const ch = height / 2;
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 4;
      y[row * width + col] = Math.round(16 + (65.481 * rgba[i] + 128.553 * rgba[i + 1] + 24.966 * rgba[i + 2]) / 255);
    }
  }
  for (let row = 0; row < ch; row++) {
    for (let col = 0; col < cw; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dy, dx] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        const i = ((row * 2 + dy) * width + col * 2 + dx) * 4;
        r += rgba[i] / 4;
        g += rgba[i + 1] / 4;
        b += rgba[i + 2] / 4;
      }
      u[row * cw + col] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[row * cw + col] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg XYSCSS=420JPEG\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium flags that answer every camera request with the file, without asking. */
export function fakeCameraArgs(y4m: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
    '--use-fake-ui-for-media-stream',
  ];
}
