/*
 * Checks how coastOf divides a box into rings of land and sea from coastline ways. A table gives
 * points that must lie on land or in the sea and, for some shapes, the exact land area. Except for
 * the island, the two areas must also add up to the whole box. The last test covers input for
 * which the result is null.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { coastOf, signedArea, type Point } from '../src/map_tiles/coastline.ts';

const box = { west: 0, south: 0, east: 10, north: 10 };
/**
 * The halving shows that signedArea gives twice the enclosed area. The sign follows a ring's
 * direction, so a ring wound the other way would be subtracted from the sum.
 */
const area = (rings: Point[][]) => rings.reduce((sum, ring) => sum + signedArea(ring) / 2, 0);
/** Whether a point is inside any of the rings (even-odd). */
const covers = (rings: Point[][], [x, y]: Point) =>
  rings.some((ring) => {
    let inside = false;
    // `j` trails `i` and starts at the last point, so the closing edge is counted too. A ring that
    // repeats its first point only adds an edge of no length, which flips nothing.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      // Counts the edges crossed by a ray going right from the point. The first condition holds
      // only when the edge's ends differ in height, so the division is never by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  });

// Going east along y = 5, the left side is north: (1, 6) is land and (1, 4) is sea. Going west,
// land is the southern half, 10 × 5 = 50. The bay takes 6 × 6 = 36 out of 100, and the island,
// drawn anticlockwise, encloses 2 × 2 = 4.
describe('land and sea from a coastline', () => {
  // Coastline ways keep the land on their left.
  const cases: { name: string; lines: Point[][]; land: Point[]; sea: Point[]; landArea?: number }[] = [
    {
      name: 'a coast across the box in two ways, listed out of order, sea to the south',
      lines: [
        [
          [4, 5],
          [6, 3],
          [11, 3],
        ],
        [
          [-1, 5],
          [4, 5],
        ],
      ],
      land: [
        [5, 8],
        [1, 6],
        [9, 3.5],
      ],
      sea: [
        [5, 1],
        [1, 4],
        [9, 2.5],
      ],
    },
    {
      name: 'the same coast the other way round: the sea to the north',
      lines: [
        [
          [11, 5],
          [-1, 5],
        ],
      ],
      land: [[5, 1]],
      sea: [[5, 8]],
      landArea: 50,
    },
    {
      name: 'a bay: the coast enters and leaves through the south edge',
      lines: [
        [
          [2, -1],
          [2, 6],
          [8, 6],
          [8, -1],
        ],
      ],
      land: [
        [1, 1],
        [5, 8],
        [9, 1],
      ],
      sea: [[5, 3]],
      landArea: 100 - 36,
    },
    {
      name: 'a coast whose continuation lies outside the extract ends inside the box',
      lines: [
        [
          [-1, 5],
          [7, 5],
        ],
      ],
      land: [[2, 8]],
      sea: [[2, 2]],
    },
    {
      name: 'an island in the sea',
      lines: [
        [
          [4, 4],
          [6, 4],
          [6, 6],
          [4, 6],
          [4, 4],
        ],
      ],
      land: [[5, 5]],
      sea: [[1, 1]],
      landArea: 4,
    },
  ];
  for (const { name, lines, land, sea, landArea } of cases) {
    test(name, () => {
      const coast = coastOf(lines, box)!;
      // An island's sea is the whole box: the style draws the land over it.
      const island = name.includes('island');
      for (const point of land)
        assert.ok(covers(coast.land, point) && (island || !covers(coast.sea, point)), `land at ${point}`);
      for (const point of sea) assert.ok(covers(coast.sea, point) && !covers(coast.land, point), `sea at ${point}`);
      if (landArea !== undefined)
        assert.ok(Math.abs(area(coast.land) - landArea) < 1e-9, `land area ${area(coast.land)}`);
      // The box measures 10 × 10, so a gap or an overlap between land and sea would move the sum
      // away from 100.
      if (!island) assert.ok(Math.abs(area(coast.land) + area(coast.sea) - 100) < 1e-9, 'land and sea fill the box');
    });
  }

  test('an inland region has no coast, and coasts that cross make no sense of land and sea: the basemap stands', () => {
    assert.equal(coastOf([], box), null);
    // Both ways run east and meet at (5, 5). At (1, 5) the first has land on that side and the
    // second has sea, so no division fits both.
    const crossing: Point[][] = [
      [
        [-1, 3],
        [11, 7],
      ],
      [
        [-1, 7],
        [11, 3],
      ],
    ];
    assert.equal(coastOf(crossing, box), null);
  });
});
