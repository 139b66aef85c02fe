// Land and sea of a coastal region from its own coastline. OpenStreetMap draws the sea only as the
// coastline (ways with the land on their left); a region's extract cuts it at its box, so the pieces are
// closed along the box's edge here: land to the left of each piece, sea to the right.

export type Point = [number, number];
/** A ring as lon/lat points, first point repeated last, counterclockwise. */
export type Ring = Point[];

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface Coast {
  land: Ring[];
  sea: Ring[];
}

const key = (p: Point) => `${p[0]},${p[1]}`;
const same = (a: Point, b: Point) => a[0] === b[0] && a[1] === b[1];

/** Joins ways that meet end to start into chains; closed chains are islands or whole coasts. */
export function chainLines(lines: readonly Point[][]): { closed: Ring[]; open: Point[][] } {
  const byStart = new Map<string, number[]>();
  const byEnd = new Map<string, number[]>();
  lines.forEach((line, i) => {
    if (line.length < 2) return;
    const starts = byStart.get(key(line[0]!)) ?? [];
    starts.push(i);
    byStart.set(key(line[0]!), starts);
    const ends = byEnd.get(key(line[line.length - 1]!)) ?? [];
    ends.push(i);
    byEnd.set(key(line[line.length - 1]!), ends);
  });
  const used = new Set<number>();
  const unused = (candidates: number[] | undefined) => candidates?.find((i) => !used.has(i));
  const closed: Ring[] = [];
  const open: Point[][] = [];
  for (let i = 0; i < lines.length; i++) {
    if (used.has(i) || lines[i]!.length < 2) continue;
    used.add(i);
    // The ways in order (joined once at the end: a country's coast is many thousand ways).
    const after: number[] = [];
    const before: number[] = [];
    const first = lines[i]![0]!;
    let last = lines[i]![lines[i]!.length - 1]!;
    for (
      let next = unused(byStart.get(key(last)));
      next !== undefined && !same(first, last);
      next = unused(byStart.get(key(last)))
    ) {
      used.add(next);
      after.push(next);
      last = lines[next]![lines[next]!.length - 1]!;
    }
    let start = first;
    if (!same(first, last)) {
      for (let prior = unused(byEnd.get(key(start))); prior !== undefined; prior = unused(byEnd.get(key(start)))) {
        used.add(prior);
        before.push(prior);
        start = lines[prior]![0]!;
      }
      before.reverse();
    }
    const chain: Point[] = [...lines[before[0] ?? i]!];
    for (const j of [...before.slice(1), ...(before.length > 0 ? [i] : []), ...after]) {
      const line = lines[j]!;
      for (let k = 1; k < line.length; k++) chain.push(line[k]!);
    }
    if (chain.length >= 4 && same(chain[0]!, chain[chain.length - 1]!)) closed.push(chain);
    else open.push(chain);
  }
  return { closed, open };
}

const inside = (p: Point, b: Box) => p[0] >= b.west && p[0] <= b.east && p[1] >= b.south && p[1] <= b.north;

/** The parts of a line within the box; a part that leaves it ends on its edge, one that comes back starts there. */
export function clipLine(line: readonly Point[], b: Box): Point[][] {
  const parts: Point[][] = [];
  let current: Point[] | null = null;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const c = line[i]!;
    // Liang–Barsky: the share of the segment a→c within the box.
    let t0 = 0;
    let t1 = 1;
    const dx = c[0] - a[0];
    const dy = c[1] - a[1];
    const edges: [number, number][] = [
      [-dx, a[0] - b.west],
      [dx, b.east - a[0]],
      [-dy, a[1] - b.south],
      [dy, b.north - a[1]],
    ];
    let visible = true;
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) visible = false;
        continue;
      }
      const r = q / p;
      if (p < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
    }
    if (!visible || t0 > t1) {
      current = null;
      continue;
    }
    const from: Point = t0 === 0 ? a : [a[0] + t0 * dx, a[1] + t0 * dy];
    const to: Point = t1 === 1 ? c : [a[0] + t1 * dx, a[1] + t1 * dy];
    if (!current || t0 > 0) {
      current = [from];
      parts.push(current);
    }
    if (!same(current[current.length - 1]!, to)) current.push(to);
    if (t1 < 1) current = null;
  }
  return parts.filter((part) => part.length >= 2);
}

/** Where a point lies along the box's edge, counterclockwise from the south-west corner. */
function perimeter(p: Point, b: Box): number {
  const w = b.east - b.west;
  const h = b.north - b.south;
  const dist = [Math.abs(p[1] - b.south), Math.abs(p[0] - b.east), Math.abs(p[1] - b.north), Math.abs(p[0] - b.west)];
  const side = dist.indexOf(Math.min(...dist));
  if (side === 0) return p[0] - b.west;
  if (side === 1) return w + (p[1] - b.south);
  if (side === 2) return w + h + (b.east - p[0]);
  return 2 * w + h + (b.north - p[1]);
}

/** The box's corners passed going counterclockwise from edge position `from` to `to`. */
function cornersBetween(from: number, to: number, b: Box): Point[] {
  const w = b.east - b.west;
  const h = b.north - b.south;
  const total = 2 * (w + h);
  const corners: [number, Point][] = [
    [w, [b.east, b.south]],
    [w + h, [b.east, b.north]],
    [2 * w + h, [b.west, b.north]],
    [total, [b.west, b.south]],
  ];
  const span = (to - from + total) % total;
  const passed: [number, Point][] = [];
  for (const [at, corner] of [...corners, ...corners.map(([at, c]) => [at + total, c] as [number, Point])]) {
    const ahead = at - from;
    if (ahead > 0 && ahead < span) passed.push([ahead, corner]);
  }
  return passed.sort((x, y) => x[0] - y[0]).map(([, corner]) => corner);
}

/**
 * A piece that ends inside the box (its continuation is missing from the extract, as where an extract's
 * outline runs inside its box) is carried on in the direction it was going, to the edge.
 */
function toEdge(p: Point, from: Point, b: Box): Point {
  const dx = p[0] - from[0];
  const dy = p[1] - from[1];
  const steps = [
    dx > 0 ? (b.east - p[0]) / dx : dx < 0 ? (b.west - p[0]) / dx : Infinity,
    dy > 0 ? (b.north - p[1]) / dy : dy < 0 ? (b.south - p[1]) / dy : Infinity,
  ];
  const t = Math.min(...steps);
  if (!Number.isFinite(t)) return p;
  return [Math.min(b.east, Math.max(b.west, p[0] + t * dx)), Math.min(b.north, Math.max(b.south, p[1] + t * dy))];
}

/** Rings to the left of the pieces: each piece's end joins the next piece's start counterclockwise along the edge. */
function closeAlongEdge(pieces: readonly Point[][], b: Box): Ring[] {
  const ends = pieces.map((piece) => {
    const first = piece[0]!;
    const last = piece[piece.length - 1]!;
    const start = perimeterDistance(first, b) > 1e-12 ? toEdge(first, piece[1]!, b) : first;
    const end = perimeterDistance(last, b) > 1e-12 ? toEdge(last, piece[piece.length - 2]!, b) : last;
    const line = same(start, first) ? [...piece] : [start, ...piece];
    if (!same(end, last)) line.push(end);
    return { line, start: perimeter(start, b), end: perimeter(end, b) };
  });
  const total = 2 * (b.east - b.west + b.north - b.south);
  const used = new Set<number>();
  const rings: Ring[] = [];
  for (let first = 0; first < ends.length; first++) {
    if (used.has(first)) continue;
    const ring: Point[] = [];
    let at = first;
    for (let guard = 0; guard <= ends.length; guard++) {
      used.add(at);
      const piece = ends[at]!;
      for (const point of piece.line) ring.push(point);
      // The next start counterclockwise from this end.
      let next = first;
      let best = Infinity;
      ends.forEach((other, j) => {
        if (used.has(j) && j !== first) return;
        const ahead = (other.start - piece.end + total) % total;
        if (ahead < best) {
          best = ahead;
          next = j;
        }
      });
      for (const corner of cornersBetween(piece.end, ends[next]!.start, b)) ring.push(corner);
      if (next === first) break;
      at = next;
    }
    ring.push(ring[0]!);
    rings.push(ring);
  }
  return rings;
}

function perimeterDistance(p: Point, b: Box): number {
  return Math.min(p[1] - b.south, b.east - p[0], b.north - p[1], p[0] - b.west);
}

/** Twice the signed area: positive for a counterclockwise ring. */
export function signedArea(ring: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) sum += ring[i - 1]![0] * ring[i]![1] - ring[i]![0] * ring[i - 1]![1];
  return sum;
}

/**
 * The region's land and sea within its box; null when its extract holds no coastline (an inland region:
 * the world basemap's land stands, and lakes are mapped as water of their own).
 */
export function coastOf(lines: readonly Point[][], b: Box): Coast | null {
  const { closed, open } = chainLines(lines);
  const islands: Ring[] = [];
  const pieces: Point[][] = [];
  for (const ring of closed) {
    if (ring.every((p) => inside(p, b))) islands.push(signedArea(ring) < 0 ? [...ring].reverse() : ring);
    else for (const piece of clipLine(ring, b)) pieces.push(piece);
  }
  for (const line of open) for (const piece of clipLine(line, b)) pieces.push(piece);
  if (pieces.length === 0 && islands.length === 0) return null;
  const box: Ring = [
    [b.west, b.south],
    [b.east, b.south],
    [b.east, b.north],
    [b.west, b.north],
    [b.west, b.south],
  ];
  if (pieces.length === 0) return { land: islands, sea: [box] };
  const land = closeAlongEdge(pieces, b);
  const sea = closeAlongEdge(
    pieces.map((piece) => [...piece].reverse()),
    b,
  );
  // Land and sea that do not tile the box (a coast crossing itself where pieces were carried to the
  // edge) would draw land as sea: the world basemap is the better guess then.
  const whole = (b.east - b.west) * (b.north - b.south);
  const rings = [...land, ...sea];
  const tiled =
    rings.every((ring) => signedArea(ring) > 0) &&
    Math.abs(rings.reduce((sum, ring) => sum + signedArea(ring) / 2, 0) - whole) < whole * 1e-6;
  if (!tiled) return null;
  return { land: [...land, ...islands], sea };
}
