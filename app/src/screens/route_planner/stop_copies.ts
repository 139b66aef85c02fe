/*
 * Builds and compares stops for the planner screen without touching the screen's state. Two
 * functions make a new stop, one from a stop already in the route and one from the parallel lists
 * of a saved route; the caller supplies the id from its own counter and inserts the result. The
 * third turns a stop's editable details into text, which the planner takes before and after the
 * edit screen to decide whether to send the change.
 */
import { MapPosition } from '../../models/map_position';
import { Stop } from '../../models/stop';
import type { Tag } from '../../models/tag';
import type { PlannerSavedRoute } from '../route_planner_ports';

/** A copy of a stop under a new id: every planning field, but pending and without a status time. */
export function duplicateOf(stop: Stop, id: number): Stop {
  const copy = new Stop(stop.address, id);
  copy.pin = stop.pin;
  copy.geocodeStatus = stop.geocodeStatus;
  copy.suburb = stop.suburb;
  copy.region = stop.region;
  copy.postcode = stop.postcode;
  copy.approximate = stop.approximate;
  copy.placedOnStreet = stop.placedOnStreet;
  // A new set, so adding or removing a tag on one stop leaves the other's tags alone.
  copy.tagIds = new Set(stop.tagIds);
  copy.notes = stop.notes;
  copy.accessCode = stop.accessCode;
  copy.recipientName = stop.recipientName;
  copy.recipientPhone = stop.recipientPhone;
  copy.parcelReference = stop.parcelReference;
  copy.kind = stop.kind;
  copy.packageFinder = stop.packageFinder;
  copy.packages = stop.packages;
  copy.order = stop.order;
  copy.arrivalStart = stop.arrivalStart;
  copy.arrivalEnd = stop.arrivalEnd;
  copy.estimatedMinutes = stop.estimatedMinutes;
  return copy;
}

/**
 * The i-th stop of a saved route. Lists shorter than the route leave the stop's defaults;
 * a stop with both coordinates is placed, any other waits for geocoding.
 */
export function stopFromSavedRoute(detail: PlannerSavedRoute, i: number, id: number, tagIds: Set<number>): Stop {
  // The address list sets the route's length, so `i` must lie inside it; the other lists may be
  // shorter.
  const stop = new Stop(detail.addresses[i]!, id);
  stop.deliveryStatus = detail.statuses[i] ?? 'pending';
  stop.statusUpdatedAt = detail.statusUpdatedAt[i] ?? null;
  if (i < detail.notes.length) stop.notes = detail.notes[i]!;
  if (i < detail.kinds.length) stop.kind = detail.kinds[i]!;
  if (i < detail.orderPreferences.length) stop.order = detail.orderPreferences[i]!;
  if (i < detail.accessCodes.length) stop.accessCode = detail.accessCodes[i]!;
  if (i < detail.recipientNames.length) stop.recipientName = detail.recipientNames[i]!;
  if (i < detail.recipientPhones.length) stop.recipientPhone = detail.recipientPhones[i]!;
  if (i < detail.parcelReferences.length) stop.parcelReference = detail.parcelReferences[i]!;
  if (i < detail.packages.length) stop.packages = detail.packages[i]!;
  // Testing the length rather than using `??` keeps a stored null as the value.
  if (i < detail.estimatedMinutes.length) stop.estimatedMinutes = detail.estimatedMinutes[i]!;
  if (i < detail.packageFinders.length) stop.packageFinder = detail.packageFinders[i]!;
  if (i < detail.arrivalStarts.length) stop.arrivalStart = detail.arrivalStarts[i]!;
  if (i < detail.arrivalEnds.length) stop.arrivalEnd = detail.arrivalEnds[i]!;
  // Kept by reference, so each stop needs a set of its own.
  stop.tagIds = tagIds;
  const latitude = detail.latitudes[i];
  const longitude = detail.longitudes[i];
  // Checks the type, not truthiness: latitude 0 is a real coordinate, while null or a missing
  // entry leaves the pin unset and the planner geocodes the stop after loading.
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    stop.pin = new MapPosition(latitude, longitude);
    stop.geocodeStatus = 'resolved';
    stop.approximate = detail.approximates?.[i] === true;
  }
  return stop;
}

/** What the edit-stop screen changes on a stop, as one comparable text (tags by their names). */
export function stopDetailsKey(stop: Stop, tags: readonly Tag[]): string {
  // Names follow the set's insertion order, and an id without a matching tag becomes null.
  const tagNames = [...stop.tagIds].map((id) => tags.find((tag) => tag.id === id)?.name ?? null);
  // JSON keeps the fields apart: notes "a" with no access code differs from access code "a" with
  // no notes. An edit to a field not listed here goes unnoticed by the comparison.
  return JSON.stringify([
    stop.notes,
    stop.accessCode,
    stop.kind,
    stop.packages,
    stop.order,
    stop.estimatedMinutes,
    stop.arrivalStart,
    stop.arrivalEnd,
    stop.packageFinder,
    tagNames,
    stop.recipientName,
    stop.recipientPhone,
    stop.parcelReference,
  ]);
}
