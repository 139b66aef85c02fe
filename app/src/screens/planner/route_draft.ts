import { MapPosition } from '../../models/map_position';
import { RouteSetup } from '../../models/route_setup';
import { Stop, type DeliveryStatus, type OrderPreference, type StopChange } from '../../models/stop';
import type { DraftRoute } from '../../services/draft_route_store';
import type { GeocodeResult, StopPlace } from '../../services/route_service';
import type { ImportedStop } from '../stop_import/stop_import_screen_state';
import type { PlannerSavedRoute } from './route_planner_ports';

// The route being planned as one read-only record, and every change of it as a function that answers a
// new record: the old one, and every stop in it, stay as they were. A function that changes nothing
// answers the draft it was given.

export interface GpsPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface RouteDraft {
  readonly stops: readonly Stop[];
  /** The id the next added stop gets; ids are never reused within a draft. */
  readonly nextStopId: number;
  readonly setup: RouteSetup;
  /** The service's id once the route was optimised or loaded; null before. */
  readonly routeId: string | null;
  /** The position the route starts at while it starts at the driver's position. */
  readonly gpsStart: GpsPoint | null;
}

/** No stops yet; the setup's label is today's. */
export function emptyDraft(): RouteDraft {
  return { stops: [], nextStopId: 0, setup: new RouteSetup(), routeId: null, gpsStart: null };
}

/** The draft as the device stored it. */
export function draftOfStored(stored: DraftRoute): RouteDraft {
  const { stops, nextStopId, setup, routeId } = stored;
  return { stops, nextStopId, setup, routeId, gpsStart: setup.startMode === 'gps' ? (stored.gpsStart ?? null) : null };
}

/** What the device stores of the draft: the start position only while the route starts there. */
export function storedOf(draft: RouteDraft): DraftRoute {
  const { stops, nextStopId, setup, routeId, gpsStart } = draft;
  return { stops, nextStopId, setup, routeId, ...(setup.startMode === 'gps' && gpsStart ? { gpsStart } : {}) };
}

export function stopById(draft: RouteDraft, id: number): Stop | undefined {
  return draft.stops.find((s) => s.id === id);
}

/** Index of the next stop to visit: the first pending one of a route the service knows, else -1. */
export function nextIndexOf(draft: Pick<RouteDraft, 'stops' | 'routeId'>): number {
  if (draft.routeId === null) return -1;
  return draft.stops.findIndex((s) => s.deliveryStatus === 'pending');
}

/** Where the service placed an address, as a change of the stop. */
export function placedAt(place: GeocodeResult): StopChange {
  return {
    pin: new MapPosition(place.latitude, place.longitude),
    geocodeStatus: 'resolved',
    suburb: place.suburb ?? null,
    region: place.region ?? null,
    postcode: place.postcode ?? null,
    approximate: place.approximate === true,
    placedOnStreet: place.placedOnStreet === true,
  };
}

/** A new address: no place yet, nor what the service said about the old one. */
export function readdressed(address: string): StopChange {
  return {
    address,
    geocodeStatus: 'pending',
    pin: null,
    suburb: null,
    region: null,
    postcode: null,
    approximate: false,
    placedOnStreet: false,
  };
}

/** A stop at the end of the route under the next id; `fields` as far as they are known. */
export function addStop(draft: RouteDraft, address: string, fields: StopChange = {}): RouteDraft {
  const stop = new Stop(address, draft.nextStopId, fields);
  return { ...draft, stops: [...draft.stops, stop], nextStopId: draft.nextStopId + 1 };
}

function replaceStops(draft: RouteDraft, stops: readonly Stop[]): RouteDraft {
  return { ...draft, stops };
}

/** The stop with `id` changed; an order preference moves it as `moveByOrder` does. */
export function editStop(draft: RouteDraft, id: number, change: StopChange): RouteDraft {
  const index = draft.stops.findIndex((s) => s.id === id);
  const stop = draft.stops[index];
  if (!stop) return draft;
  const { order, ...rest } = change;
  const changed = stop.with(rest);
  let next =
    changed === stop
      ? draft
      : replaceStops(
          draft,
          draft.stops.map((s) => (s === stop ? changed : s)),
        );
  if (order !== undefined && order !== stop.order) next = moveByOrder(next, id, order);
  return next;
}

export function removeStop(draft: RouteDraft, id: number): RouteDraft {
  const stops = draft.stops.filter((s) => s.id !== id);
  return stops.length === draft.stops.length ? draft : replaceStops(draft, stops);
}

/** A copy right after the stop, under a new id: every planning field, but pending and without a status time. */
export function duplicateStop(draft: RouteDraft, id: number): RouteDraft {
  const index = draft.stops.findIndex((s) => s.id === id);
  const stop = draft.stops[index];
  if (!stop) return draft;
  const copy = new Stop(stop.address, draft.nextStopId, {
    ...stop,
    tagIds: new Set(stop.tagIds),
    deliveryStatus: 'pending',
    statusUpdatedAt: null,
  });
  const stops = [...draft.stops.slice(0, index + 1), copy, ...draft.stops.slice(index + 1)];
  return { ...draft, stops, nextStopId: draft.nextStopId + 1 };
}

/**
 * First and last are one stop's each: the stop takes the preference from the others and moves to its
 * end of the list; "auto" leaves it where it is.
 */
export function moveByOrder(draft: RouteDraft, id: number, preference: OrderPreference): RouteDraft {
  const stop = stopById(draft, id);
  if (!stop) return draft;
  const moved = stop.with({ order: preference });
  const others = draft.stops.flatMap((s) => {
    if (s.id === id) return preference === 'auto' ? [moved] : [];
    return preference !== 'auto' && s.order === preference ? [s.with({ order: 'auto' })] : [s];
  });
  if (preference === 'first') return replaceStops(draft, [moved, ...others]);
  if (preference === 'last') return replaceStops(draft, [...others, moved]);
  return replaceStops(draft, others);
}

/** Placed stops of an imported list, appended in the list's order; a first or last one moves to its end. */
export function importStops(draft: RouteDraft, imported: readonly ImportedStop[]): RouteDraft {
  let next = draft;
  const ordered: [number, OrderPreference][] = [];
  for (const row of imported) {
    const id = next.nextStopId;
    next = addStop(next, row.address, {
      pin: new MapPosition(row.latitude, row.longitude),
      geocodeStatus: 'resolved',
      suburb: row.suburb,
      region: row.region,
      postcode: row.postcode,
      approximate: row.approximate,
      placedOnStreet: row.placedOnStreet,
      notes: row.notes,
      accessCode: row.accessCode,
      recipientName: row.recipientName,
      recipientPhone: row.recipientPhone,
      parcelReference: row.parcelReference,
      packages: row.packages,
      arrivalStart: row.arrivalStart,
      arrivalEnd: row.arrivalEnd,
    });
    if (row.order !== 'auto') ordered.push([id, row.order]);
  }
  // As if the driver had set each one in turn: the last row marked first is first.
  for (const [id, preference] of ordered) next = moveByOrder(next, id, preference);
  return next;
}

/**
 * The same stops in the service's order. Each address takes the first unplaced stop with exactly that
 * text; addresses matching nothing are skipped; unmatched stops follow in their order.
 */
export function reorderStopsToMatch(stops: readonly Stop[], orderedAddresses: readonly string[]): Stop[] {
  const byAddress = new Map<string, number[]>();
  stops.forEach((stop, i) => {
    const queue = byAddress.get(stop.address);
    if (queue) queue.push(i);
    else byAddress.set(stop.address, [i]);
  });
  const heads = new Map<string, number>();
  const placed = new Array<boolean>(stops.length).fill(false);
  const result: Stop[] = [];
  for (const address of orderedAddresses) {
    const queue = byAddress.get(address);
    if (!queue) continue;
    const head = heads.get(address) ?? 0;
    if (head >= queue.length) continue;
    heads.set(address, head + 1);
    const index = queue[head]!;
    placed[index] = true;
    result.push(stops[index]!);
  }
  stops.forEach((stop, i) => {
    if (!placed[i]) result.push(stop);
  });
  return result;
}

/**
 * An optimisation's answer: the stops in its order, under the route id it gave (the old one without).
 * A stop sent without its own point takes the place the service found for it, as the saved route keeps it.
 */
export function applyOptimisation(
  draft: RouteDraft,
  result: {
    readonly orderedAddresses: readonly string[];
    readonly routeId?: string | null;
    readonly stopPlaces?: readonly StopPlace[];
  },
): RouteDraft {
  const places = new Map<string, StopPlace[]>();
  (result.stopPlaces ?? []).forEach((place) => {
    const queue = places.get(place.address);
    if (queue) queue.push(place);
    else places.set(place.address, [place]);
  });
  const stops = reorderStopsToMatch(draft.stops, result.orderedAddresses).map((stop) => {
    const place = places.get(stop.address)?.shift();
    if (!place || !stop.approximate || !stop.pin) return stop;
    const pin = stop.pin.latitude === place.latitude && stop.pin.longitude === place.longitude ? stop.pin : null;
    if (pin && place.approximate === stop.approximate && place.placedOnStreet === stop.placedOnStreet) return stop;
    return stop.with({
      pin: pin ?? new MapPosition(place.latitude, place.longitude),
      approximate: place.approximate,
      placedOnStreet: place.placedOnStreet,
    });
  });
  const routeId = result.routeId ?? draft.routeId;
  const sameOrder = stops.every((s, i) => s === draft.stops[i]);
  return sameOrder && routeId === draft.routeId ? draft : { ...draft, stops, routeId };
}

/** A delivery status set on the stop; the time is the service's, once it has the mark. */
export function markStop(
  draft: RouteDraft,
  id: number,
  status: DeliveryStatus,
  statusUpdatedAt: Date | null = null,
): RouteDraft {
  return editStop(draft, id, { deliveryStatus: status, statusUpdatedAt });
}

/** A fresh route: no stops, a new setup, unknown to the service; ids go on counting, the position is kept. */
export function newRoute(draft: RouteDraft): RouteDraft {
  return { ...emptyDraft(), nextStopId: draft.nextStopId, gpsStart: draft.gpsStart };
}

/**
 * A saved route in place of the draft. Lists shorter than the route leave a stop's defaults; a stop
 * with both coordinates is placed, any other waits for geocoding. `tagIdsOf` names the local tags of
 * a stop's entries.
 */
export function loadSavedRoute(
  draft: RouteDraft,
  detail: PlannerSavedRoute,
  setup: RouteSetup,
  tagIdsOf: (i: number) => ReadonlySet<number>,
): RouteDraft {
  const first = draft.nextStopId;
  const at = <T>(list: readonly T[] | undefined, i: number): T | undefined =>
    list && i < list.length ? list[i] : undefined;
  const stops = detail.addresses.map((address, i) => {
    const latitude = detail.latitudes[i];
    const longitude = detail.longitudes[i];
    const placed = typeof latitude === 'number' && typeof longitude === 'number';
    return new Stop(address, first + i, {
      deliveryStatus: detail.statuses[i] ?? 'pending',
      statusUpdatedAt: detail.statusUpdatedAt[i] ?? null,
      notes: at(detail.notes, i),
      kind: at(detail.kinds, i),
      order: at(detail.orderPreferences, i),
      accessCode: at(detail.accessCodes, i),
      recipientName: at(detail.recipientNames, i),
      recipientPhone: at(detail.recipientPhones, i),
      parcelReference: at(detail.parcelReferences, i),
      packages: at(detail.packages, i),
      estimatedMinutes: at(detail.estimatedMinutes, i),
      packageFinder: at(detail.packageFinders, i),
      arrivalStart: at(detail.arrivalStarts, i),
      arrivalEnd: at(detail.arrivalEnds, i),
      tagIds: tagIdsOf(i),
      ...(placed
        ? {
            pin: new MapPosition(latitude, longitude),
            geocodeStatus: 'resolved',
            approximate: detail.approximates?.[i] === true,
            placedOnStreet: detail.approximates?.[i] === true && detail.placedOnStreet?.[i] === true,
          }
        : {}),
    });
  });
  return { stops, nextStopId: first + stops.length, setup, routeId: detail.id, gpsStart: null };
}
