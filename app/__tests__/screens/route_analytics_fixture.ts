import { PackageFinder } from '../../src/models/package_finder';
import type { SavedRouteDetail } from '../../src/models/saved_route';

/** A saved route with every per-stop list as long as `addresses`. */
export function analyticsDetail(fields: Partial<SavedRouteDetail> = {}): SavedRouteDetail {
  const n = fields.addresses?.length ?? 0;
  const list = <T>(value: T) => Array.from({ length: n }, () => value);
  return {
    id: 'r1',
    name: 'Tuesday',
    addresses: [],
    statuses: list('pending' as const),
    statusUpdatedAt: list(null),
    latitudes: list(null),
    longitudes: list(null),
    approximates: list(false),
    legDurationSeconds: [],
    totalDistanceKm: null,
    totalDurationMinutes: null,
    unoptimizedDistanceKm: null,
    unoptimizedDurationMinutes: null,
    signatureUrls: list(null),
    photoUrls: list(null),
    deliveryNotes: list(''),
    failureReasons: list(''),
    notes: list(''),
    accessCodes: list(''),
    recipientNames: list(''),
    recipientPhones: list(''),
    parcelReferences: list(''),
    kinds: list('delivery' as const),
    orderPreferences: list('auto' as const),
    packages: list(1),
    estimatedMinutes: list(null),
    packageFinders: list(PackageFinder.empty),
    tagNames: list([]),
    arrivalStarts: list(null),
    arrivalEnds: list(null),
    marks: [],
    ...fields,
  };
}
