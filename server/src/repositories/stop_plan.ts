import type { SavedStopInput } from './types.ts';

/**
 * A stop's plan (everything but its outcome) as one JSON object text in the keys the API answers with.
 * It is written when a route is saved, so reading a long route splices stored texts instead of
 * rebuilding every stop; absent optional values are left out, as the API does.
 */
export function stopPlanDocument(stop: SavedStopInput): string {
  const finder = stop.packageFinder;
  const plan: Record<string, unknown> = { address: stop.address };
  for (const [key, value] of [
    ['latitude', stop.latitude],
    ['longitude', stop.longitude],
    ['suburb', stop.suburb],
    ['region', stop.region],
    ['postcode', stop.postcode],
  ] as const) {
    if (value !== null) plan[key] = value;
  }
  plan.notes = stop.notes;
  plan.access_code = stop.accessCode;
  plan.kind = stop.kind;
  plan.order_preference = stop.orderPreference;
  plan.packages = stop.packages;
  if (stop.estimatedMinutes !== null) plan.estimated_minutes = stop.estimatedMinutes;
  plan.tag_names = stop.tagNames.map((tag) => ({ name: tag.name, color_index: tag.colorIndex }));
  plan.package_finder = finder
    ? {
        size: finder.size,
        container: finder.container,
        front_back: finder.frontBack,
        left_right: finder.leftRight,
        floor_shelf: finder.floorShelf,
      }
    : null;
  plan.arrival_start = stop.arrivalStart;
  plan.arrival_end = stop.arrivalEnd;
  // Older stops have none of these: left out when empty, as the app reads them as optional.
  if (stop.recipientName) plan.recipient_name = stop.recipientName;
  if (stop.recipientPhone) plan.recipient_phone = stop.recipientPhone;
  if (stop.parcelReference) plan.parcel_reference = stop.parcelReference;
  if (stop.approximate) {
    plan.approximate = true;
    plan.placed_at = stop.placedAt ?? 'town';
  }
  return JSON.stringify(plan);
}
