// Planner edit costs on a 1000-stop route: `cd app && npx tsx bench/planner_bench.ts`.
import './resolve_platform';
import { lookupAppLocalizations } from '../src/l10n/app_localizations';
import { MapPosition } from '../src/models/map_position';
import { FakeKeyValueStore } from '../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../src/platform/key_value_store/key_value_store';
import { DraftRouteStore } from '../src/services/draft_route_store';
import { reorderStopsToMatch } from '../src/screens/planner/route_draft';
import type { PlannerRouteService, PlannerViews } from '../src/screens/planner/route_planner_ports';
import { RoutePlannerScreenState } from '../src/screens/planner/route_planner_screen_state';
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
    preferences: Object.assign(new Listenable(), { distanceUnit: 'km' as const }),
  });
  state.mounted = true;
  state.initState();
  await new Promise((r) => setTimeout(r, 10));
  let renders = 0;
  state.subscribe(() => {
    // What a view does at every refresh: read the list and the derived values.
    renders += state.stops.length + state.delivery.nextIndex + state.optimization.stopsToSend().length;
  });
  for (let i = 0; i < stopCount; i++) {
    state.editing.addStop(addressOf(i), {
      pin: new MapPosition(-33.9 + i / 1e4, 151.17 + i / 1e4),
      geocodeStatus: 'resolved',
      notes: 'Leave at the side door',
      tagIds: new Set([1, 2]),
    });
  }
  await new Promise((r) => setTimeout(r, 600));

  // _addStop + refresh on a 1000-stop route (the save is only scheduled here).
  let addTotal = 0;
  for (let r = 0; r < rounds; r++) {
    const t = process.hrtime.bigint();
    state.editing.addStop(`extra ${r}`);
    addTotal += ms(t);
    state.update((d) => ({ ...d, stops: d.stops.slice(0, -1) }), 'none');
  }
  const addMs = addTotal / rounds;
  let start: bigint;

  // The debounced save when it fires: snapshot, JSON text and the store write.
  start = process.hrtime.bigint();
  for (let r = 0; r < 20; r++) {
    await DraftRouteStore.save({
      stops: state.stops,
      nextStopId: state.draft.nextStopId,
      setup: state.setup,
      routeId: null,
    });
  }
  const saveMs = ms(start) / 20;

  const shuffled = state.stops.map((s) => s.address).reverse();
  shuffled.unshift('-33.8688,151.2093');
  shuffled.push('Depot');
  start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) reorderStopsToMatch(state.stops, shuffled);
  const reorderMs = ms(start) / rounds;

  state.mounted = false;
  state.dispose();
  console.log(
    `route of ${state.stops.length} stops; ${rounds} rounds; each refresh reads the list as a view would (${renders} reads)`,
  );
  console.log(`_addStop + refresh:      ${addMs.toFixed(3)} ms`);
  console.log(`debounced draft save:    ${saveMs.toFixed(3)} ms`);
  console.log(`_reorderStopsToMatch:    ${reorderMs.toFixed(3)} ms`);
}

void main();
