import { MapPosition } from '../../models/map_position';
import { tagPalette, type Tag, type TagNameEntry } from '../../models/tag';
import type { MapBounds } from './route_planner_ports';

// Pure pieces of the planner's route handling, kept apart so they can be measured and tested alone.

/** What the leg arriving at each address brings (drive seconds, arrival); the start gets none, a later repeat wins. */
export function legSecondsByAddress<T>(
  addresses: readonly string[],
  legValues: readonly (T | null | undefined)[],
): Map<string, T> {
  const legs = new Map<string, T>();
  for (let i = 1; i < addresses.length; i++) {
    const value = legValues[i - 1];
    if (value !== null && value !== undefined) legs.set(addresses[i]!, value);
  }
  return legs;
}

/** Whole minutes shown for a leg: rounded half away from zero, at least 1. */
export function driveMinutes(seconds: number): number {
  const minutes = seconds / 60;
  const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
  return Math.max(1, rounded);
}

/** The box around the positions; none for an empty list. The 180° meridian is not special. */
export function boundsOf(positions: readonly MapPosition[]): MapBounds | null {
  if (positions.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of positions) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: new MapPosition(south, west), northeast: new MapPosition(north, east) };
}

const fallbackTagColor = 0xff0a7a9c;

/**
 * Tag ids for a saved stop's tag entries, matching local tags by exact name and creating the
 * missing ones. Answers the ids in entry order and the tag list, a new list when tags were added.
 */
export function reconcileTagIds(
  tags: readonly Tag[],
  entries: readonly TagNameEntry[],
): { ids: Set<number>; tags: readonly Tag[] } {
  const ids = new Set<number>();
  let current = tags;
  for (const entry of entries) {
    const found = current.find((t) => t.name === entry.name);
    if (found) {
      ids.add(found.id);
      continue;
    }
    const id = Math.max(0, ...current.map((t) => t.id)) + 1;
    const index = entry.colorIndex;
    const color = Number.isInteger(index) && index >= 0 && index <= 7 ? tagPalette[index]! : fallbackTagColor;
    current = [...current, { id, name: entry.name, color }];
    ids.add(id);
  }
  return { ids, tags: current };
}
