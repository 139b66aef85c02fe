import { MarkerIconCache, paintMarkerIconPng, type MarkerIcon } from '../../src/services/marker_icon_cache';
import { crc32, inflateSync } from 'node:zlib';
import { PixelRatio } from 'react-native';
import { encodePng } from '../../src/platform/map_view/png_image';
import { markerIconPixels, paintMarkerIcon } from '../../src/utils/marker_icon_painter';

const teal = 0xff0a7a9c;

function pixel(rgba: Uint8Array, x: number, y: number): number[] {
  const i = (y * markerIconPixels + x) * 4;
  return [...rgba.subarray(i, i + 4)];
}

describe('MarkerIconCache', () => {
  it('keys an icon by the unsigned colour and the label', () => {
    expect(MarkerIconCache.keyFor(teal, '3')).toBe('4278876828_3');
    expect(MarkerIconCache.keyFor(teal | 0, '3')).toBe('4278876828_3');
  });

  it('paints each colour and label once, however often it is asked for, and calls the first onReady', async () => {
    const generate = jest.fn(async (): Promise<MarkerIcon> => ({ uri: 'data:x', size: 30 }));
    const cache = new MarkerIconCache(generate, (task) => task(), 0);
    const first = jest.fn();
    const second = jest.fn();
    cache.ensure(teal, '1', first);
    cache.ensure(teal, '1', second);
    cache.ensure(0xffc8353b, '1', first);
    expect(generate).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();
    expect(cache.iconFor(teal, '1')).toEqual({ uri: 'data:x', size: 30 });
    cache.ensure(teal, '1', second);
    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('announces the icons that became ready within a frame together, once, to every listener', async () => {
    const frames: Array<() => void> = [];
    const cache = new MarkerIconCache(
      async (color, label) => ({ uri: `${color}:${label}`, size: 30 }),
      (task) => frames.push(task),
      0,
    );
    const heard: string[][] = [];
    const stop = cache.onIconsReady((keys) => heard.push([...keys]));
    const onReady = jest.fn();
    for (const label of ['1', '2', '3']) cache.ensure(teal, label, onReady);
    await new Promise((r) => setTimeout(r, 0));
    expect(frames).toHaveLength(1);
    expect(heard).toEqual([]);
    frames.shift()!();
    expect(heard).toEqual([['4278876828_1', '4278876828_2', '4278876828_3']]);
    expect(onReady).toHaveBeenCalledTimes(3);
    expect(cache.iconForKey('4278876828_2')).toEqual({ uri: `${teal}:2`, size: 30 });
    stop();
    cache.ensure(teal, '4');
    await new Promise((r) => setTimeout(r, 0));
    frames.shift()!();
    expect(heard).toHaveLength(1);
  });

  it('keeps announcements apart by the gap, gathering what becomes ready meanwhile', async () => {
    jest.useFakeTimers();
    try {
      const cache = new MarkerIconCache(
        async (color, label) => ({ uri: label, size: 30 }),
        (task) => task(),
        200,
      );
      const heard: string[][] = [];
      cache.onIconsReady((keys) => heard.push([...keys]));
      cache.ensure(teal, '1');
      await jest.advanceTimersByTimeAsync(0);
      cache.ensure(teal, '2');
      await jest.advanceTimersByTimeAsync(50);
      cache.ensure(teal, '3');
      await jest.advanceTimersByTimeAsync(100);
      expect(heard).toEqual([['4278876828_1']]);
      await jest.advanceTimersByTimeAsync(50);
      expect(heard).toEqual([['4278876828_1'], ['4278876828_2', '4278876828_3']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('hands an icon to whoever waits for it as soon as it is painted, ahead of the announcement', async () => {
    const frames: Array<() => void> = [];
    const cache = new MarkerIconCache(
      async (color, label) => {
        if (label === 'x') throw new Error('no canvas');
        return { uri: label, size: 30 };
      },
      (task) => frames.push(task),
      0,
    );
    cache.ensure(teal, '1');
    cache.ensure(teal, 'x');
    const waited = Promise.all(
      ['4278876828_1', '4278876828_x', '4278876828_9'].map((key) => cache.iconWhenPainted(key)),
    );
    expect(await waited).toEqual([{ uri: '1', size: 30 }, null, null]);
    expect(frames).toHaveLength(1); // not yet announced
    expect(await cache.iconWhenPainted('4278876828_1')).toEqual({ uri: '1', size: 30 });
  });

  it('leaves an icon that fails to paint pending for good, and never asks again', async () => {
    const generate = jest.fn(async (): Promise<MarkerIcon> => {
      throw new Error('no canvas');
    });
    const cache = new MarkerIconCache(generate);
    const onReady = jest.fn();
    cache.ensure(teal, '2', onReady);
    await new Promise((r) => setTimeout(r, 0));
    cache.ensure(teal, '2', onReady);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(cache._pending.has('4278876828_2')).toBe(true);
    expect(cache.iconFor(teal, '2')).toBeNull();
    expect(onReady).not.toHaveBeenCalled();
  });
});

describe('marker icon painting', () => {
  const rgba = paintMarkerIcon(teal, '7');

  it('draws a white ring round a disc of the colour, with a soft shadow below and clear corners', () => {
    expect(pixel(rgba, 45, 45 - 38)).toEqual([255, 255, 255, 255]); // the white ring
    expect(pixel(rgba, 45 - 25, 45)).toEqual([0x0a, 0x7a, 0x9c, 255]); // the disc, clear of the digit
    expect(pixel(rgba, 0, 0)[3]).toBe(0);
    const shadow = pixel(rgba, 45, 89);
    expect(shadow.slice(0, 3)).toEqual([0, 0, 0]);
    expect(shadow[3]).toBeGreaterThan(0);
    expect(shadow[3]).toBeLessThan(0.28 * 255);
  });

  it('paints the same picture scaled down for a screen of fewer pixels per logical pixel', () => {
    const small = paintMarkerIcon(teal, '7', undefined, 30);
    expect(small.length).toBe(30 * 30 * 4);
    const at = (x: number, y: number) => [...small.subarray((y * 30 + x) * 4, (y * 30 + x) * 4 + 4)];
    expect(at(15, 2)).toEqual([255, 255, 255, 255]); // the ring, 42 / 3 from the centre
    expect(at(15 - 8, 15)).toEqual([0x0a, 0x7a, 0x9c, 255]);
    expect(at(0, 0)[3]).toBe(0);
  });

  it('writes the label in white and nothing without one', () => {
    const digitTop = pixel(rgba, 44, 33); // the top bar of a 7
    expect(digitTop).toEqual([255, 255, 255, 255]);
    expect(pixel(paintMarkerIcon(teal, ''), 44, 33)).toEqual([0x0a, 0x7a, 0x9c, 255]);
  });

  it.each(['999', '1000', '2048', '10000'])('keeps the ink of the label %s inside the coloured disc', (label) => {
    const painted = paintMarkerIcon(teal, label);
    const bare = paintMarkerIcon(teal, '');
    let inked = 0;
    const outside: string[] = [];
    for (let y = 0; y < markerIconPixels; y++) {
      for (let x = 0; x < markerIconPixels; x++) {
        if (pixel(painted, x, y).join() === pixel(bare, x, y).join()) continue;
        inked++;
        if (Math.hypot(x + 0.5 - 45, y + 0.5 - 45) > 33) outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
    expect(inked).toBeGreaterThan(150);
  });

  it('answers a 90-pixel RGBA PNG as a data URI shown at 30 logical pixels on a 3× screen', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const png = encodePng(rgba, markerIconPixels, markerIconPixels);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(png.buffer);
    expect(view.getUint32(16)).toBe(90);
    expect(view.getUint32(20)).toBe(90);
    expect(png[25]).toBe(6);
    // The image data inflates (its checksum holds) to the rows, each behind a "no filter" byte.
    const idatLength = view.getUint32(33);
    expect(Buffer.from(png.subarray(37, 41)).toString('latin1')).toBe('IDAT');
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    expect(rows.length).toBe(markerIconPixels * (markerIconPixels * 4 + 1));
    expect(rows[0]).toBe(0);
    expect([...rows.subarray(1 + 45 * 4, 1 + 46 * 4)]).toEqual(pixel(rgba, 45, 0));
    expect(crc32(png.subarray(37, 41 + idatLength))).toBe(view.getUint32(41 + idatLength));
    const icon = await paintMarkerIconPng(teal, '12');
    expect(icon.size).toBe(30);
    expect(icon.uri.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    expect(Buffer.from(icon.uri.slice('data:image/png;base64,'.length), 'base64')).toEqual(
      Buffer.from(encodePng(paintMarkerIcon(teal, '12'), markerIconPixels, markerIconPixels)),
    );
  });
});
