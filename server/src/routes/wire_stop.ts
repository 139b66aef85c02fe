import type { OrderPreference, StopKind, WireStop } from '@trelvo/contract';
import type { SavedStopInput } from '../repositories/index.ts';

/** Most packages and longest time at one stop taken from a request; beyond them the figures mean nothing. */
const MAX_PACKAGES = 10000;
const MAX_STOP_MINUTES = 24 * 60;

/** "9:5" as "09:05": the one form a time of day is stored and answered in. */
export function paddedTime(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/**
 * A stop its route's schema has checked, as stored. The address is kept as sent: the app finds its
 * stops in the optimised order, and a stop edit names its stop, by that text.
 */
export function stopFromWire(wire: WireStop): SavedStopInput & { kind: StopKind; orderPreference: OrderPreference } {
  const finder = wire.package_finder;
  return {
    address: wire.address,
    latitude: wire.latitude ?? null,
    longitude: wire.longitude ?? null,
    suburb: wire.suburb ?? null,
    region: wire.region ?? null,
    postcode: wire.postcode ?? null,
    notes: wire.notes ?? '',
    accessCode: wire.access_code ?? '',
    kind: wire.kind ?? 'delivery',
    orderPreference: wire.order_preference ?? 'auto',
    packages: wire.packages == null ? 1 : Math.min(MAX_PACKAGES, Math.max(0, Math.trunc(wire.packages))),
    estimatedMinutes:
      wire.estimated_minutes == null || wire.estimated_minutes < 0
        ? null
        : Math.min(MAX_STOP_MINUTES, Math.floor(wire.estimated_minutes)),
    arrivalStart: paddedTime(wire.arrival_start),
    arrivalEnd: paddedTime(wire.arrival_end),
    tagNames: (wire.tag_names ?? []).map((tag) => ({ name: tag.name, colorIndex: tag.color_index ?? 0 })),
    packageFinder: finder
      ? {
          size: finder.size ?? null,
          container: finder.container ?? null,
          frontBack: finder.front_back ?? null,
          leftRight: finder.left_right ?? null,
          floorShelf: finder.floor_shelf ?? null,
        }
      : null,
    recipientName: (wire.recipient_name ?? '').trim(),
    recipientPhone: (wire.recipient_phone ?? '').trim(),
    parcelReference: (wire.parcel_reference ?? '').trim(),
  };
}
