// The planner over the service's street map of a region: `npm run bench:street-map -w e2e [-- FILE.osm.pbf --n=200 --runs=3]`.
//
// Cuts the extract's tiles into the service's data folder (as the region import does), seeds a draft of N
// stops on the region's streets, opens the planner with the CPU 4× slowed and times, from the planner's
// opening (the splash's hand-over mark), the pins (data-pins-painted = N on the map) and the streets (the
// map drawing the service's style, data-basemap="region", and then at rest, data-idle). Then, with the CPU
// as is, it opens a dozen stops where the region's houses are densest, zooms to street level and takes a
// screenshot in the light and the dark theme (e2e/screenshots/street-map-{light,dark}.png). Medians of --runs; the machine's load is printed.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { MapPosition } from '../../app/src/models/map_position.ts';
import { RouteSetup } from '../../app/src/models/route_setup.ts';
import { Stop } from '../../app/src/models/stop.ts';
import { shellOpenedMark } from '../../app/src/screens/shell/splash_screen_state.ts';
import { draftRouteKey, draftToJson } from '../../app/src/services/draft_route_store.ts';
import { seededRandom } from '../../server/src/optimizer/rng.ts';
import { MbTiles } from '../../server/src/map_tiles/mbtiles.ts';
import { cutAndPublishRegionTiles, regionTilesFile } from '../../server/src/map_tiles/region_tiles.ts';
import { tileContent } from '../../server/bench/map_tile_content.ts';
import { settled, signUpInBrowser } from '../support/flows.ts';
import { startHarness, uniqueEmail, type Harness } from '../support/harness.ts';
import { median } from './support/stats.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const given = args.find((a) => !a.startsWith('--'));
if (!given) throw new Error('usage: bench:street-map -- FILE.osm.pbf [--n=200] [--runs=3] [--throttle=4]');
const extract = path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
const n = Number(option('n', '200'));
const runs = Number(option('runs', '3'));
const throttle = Number(option('throttle', '4'));
const capMs = 60_000;

function draftOf(points: readonly [number, number][], label: string): string {
  const stops = points.map(([lng, lat], i) => {
    return new Stop(`Stop ${i + 1}`, i + 1, { pin: new MapPosition(lat, lng), geocodeStatus: 'resolved' });
  });
  const draft = draftToJson({ stops, nextStopId: points.length + 1, setup: new RouteSetup({ label }), routeId: null });
  return `s:${JSON.stringify(draft)}`;
}

/**
 * N stops at distinct points of the region's streets, in a fixed sequence; and a dozen on the streets
 * where its house numbers stand densest, for street zoom.
 */
function stopsOnStreets(dataDir: string): { draft: string; centreDraft: string } {
  const tiles = new MbTiles(path.join(dataDir, 'map', regionTilesFile));
  const z = tiles.info.maxzoom;
  const [west, south, east, north] = tiles.info.bounds;
  const tileOf = (lng: number, lat: number): [number, number] => {
    const x = Math.floor(((lng + 180) / 360) * 2 ** z);
    const r = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
    return [x, y];
  };
  const [x0, y0] = tileOf(west, north);
  const [x1, y1] = tileOf(east, south);
  const points: [number, number][] = [];
  let houses: [number, number][] = [];
  for (let x = x0; x <= x1; x++) {
    for (let y = y0; y <= y1; y++) {
      const bytes = tiles.tile(z, x, y);
      if (!bytes) continue;
      const content = tileContent(bytes, z, x, y);
      for (const point of content.streetPoints) points.push(point);
      if (content.housePoints.length > houses.length) houses = content.housePoints;
    }
  }
  tiles.close();
  if (points.length < n) throw new Error(`the region's streets have ${points.length} points, fewer than ${n} stops`);
  const random = seededRandom(29);
  const taken = new Set<number>();
  const chosen: [number, number][] = [];
  while (chosen.length < n) {
    const i = Math.floor(random() * points.length);
    if (taken.has(i)) continue;
    taken.add(i);
    chosen.push(points[i]!);
  }
  // The 200-metre cell with most house numbers, at the middle of them.
  const cells = new Map<string, [number, number][]>();
  for (const house of houses) {
    const cell = `${Math.floor(house[0] / 0.002)},${Math.floor(house[1] / 0.002)}`;
    cells.set(cell, [...(cells.get(cell) ?? []), house]);
  }
  const densest = [...cells.values()].sort((a, b) => b.length - a.length)[0];
  const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
  const centre: [number, number] = densest
    ? [mean(densest.map((p) => p[0])), mean(densest.map((p) => p[1]))]
    : [(west + east) / 2, (south + north) / 2];
  const near = [...new Set(points.map((p) => p.join(',')))]
    .map((text) => text.split(',').map(Number) as [number, number])
    .sort((a, b) => Math.hypot(a[0] - centre[0], a[1] - centre[1]) - Math.hypot(b[0] - centre[0], b[1] - centre[1]));
  // A few streets apart, so that the pins do not hide the street they are on.
  const around: [number, number][] = [];
  for (const point of near) {
    if (around.length >= 12) break;
    if (around.every((other) => Math.hypot(other[0] - point[0], other[1] - point[1]) > 0.0012)) around.push(point);
  }
  return { draft: draftOf(chosen, 'Region day'), centreDraft: draftOf(around, 'Town centre') };
}

/** Seeds the draft before the app runs, then notes the first frames with every pin and with the streets drawn. */
function watch(stored: string, count: number): string {
  return `
    (() => {
      if (location.protocol !== 'http:') return;
      localStorage.setItem(${JSON.stringify(draftRouteKey)}, ${JSON.stringify(stored)});
      const marks = (window.__street = { pins: null, streets: null });
      const tick = () => {
        const map = document.querySelector('[data-testid="routeMap"]');
        const now = performance.now();
        if (marks.pins === null && Number(map?.dataset.pinsPainted ?? 0) >= ${count}) marks.pins = now;
        if (marks.streets === null && map?.dataset.basemap === 'region' && map.dataset.idle === 'true') marks.streets = now;
        if (marks.pins === null || marks.streets === null) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();
  `;
}

async function mark(page: Page, key: 'pins' | 'streets'): Promise<number> {
  try {
    await page.waitForFunction(
      (k) => typeof (window as unknown as { __street?: Record<string, unknown> }).__street?.[k] === 'number',
      key,
      {
        timeout: capMs,
        polling: 250,
      },
    );
  } catch {
    return Infinity;
  }
  return (await page.evaluate(`window.__street.${key}`)) as number;
}

async function timedRun(harness: Harness, stored: string): Promise<{ pins: number; streets: number }> {
  const { context, page } = await harness.newPage();
  try {
    await signUpInBrowser(harness, page, uniqueEmail('street-map'));
    await context.addInitScript({ content: watch(stored, n) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto('/', { waitUntil: 'commit' });
    const pins = await mark(page, 'pins');
    const streets = await mark(page, 'streets');
    const opened = (await page.evaluate(
      `performance.getEntriesByName(${JSON.stringify(shellOpenedMark)}, 'mark')[0]?.startTime ?? null`,
    )) as number | null;
    if (opened === null) throw new Error(`no "${shellOpenedMark}" mark`);
    return { pins: pins - opened, streets: streets - opened };
  } finally {
    await context.close();
  }
}

/** The zoom the map came to rest at (its own levels, one below Google's). */
async function mapZoom(page: Page): Promise<number> {
  return Number(await page.getByTestId('routeMap').getAttribute('data-zoom'));
}

/** Street level where the houses are densest: the planner fits the dozen stops there, then the wheel, as a person zooms in. */
async function screenshot(harness: Harness, stored: string, theme: 'light' | 'dark'): Promise<void> {
  const { context, page } = await harness.newPage();
  try {
    await signUpInBrowser(harness, page, uniqueEmail(`street-map-${theme}`));
    await context.addInitScript({ content: watch(stored, 0) });
    await page.evaluate((mode) => localStorage.setItem('trelvo_theme_mode_v1', `s:${mode}`), theme);
    await page.goto('/');
    await page.locator('[data-testid="routeMap"][data-basemap="region"]').waitFor({ timeout: capMs });
    await settled(page);
    const box = (await page.getByTestId('routeMap').boundingBox())!;
    // Over the part of the map the sheet leaves in view.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.3);
    // Street level, where house numbers show: the map's 16.5 or closer (Google's 17.5), in small turns of the wheel.
    while ((await mapZoom(page)) < 16.5) {
      await page.mouse.wheel(0, -60);
      await settled(page);
    }
    console.error(`screenshot at zoom ${await mapZoom(page)}`);
    await harness.screenshot(page, `street-map-${theme}`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let seeded: { draft: string; centreDraft: string } | null = null;
  let figures: { tiles: number; bytes: number; ms: number } | null = null;
  const harness = await startHarness({
    prepareData: async (dataDir) => {
      figures = await cutAndPublishRegionTiles([extract], { kind: 'folder', folder: path.join(dataDir, 'map') });
      seeded = stopsOnStreets(dataDir);
    },
  });
  const load = os.loadavg()[0]!;
  try {
    const { draft, centreDraft } = seeded!;
    const all: { pins: number; streets: number }[] = [];
    for (let run = 0; run < runs; run++) {
      const result = await timedRun(harness, draft);
      console.error(JSON.stringify({ run: run + 1, ...result }));
      all.push(result);
    }
    await screenshot(harness, centreDraft, 'light');
    await screenshot(harness, centreDraft, 'dark');
    const s = (ms: number) => (ms === Infinity ? `>${capMs / 1000} s` : `${(ms / 1000).toFixed(2)} s`);
    console.log(
      `Street map of ${path.basename(extract)}: ${JSON.stringify(figures)}; ${os.cpus().length} cores, load ${load.toFixed(1)}`,
    );
    if (all.length > 0) {
      console.log(`| stops | CPU | pins shown | streets shown |\n|---|---|---|---|`);
      console.log(
        `| ${n} | ${throttle}× | ${s(median(all.map((r) => r.pins)))} | ${s(median(all.map((r) => r.streets)))} |`,
      );
    }
    console.log(`screenshots: e2e/screenshots/street-map-light.png, e2e/screenshots/street-map-dark.png`);
  } finally {
    await harness.close();
  }
}

await main();
