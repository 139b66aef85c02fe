export type Point = { readonly x: number; readonly y: number };

export type FlagGeometry = {
  readonly bands: readonly { readonly y: number; readonly height: number; readonly color: string }[];
  readonly center: Point;
  readonly outerRadius: number;
  readonly innerRadius: number;
  /** Each ray: base start on the inner circle, tip on the outer circle, base end on the inner circle. */
  readonly rays: readonly (readonly [Point, Point, Point])[];
  readonly discRadius: number;
  readonly sunColor: string;
};

export const kurdistanFlagColors = { red: '#CE1126', white: '#FFFFFF', green: '#007A3D', gold: '#FDB913' } as const;

const RAY_COUNT = 21;

/** The emblem on a w × h canvas; angles run clockwise on screen (y grows downwards), starting straight up. */
export function kurdistanFlagGeometry(w: number, h: number): FlagGeometry {
  const band = h / 3;
  const center = { x: w / 2, y: h / 2 };
  const outerRadius = 0.34 * h;
  const innerRadius = 0.42 * outerRadius;
  const at = (angle: number, radius: number): Point => ({
    x: center.x + radius * Math.cos(angle),
    y: center.y + radius * Math.sin(angle),
  });
  const rays: (readonly [Point, Point, Point])[] = [];
  for (let i = 0; i < RAY_COUNT; i++) {
    const a = (i * 2 * Math.PI) / RAY_COUNT - Math.PI / 2;
    const b = ((i + 1) * 2 * Math.PI) / RAY_COUNT - Math.PI / 2;
    rays.push([at(a, innerRadius), at((a + b) / 2, outerRadius), at(b, innerRadius)]);
  }
  return {
    bands: [
      { y: 0, height: band, color: kurdistanFlagColors.red },
      { y: band, height: band, color: kurdistanFlagColors.white },
      { y: 2 * band, height: band, color: kurdistanFlagColors.green },
    ],
    center,
    outerRadius,
    innerRadius,
    rays,
    discRadius: 0.95 * innerRadius,
    sunColor: kurdistanFlagColors.gold,
  };
}
