import { BoxTracker, homeBox, type FrameRect } from '../../src/utils/box_tracker';
import { buildCornerBracketPath } from '../../src/utils/corner_bracket_path';
import { ScanOverlayPainter } from '../../src/screens/scan/scan_overlay';

const rect = (left: number, top: number, right: number, bottom: number): FrameRect => ({ left, top, right, bottom });

function closeTo(actual: FrameRect, expected: FrameRect): void {
  for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(actual[key]).toBeCloseTo(expected[key], 10);
}

describe('BoxTracker', () => {
  test('two reports average into the target; ticks glide towards it and notify only on movement', () => {
    const tracker = new BoxTracker();
    const notified = jest.fn();
    tracker.addListener(notified);
    tracker.setTarget(rect(0.1, 0.4, 0.5, 0.6), true, false);
    tracker.setTarget(rect(0.3, 0.4, 0.7, 0.6), true, false);
    closeTo(tracker.target, rect(0.2, 0.4, 0.6, 0.6));
    expect(notified).not.toHaveBeenCalled();

    tracker.tick(140);
    // One time constant covers 1 − 1/e of the way.
    const t = 1 - Math.exp(-1);
    closeTo(
      tracker.current,
      rect(0.03 + (0.2 - 0.03) * t, 0.275 + (0.4 - 0.275) * t, 0.97 + (0.6 - 0.97) * t, 0.725 + (0.6 - 0.725) * t),
    );
    expect(notified).toHaveBeenCalledTimes(1);

    const before = tracker.current;
    tracker.tick(0);
    tracker.tick(-16);
    expect(tracker.current).toBe(before);
    expect(notified).toHaveBeenCalledTimes(1);

    tracker.tick(5000);
    closeTo(tracker.current, tracker.target);
    notified.mockClear();
    tracker.tick(16);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a report without a box changes only the flags; clearing sends the target home without moving the brackets', () => {
    const tracker = new BoxTracker();
    tracker.setTarget(rect(0.1, 0.1, 0.4, 0.3), true, false);
    tracker.setFlags(false, true);
    expect([tracker.candidate, tracker.locked, tracker.hasTarget]).toEqual([false, true, true]);
    tracker.tick(5000);
    tracker.clearTarget();
    expect([tracker.candidate, tracker.locked, tracker.hasTarget]).toEqual([false, false, false]);
    expect(tracker.target).toEqual(homeBox);
    closeTo(tracker.current, rect(0.1, 0.1, 0.4, 0.3));
    // The next report starts afresh rather than averaging with home.
    tracker.setTarget(rect(0.5, 0.5, 0.9, 0.9), true, false);
    expect(tracker.target).toEqual(rect(0.5, 0.5, 0.9, 0.9));
  });

  test('reset jumps home at once, clears the flags and notifies', () => {
    const tracker = new BoxTracker();
    tracker.setTarget(rect(0.1, 0.1, 0.4, 0.3), false, true);
    tracker.tick(5000);
    const notified = jest.fn();
    tracker.addListener(notified);
    tracker.reset();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(tracker.current).toEqual(homeBox);
    expect(tracker.target).toEqual(homeBox);
    expect([tracker.candidate, tracker.locked, tracker.hasTarget]).toEqual([false, false, false]);
    // White and thin at the home box.
    const [stroke, ...glow] = new ScanOverlayPainter(tracker.current, tracker.candidate, tracker.locked).paint({
      width: 100,
      height: 100,
    });
    expect(glow).toEqual([]);
    expect(stroke).toMatchObject({ color: '#FFFFFF', opacity: 0.7, width: 2.5 });
  });
});

describe('buildCornerBracketPath', () => {
  test('four open corners: arm, clockwise quarter circle, arm', () => {
    const path = buildCornerBracketPath({ left: 10, top: 20, right: 210, bottom: 120 }, 22, 14);
    expect(path.svg).toBe(
      'M10 56L10 34A14 14 0 0 1 24 20L46 20' +
        'M174 20L196 20A14 14 0 0 1 210 34L210 56' +
        'M210 84L210 106A14 14 0 0 1 196 120L174 120' +
        'M46 120L24 120A14 14 0 0 1 10 106L10 84',
    );
  });

  test('a box smaller than twice the radius keeps only its four arcs', () => {
    const path = buildCornerBracketPath({ left: 0, top: 0, right: 100, bottom: 20 }, 22, 14);
    for (const corner of path.corners) {
      expect(corner.radius).toBe(10);
      expect(corner.start).toEqual(corner.arcStart);
      expect(corner.end).toEqual(corner.arcEnd);
    }
    expect(path.svg.startsWith('M0 10L0 10A10 10 0 0 1 10 0L10 0')).toBe(true);
  });

  test('a collapsed box gives no negative radius or arm', () => {
    const path = buildCornerBracketPath({ left: 5, top: 5, right: 4, bottom: 5 }, 22, 14);
    for (const corner of path.corners) expect(corner.radius).toBe(0);
  });
});

describe('ScanOverlayPainter', () => {
  const box = rect(0.1, 0.2, 0.6, 0.5);
  test.each([
    ['candidate', true, false, '#FFC107'],
    ['locked', false, true, '#12A36A'],
    ['locked wins over candidate', true, true, '#12A36A'],
  ])('%s: a glow under a heavier stroke in the state colour', (_, candidate, locked, color) => {
    const [glow, stroke] = new ScanOverlayPainter(box, candidate, locked).paint({ width: 400, height: 400 });
    expect(glow).toMatchObject({ color, opacity: 0.35, width: 8, blur: 4 });
    expect(stroke).toMatchObject({ color, opacity: 1, width: 3.5, blur: 0 });
    // Scaled to the canvas, arm 22 and radius 14 when active.
    expect(stroke.d.startsWith('M40 116L40 94A14 14 0 0 1 54 80')).toBe(true);
  });

  test('repaints only when the box or a flag changes', () => {
    const painter = new ScanOverlayPainter(box, false, false);
    expect(new ScanOverlayPainter({ ...box }, false, false).shouldRepaint(painter)).toBe(false);
    expect(new ScanOverlayPainter({ ...box, left: 0.11 }, false, false).shouldRepaint(painter)).toBe(true);
    expect(new ScanOverlayPainter(box, true, false).shouldRepaint(painter)).toBe(true);
    expect(new ScanOverlayPainter(box, false, true).shouldRepaint(painter)).toBe(true);
  });
});
