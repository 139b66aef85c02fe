// Delivery days with two-hour slots that a known order meets: random stops around Sydney, driven
// straight-line × 1.3 at 40 km/h, a few minutes at each. Each day is optimised through the endpoint's
// pool from a departure at 07:00 and printed with its stops late and time; then a summary line.
//   npm run bench:slots -w server -- [--days=11] [--seed=1] [--sizes=30,50,100,200] [--order=nearest|random]
//   [--break=12:00+30] [--threads=N]
// The known order is the nearest stop next from the depot, or with --order=random a random one (the
// slots then cross the area back and forth, as when customers pick them). With --break the driver
// stops for that many minutes from that time, and the known order meets its slots with the break taken.
import { haversineMeters } from '../src/geo/geocoder.ts';
import { loadConfig } from '../src/config.ts';
import { OptimizerPool } from '../src/optimizer/pool.ts';
import { evaluateOrder, type RouteProblem } from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';

const arg = (name: string) =>
  process.argv
    .slice(2)
    .find((a) => a.startsWith(`--${name}=`))
    ?.split('=')[1];
const days = Number(arg('days') ?? 11);
const firstSeed = Number(arg('seed') ?? 1);
const sizes = (arg('sizes') ?? '30,50,80,100,150,200').split(',').map(Number);
const randomOrder = arg('order') === 'random';
const pause = /^(\d{1,2}):(\d{2})\+(\d+)$/.exec(arg('break') ?? '');
const breakTime = pause
  ? { start: Number(pause[1]) * 3600 + Number(pause[2]) * 60, seconds: Number(pause[3]) * 60 }
  : null;
const threads = arg('threads') ? Number(arg('threads')) : loadConfig(process.env).optimizerThreads;

const SPEED = 40 / 3.6;
const SLOT = 2 * 3600;
const DEPART = 7 * 3600;

/**
 * A day of n stops (the depot first and last) in a square sized so that the known order takes about
 * nine hours, whose slots that order meets.
 */
function day(n: number, seed: number): RouteProblem {
  const random = seededRandom(seed);
  const depot = { lat: -33.87, lng: 151.2 };
  // A nearest-neighbour tour of n uniform points in a square of side s is about 0.92·s·√n long, a
  // random one about 0.52·s·n.
  const travelSeconds = Math.max(3 * 3600, 9 * 3600 - n * 120);
  const straightKm = (travelSeconds * SPEED) / 1.3 / 1000;
  const sideKm = randomOrder ? straightKm / (0.52 * n) : straightKm / (0.92 * Math.sqrt(n));
  const dLat = sideKm / 111;
  const dLng = sideKm / (111 * Math.cos((depot.lat * Math.PI) / 180));
  const points = [
    depot,
    ...Array.from({ length: n - 2 }, () => ({
      lat: depot.lat + (random() - 0.5) * dLat,
      lng: depot.lng + (random() - 0.5) * dLng,
    })),
    depot,
  ];
  const distances = new Float64Array(n * n);
  const durations = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const metres = haversineMeters(points[i], points[j]) * 1.3;
      distances[i * n + j] = metres;
      durations[i * n + j] = metres / SPEED;
    }
  }
  const stops = points.map((_, i) => ({
    order: 'auto' as const,
    serviceSeconds: i === 0 || i === n - 1 ? 0 : 60 * (1 + Math.floor(random() * 3)),
    windowStart: null as number | null,
    windowEnd: null as number | null,
  }));
  const base: RouteProblem = {
    stops,
    distances,
    durations,
    closed: true,
    departureSeconds: DEPART,
    breakTime,
    seed: 1,
  };
  // The known order: nearest stop next from the depot, as a dispatcher might cut a day into slots.
  const known = [0];
  const left = new Set(Array.from({ length: n - 2 }, (_, k) => k + 1));
  while (randomOrder && left.size > 0) {
    const next = [...left][Math.floor(random() * left.size)];
    known.push(next);
    left.delete(next);
  }
  while (left.size > 0) {
    const at = known[known.length - 1];
    let next = -1;
    for (const v of left) if (next < 0 || distances[at * n + v] < distances[at * n + next]) next = v;
    known.push(next);
    left.delete(next);
  }
  known.push(n - 1);
  const arrivals = evaluateOrder(base, known).arrivals;
  known.forEach((stop, k) => {
    if (k === 0 || k === n - 1) return;
    const start = DEPART + Math.floor((arrivals[k] - DEPART) / SLOT) * SLOT;
    stops[stop].windowStart = start;
    stops[stop].windowEnd = start + SLOT;
  });
  return base;
}

const hm = (s: number) => `${Math.floor(s / 3600)} h ${String(Math.round((s % 3600) / 60)).padStart(2, '0')} min`;

const pool = new OptimizerPool(threads);
await pool.warm();
let onTimeDays = 0;
let worstMs = 0;
let totalMs = 0;
try {
  for (let d = 0; d < days; d++) {
    const n = sizes[d % sizes.length];
    const problem = day(n, firstSeed + d);
    const started = performance.now();
    const answer = await pool.run(problem);
    const ms = Math.round(performance.now() - started);
    if (!answer.ok) throw new Error('optimisation failed');
    const plan = evaluateOrder(problem, answer.plan.order);
    const late = plan.lateStops.length;
    if (late === 0) onTimeDays++;
    worstMs = Math.max(worstMs, ms);
    totalMs += ms;
    console.log(
      JSON.stringify({
        day: d + 1,
        stops: n,
        late,
        lateMinutes: Math.round(plan.latenessSeconds / 60),
        duration: hm(plan.durationSeconds),
        km: Math.round(plan.distanceMeters / 100) / 10,
        ms,
      }),
    );
  }
} finally {
  await pool.close();
}
console.log(JSON.stringify({ days, onTimeDays, meanMs: Math.round(totalMs / days), worstMs, threads }));
