/** A rectangle in the painter's own units. */
export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

type Point = readonly [number, number];

/** One corner: an arm, a clockwise quarter circle round the corner, and the second arm. */
export interface BracketCorner {
  readonly start: Point;
  readonly arcStart: Point;
  readonly arcEnd: Point;
  readonly end: Point;
  readonly radius: number;
}

export interface CornerBracketPath {
  readonly corners: readonly [BracketCorner, BracketCorner, BracketCorner, BracketCorner];
  /** The same four open parts as SVG path data, for stroking. */
  readonly svg: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const n = (v: number) => String(Math.round(v * 100) / 100);

/**
 * Four rounded corner brackets round `rect`. The radius is limited to half the smaller side and
 * the arms to what remains of that half, so a small box shows only its four arcs.
 */
export function buildCornerBracketPath(rect: PixelRect, armLength: number, radius: number): CornerBracketPath {
  const { left, top, right, bottom } = rect;
  const half = Math.min(right - left, bottom - top) / 2;
  const r = clamp(radius, 0, Math.max(0, half));
  const a = clamp(armLength, 0, Math.max(0, half - r));
  const corner = (start: Point, arcStart: Point, arcEnd: Point, end: Point): BracketCorner => ({
    start,
    arcStart,
    arcEnd,
    end,
    radius: r,
  });
  const corners = [
    corner([left, top + r + a], [left, top + r], [left + r, top], [left + r + a, top]),
    corner([right - r - a, top], [right - r, top], [right, top + r], [right, top + r + a]),
    corner([right, bottom - r - a], [right, bottom - r], [right - r, bottom], [right - r - a, bottom]),
    corner([left + r + a, bottom], [left + r, bottom], [left, bottom - r], [left, bottom - r - a]),
  ] as const;
  const svg = corners
    .map(
      (c) =>
        `M${n(c.start[0])} ${n(c.start[1])}L${n(c.arcStart[0])} ${n(c.arcStart[1])}` +
        `A${n(r)} ${n(r)} 0 0 1 ${n(c.arcEnd[0])} ${n(c.arcEnd[1])}L${n(c.end[0])} ${n(c.end[1])}`,
    )
    .join('');
  return { corners, svg };
}
