import { MapPosition } from '../models/map_position';
import {
  PackageFinder,
  packageContainers,
  packageSizes,
  vehicleFloorShelves,
  vehicleFrontBacks,
  vehicleLeftRights,
} from '../models/package_finder';
import { RouteSetup } from '../models/route_setup';
import { Stop, deliveryStatuses, geocodeStatuses, orderPreferences, startModes, stopKinds } from '../models/stop';
import { TimeOfDay } from '../models/time_of_day';
import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';
import {
  ShapeError,
  asArray,
  asObject,
  enumOr,
  isInteger,
  optionalEnum,
  optionalInt,
  optionalString,
  requireInt,
  requireString,
  type JsonObject,
} from '../utils/json_read';
import { clock } from '../utils/clock';
import { formatLocalIso, parseIsoDateTime } from '../utils/local_date_time';
import { formatLocalDate, parseLocalDate } from '../utils/departure';

/** The route being planned, as kept on the device between runs. */
export interface DraftRoute {
  stops: readonly Stop[];
  nextStopId: number;
  setup: RouteSetup;
  routeId: string | null;
  /** Where the route starts when it starts at the GPS position: the position taken when that was chosen. */
  gpsStart?: { readonly latitude: number; readonly longitude: number } | null;
}

export const draftRouteKey = 'trelvo_draft_route_v1';

// Key order of the objects below is the stored order.
export function setupToJson(setup: RouteSetup): JsonObject {
  const end = setup.endLocation;
  const brk = setup.breakPlan;
  return {
    label: setup.label,
    startMode: setup.startMode,
    endLocation: end
      ? { address: end.address, arriveByHour: end.arriveBy?.hour ?? null, arriveByMinute: end.arriveBy?.minute ?? null }
      : null,
    breakPlan: brk
      ? { startHour: brk.start.hour, startMinute: brk.start.minute, durationMinutes: Math.floor(brk.duration / 60) }
      : null,
    departure: setup.departure
      ? {
          date: formatLocalDate(setup.departure.date),
          hour: setup.departure.time.hour,
          minute: setup.departure.time.minute,
        }
      : null,
  };
}

export function stopToJson(stop: Stop): JsonObject {
  const f = stop.packageFinder;
  return {
    id: stop.id,
    address: stop.address,
    pinLat: stop.pin?.latitude ?? null,
    pinLng: stop.pin?.longitude ?? null,
    geocodeStatus: stop.geocodeStatus,
    suburb: stop.suburb,
    region: stop.region,
    postcode: stop.postcode,
    approximate: stop.approximate,
    placedOnStreet: stop.placedOnStreet,
    tagIds: [...stop.tagIds],
    notes: stop.notes,
    accessCode: stop.accessCode,
    recipientName: stop.recipientName,
    recipientPhone: stop.recipientPhone,
    parcelReference: stop.parcelReference,
    kind: stop.kind,
    packageFinder: {
      size: f.size,
      container: f.container,
      frontBack: f.frontBack,
      leftRight: f.leftRight,
      floorShelf: f.floorShelf,
    },
    packages: stop.packages,
    order: stop.order,
    arrivalStartHour: stop.arrivalStart?.hour ?? null,
    arrivalStartMinute: stop.arrivalStart?.minute ?? null,
    arrivalEndHour: stop.arrivalEnd?.hour ?? null,
    arrivalEndMinute: stop.arrivalEnd?.minute ?? null,
    estimatedMinutes: stop.estimatedMinutes,
    deliveryStatus: stop.deliveryStatus,
    statusUpdatedAt: stop.statusUpdatedAt ? formatLocalIso(stop.statusUpdatedAt) : null,
  };
}

export function draftToJson(draft: DraftRoute): JsonObject {
  return {
    routeId: draft.routeId,
    nextStopId: draft.nextStopId,
    setup: setupToJson(draft.setup),
    stops: draft.stops.map(stopToJson),
    ...(draft.gpsStart ? { gpsStart: { latitude: draft.gpsStart.latitude, longitude: draft.gpsStart.longitude } } : {}),
  };
}

function gpsStartFromJson(value: unknown): { latitude: number; longitude: number } | null {
  if (value === undefined || value === null) return null;
  const obj = asObject(value, 'gpsStart');
  const { latitude, longitude } = obj;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new ShapeError('gpsStart is not a position');
  }
  return { latitude, longitude };
}

/** A time of day from an hour/minute pair; absent when the hour is missing or null. */
function timePair(obj: JsonObject, hourKey: string, minuteKey: string): TimeOfDay | null {
  const hour = obj[hourKey];
  if (hour === undefined || hour === null) return null;
  try {
    return new TimeOfDay(requireInt(obj, hourKey), requireInt(obj, minuteKey));
  } catch (e) {
    throw e instanceof ShapeError ? e : new ShapeError(String(e));
  }
}

export function setupFromJson(value: unknown): RouteSetup {
  if (value === undefined || value === null) return new RouteSetup();
  const obj = asObject(value, 'setup');
  const label = optionalString(obj, 'label');
  const startMode = enumOr(obj, 'startMode', startModes, 'address');
  let endLocation = null;
  if (obj.endLocation !== undefined && obj.endLocation !== null) {
    const end = asObject(obj.endLocation, 'endLocation');
    endLocation = { address: requireString(end, 'address'), arriveBy: timePair(end, 'arriveByHour', 'arriveByMinute') };
  }
  let breakPlan = null;
  if (obj.breakPlan !== undefined && obj.breakPlan !== null) {
    const brk = asObject(obj.breakPlan, 'breakPlan');
    const start = new TimeOfDay(requireInt(brk, 'startHour'), requireInt(brk, 'startMinute'));
    breakPlan = { start, duration: requireInt(brk, 'durationMinutes') * 60 };
  }
  let departure = null;
  if (obj.departure !== undefined && obj.departure !== null) {
    const dep = asObject(obj.departure, 'departure');
    const date = parseLocalDate(requireString(dep, 'date'));
    const time = timePair(dep, 'hour', 'minute');
    if (!date || !time) throw new ShapeError('departure is not a date and time');
    departure = { date, time };
  }
  return new RouteSetup({ label: label ?? undefined, startMode, endLocation, breakPlan, departure });
}

export function stopFromJson(value: unknown): Stop {
  const obj = asObject(value, 'stop');
  const tagIds = new Set<number>();
  if (obj.tagIds !== undefined && obj.tagIds !== null) {
    for (const id of asArray(obj.tagIds, 'tagIds')) {
      if (!isInteger(id)) throw new ShapeError('tag id is not an integer');
      tagIds.add(id);
    }
  }
  let packageFinder: PackageFinder | undefined;
  if (obj.packageFinder !== undefined && obj.packageFinder !== null) {
    const f = asObject(obj.packageFinder, 'packageFinder');
    packageFinder = new PackageFinder({
      size: optionalEnum(f, 'size', packageSizes),
      container: optionalEnum(f, 'container', packageContainers),
      frontBack: optionalEnum(f, 'frontBack', vehicleFrontBacks),
      leftRight: optionalEnum(f, 'leftRight', vehicleLeftRights),
      floorShelf: optionalEnum(f, 'floorShelf', vehicleFloorShelves),
    });
  }
  const updatedAt = optionalString(obj, 'statusUpdatedAt');
  const statusUpdatedAt = updatedAt === null ? null : parseIsoDateTime(updatedAt);
  if (updatedAt !== null && !statusUpdatedAt) throw new ShapeError('statusUpdatedAt is not a date-time');
  return new Stop(requireString(obj, 'address'), requireInt(obj, 'id'), {
    pin:
      typeof obj.pinLat === 'number' && typeof obj.pinLng === 'number' ? new MapPosition(obj.pinLat, obj.pinLng) : null,
    geocodeStatus: enumOr(obj, 'geocodeStatus', geocodeStatuses, 'pending'),
    kind: enumOr(obj, 'kind', stopKinds, 'delivery'),
    order: enumOr(obj, 'order', orderPreferences, 'auto'),
    deliveryStatus: enumOr(obj, 'deliveryStatus', deliveryStatuses, 'pending'),
    suburb: optionalString(obj, 'suburb'),
    region: optionalString(obj, 'region'),
    postcode: optionalString(obj, 'postcode'),
    approximate: obj.approximate === true,
    placedOnStreet: obj.placedOnStreet === true,
    tagIds,
    notes: optionalString(obj, 'notes') ?? '',
    accessCode: optionalString(obj, 'accessCode') ?? '',
    // Drafts saved before stops kept their recipient have none of these.
    recipientName: optionalString(obj, 'recipientName') ?? '',
    recipientPhone: optionalString(obj, 'recipientPhone') ?? '',
    parcelReference: optionalString(obj, 'parcelReference') ?? '',
    ...(packageFinder ? { packageFinder } : {}),
    packages: optionalInt(obj, 'packages') ?? 1,
    arrivalStart: timePair(obj, 'arrivalStartHour', 'arrivalStartMinute'),
    arrivalEnd: timePair(obj, 'arrivalEndHour', 'arrivalEndMinute'),
    estimatedMinutes: optionalInt(obj, 'estimatedMinutes'),
    statusUpdatedAt,
  });
}

export function draftFromJson(value: unknown): DraftRoute | null {
  const obj = asObject(value, 'draft');
  if (obj.stops === undefined || obj.stops === null) return null;
  const routeId = optionalString(obj, 'routeId');
  const nextStopId = optionalInt(obj, 'nextStopId') ?? 0;
  const setup = setupFromJson(obj.setup);
  const stops = asArray(obj.stops, 'stops').map(stopFromJson);
  const gpsStart = gpsStartFromJson(obj.gpsStart);
  return gpsStart ? { stops, nextStopId, setup, routeId, gpsStart } : { stops, nextStopId, setup, routeId };
}

async function readStored(): Promise<DraftRoute | null> {
  try {
    const store = await obtainKeyValueStore();
    const text = await store.getString(draftRouteKey);
    if (text === null) return null;
    // Read whole or not at all: any shape fault means no draft.
    return draftFromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A read started before the planner asked; `read` and `readAt` are set once it has answered. */
interface ReadAhead {
  readonly answer: Promise<DraftRoute | null>;
  read?: DraftRoute | null;
  readAt?: number;
}

let ahead: ReadAhead | null = null;

/** What was read ahead is good for this long: another tab of the web build may write the draft meanwhile. */
export const readAheadFreshMs = 10_000;

function freshAhead(): ReadAhead | null {
  const entry = ahead;
  ahead = null;
  if (entry?.readAt !== undefined && clock.now().getTime() - entry.readAt > readAheadFreshMs) return null;
  return entry;
}

/** Keeps the draft route as one JSON text; never fails towards its caller. */
export const DraftRouteStore = {
  /** The stored draft; a fresh read started by `readAhead` is answered to the first load after it. */
  load(): Promise<DraftRoute | null> {
    return freshAhead()?.answer ?? readStored();
  },

  /**
   * Starts reading the stored draft for a planner about to open (while the splash shows), so that the
   * planner can start with its stops in place. A write or a wipe meanwhile drops what was read.
   */
  readAhead(): void {
    if (ahead) return;
    const entry: ReadAhead = { answer: readStored() };
    void entry.answer.then((draft) => {
      entry.read = draft;
      entry.readAt = clock.now().getTime();
    });
    ahead = entry;
  },

  /** The draft `readAhead` has read by now, taken as a load would take it; undefined while none is ready. */
  takeReadAhead(): DraftRoute | null | undefined {
    if (ahead?.readAt === undefined) return undefined;
    const entry = freshAhead();
    return entry ? (entry.read ?? null) : undefined;
  },

  async save(draft: DraftRoute): Promise<void> {
    ahead = null;
    try {
      const store = await obtainKeyValueStore();
      await store.setString(draftRouteKey, JSON.stringify(draftToJson(draft)));
    } catch {
      // A failed write keeps the previous stored value.
    }
  },

  async clear(): Promise<void> {
    ahead = null;
    try {
      const store = await obtainKeyValueStore();
      await store.remove(draftRouteKey);
    } catch {
      // Nothing to do: the next save overwrites it.
    }
  },
};
