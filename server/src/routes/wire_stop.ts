import type { PackageFinderRecord, SavedStopInput, TagNameRecord } from '../repositories/index.ts';
import { isObject, optionalNumber, optionalText } from './input.ts';

export type WireStopResult = { ok: true; stop: SavedStopInput } | { ok: false; error: string };

const finderKeys = [
  ['size', 'size'],
  ['container', 'container'],
  ['front_back', 'frontBack'],
  ['left_right', 'leftRight'],
  ['floor_shelf', 'floorShelf'],
] as const;

const timeOfDay = /^([01]?\d|2[0-3]):[0-5]?\d$/;

/** The recipient printed on the parcel; optional, as older apps send none. */
const recipientKeys = ['recipient_name', 'recipient_phone', 'parcel_reference'];

/**
 * Reads one stop in the app's wire form (an element of the optimise request's "addresses", plus the
 * optional "latitude", "longitude", "suburb", "region", "postcode" a geocoder adds) into a stop to store.
 */
export function parseWireStop(value: unknown): WireStopResult {
  if (!isObject(value)) return { ok: false, error: 'Each stop must be an object' };
  const address = value.address;
  if (typeof address !== 'string' || address.trim() === '' || address.length > 500)
    return { ok: false, error: 'Each stop needs an "address"' };
  const texts: Record<string, string | null> = {};
  for (const key of [
    'notes',
    'access_code',
    'kind',
    'order_preference',
    'suburb',
    'region',
    'postcode',
    'arrival_start',
    'arrival_end',
    ...recipientKeys,
  ]) {
    const text = optionalText(value, key);
    if (text === undefined || (text !== null && text.length > 2000))
      return { ok: false, error: `"${key}" must be a text` };
    if (text !== null && recipientKeys.includes(key) && text.length > 200)
      return { ok: false, error: `"${key}" must be at most 200 characters` };
    texts[key] = text;
  }
  for (const key of ['arrival_start', 'arrival_end']) {
    if (texts[key] !== null && !timeOfDay.test(texts[key]!))
      return { ok: false, error: `"${key}" must be a time of day from 00:00 to 23:59` };
  }
  const latitude = optionalNumber(value, 'latitude', -90, 90);
  const longitude = optionalNumber(value, 'longitude', -180, 180);
  const packages = optionalNumber(value, 'packages', 0, 10000);
  const estimatedMinutes = optionalNumber(value, 'estimated_minutes', 0, 24 * 60);
  if (latitude === undefined || longitude === undefined)
    return { ok: false, error: '"latitude" and "longitude" must be coordinates' };
  if (packages === undefined || estimatedMinutes === undefined)
    return { ok: false, error: '"packages" and "estimated_minutes" must be numbers' };

  let packageFinder: PackageFinderRecord | null = null;
  const finder = value.package_finder;
  if (finder !== undefined && finder !== null) {
    if (!isObject(finder)) return { ok: false, error: '"package_finder" must be an object' };
    packageFinder = { size: null, container: null, frontBack: null, leftRight: null, floorShelf: null };
    for (const [wire, field] of finderKeys) {
      const text = optionalText(finder, wire);
      if (text === undefined) return { ok: false, error: `"package_finder.${wire}" must be a text` };
      packageFinder[field] = text;
    }
  }

  const tagNames: TagNameRecord[] = [];
  const tags = value.tag_names;
  if (tags !== undefined && tags !== null) {
    if (!Array.isArray(tags) || tags.length > 50) return { ok: false, error: '"tag_names" must be a list' };
    for (const tag of tags) {
      if (!isObject(tag) || typeof tag.name !== 'string' || !Number.isInteger(tag.color_index ?? 0)) {
        return { ok: false, error: '"tag_names" entries need a "name" and a whole "color_index"' };
      }
      tagNames.push({ name: tag.name.slice(0, 100), colorIndex: (tag.color_index as number | undefined) ?? 0 });
    }
  }

  return {
    ok: true,
    stop: {
      address: address.trim(),
      latitude,
      longitude,
      suburb: texts.suburb!,
      region: texts.region!,
      postcode: texts.postcode!,
      notes: texts.notes ?? '',
      accessCode: texts.access_code ?? '',
      kind: texts.kind === 'pickup' ? 'pickup' : 'delivery',
      orderPreference:
        texts.order_preference === 'first' || texts.order_preference === 'last' ? texts.order_preference : 'auto',
      packages: packages === null ? 1 : Math.trunc(packages),
      estimatedMinutes: estimatedMinutes === null ? null : Math.trunc(estimatedMinutes),
      arrivalStart: texts.arrival_start!,
      arrivalEnd: texts.arrival_end!,
      tagNames,
      packageFinder,
      recipientName: texts.recipient_name?.trim() ?? '',
      recipientPhone: texts.recipient_phone?.trim() ?? '',
      parcelReference: texts.parcel_reference?.trim() ?? '',
    },
  };
}
