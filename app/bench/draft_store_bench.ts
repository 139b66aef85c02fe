// Save and load times of a 1000-stop draft through the in-memory store: `npm run bench -w app`.
import { MapPosition } from '../src/models/map_position';
import { PackageFinder } from '../src/models/package_finder';
import { RouteSetup } from '../src/models/route_setup';
import { Stop } from '../src/models/stop';
import { TimeOfDay } from '../src/models/time_of_day';
import { FakeKeyValueStore } from '../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../src/platform/key_value_store/key_value_store';
import { DraftRouteStore, draftRouteKey } from '../src/services/draft_route_store';

const kv = new FakeKeyValueStore();
setKeyValueStoreProvider(kv);

const stops = Array.from({ length: 1000 }, (_, i) => {
  let stop = new Stop(`${i + 1} King Street, Newtown NSW 2042`, i);
  stop = stop.with({
    pin: new MapPosition(-33.9 + i / 1e4, 151.17 + i / 1e4),
    geocodeStatus: 'resolved',
    suburb: 'Newtown',
    region: 'NSW',
    postcode: '2042',
    tagIds: new Set([1, 2]),
    notes: 'Leave at the side door',
    packageFinder: new PackageFinder({ size: 'medium', container: 'box', frontBack: 'back' }),
    arrivalStart: new TimeOfDay(9, 0),
    arrivalEnd: new TimeOfDay(12, 0),
    statusUpdatedAt: new Date(),
  });
  return stop;
});
const draft = { stops, nextStopId: 1000, setup: new RouteSetup({ label: 'Bench' }), routeId: 'r1' };

async function time(label: string, runs: number, op: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) await op();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await op();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(runs / 2)]!;
  const p95 = times[Math.floor(runs * 0.95)]!;
  console.log(`${label}: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${runs} runs`);
}

async function main(): Promise<void> {
  await time('save 1000 stops', 50, () => DraftRouteStore.save(draft));
  const size = (await kv.getString(draftRouteKey))!.length;
  console.log(`draft text: ${(size / 1024).toFixed(0)} KiB`);
  await time('load 1000 stops', 50, async () => {
    if ((await DraftRouteStore.load())?.stops.length !== 1000) throw new Error('draft did not load');
  });
}

void main();
