// Planner edit costs on a 1000-stop route: `cd app && npx tsx bench/planner_bench.ts`.
import './resolve_platform';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { MapPosition } from '../src/models/map_position';
import { FakeKeyValueStore } from '../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../src/platform/key_value_store/key_value_store';
import { DraftRouteStore } from '../src/services/draft_route_store';
import { reorderStopsToMatch } from '../src/screens/route_planner/route_order';
import type { PlannerRouteService, PlannerViews } from '../src/screens/route_planner_ports';
import { RoutePlannerScreenState } from '../src/screens/route_planner_screen_state';
import { Listenable } from '../src/utils/listenable';

const stopCount = 1000;
const rounds = 200;

const kv = new FakeKeyValueStore();
setKeyValueStoreProvider(kv);

const never = <T>() => new Promise<T>(() => {});
const service = {
  geocode: async () => null,
  autocomplete: async () => [],
  favoriteAddresses: async () => [],
  getPodEnabled: async () => false,
  optimize: () => never(),
  updateStopStatus: () => never(),
  shareRoute: async () => null,
} as unknown as PlannerRouteService;
const views = new Proxy({}, { get: () => () => never() }) as PlannerViews;

function addressOf(i: number): string {
  return `${i + 1} King Street, Newtown NSW 2042`;
}

function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const state = new RoutePlannerScreenState({
    routeService: service,
    views,
    localizations: () => lookupAppLocalizations('en'),
    createLocation: () => ({ ensurePermission: async () => 'deniedOnce', currentPosition: async () => null }),
    loadAvoidTolls: async () => false,
    preferences: new Listenable(),
  });
  state.mounted = true;
  state.initState();
  await new Promise((r) => setTimeout(r, 10));
  let renders = 0;
  state.subscribe(() => {
    // What a view does at every refresh: read the list and the derived values.
    renders += state._stops.length + state._nextIndex + state._stopsForOptimize().length;
  });
  for (let i = 0; i < stopCount; i++) {
    state._addStop(addressOf(i));
    const stop = state._stops[i]!;
    stop.pin = new MapPosition(-33.9 + i / 1e4, 151.17 + i / 1e4);
    stop.geocodeStatus = 'resolved';
    stop.notes = 'Leave at the side door';
    stop.tagIds = new Set([1, 2]);
  }
  await new Promise((r) => setTimeout(r, 600));

  // _addStop + refresh on a 1000-stop route (the save is only scheduled here).
  let addTotal = 0;
  for (let r = 0; r < rounds; r++) {
    const t = process.hrtime.bigint();
    state._addStop(`extra ${r}`);
    addTotal += ms(t);
    state._stops.pop();
  }
  const addMs = addTotal / rounds;
  let start: bigint;

  // The debounced save when it fires: snapshot, JSON text and the store write.
  start = process.hrtime.bigint();
  for (let r = 0; r < 20; r++) {
    await DraftRouteStore.save({
      stops: state._stops,
      nextStopId: state._nextStopId,
      setup: state._setup,
      routeId: null,
    });
  }
  const saveMs = ms(start) / 20;

  const shuffled = state._stops.map((s) => s.address).reverse();
  shuffled.unshift('-33.8688,151.2093');
  shuffled.push('Depot');
  start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) reorderStopsToMatch(state._stops, shuffled);
  const reorderMs = ms(start) / rounds;

  state.mounted = false;
  state.dispose();
  console.log(
    `route of ${state._stops.length} stops; ${rounds} rounds; each refresh reads the list as a view would (${renders} reads)`,
  );
  console.log(`_addStop + refresh:      ${addMs.toFixed(3)} ms`);
  console.log(`debounced draft save:    ${saveMs.toFixed(3)} ms`);
  console.log(`_reorderStopsToMatch:    ${reorderMs.toFixed(3)} ms`);
}

void main();
