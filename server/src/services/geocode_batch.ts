import type { BatchEntry } from '@trelvo/contract';
import type { GeoPoint, GeocodeAnswer } from '../geo/geocoder.ts';
import { shareEventLoop } from './event_loop_share.ts';

const MAX_ADDRESS_LENGTH = 500;

export interface GeocodeBatchDeps {
  /** The service's own geocoder, coordinates first; answers null for "not found" and never throws. */
  geocode(address: string, near: GeoPoint | null): Promise<GeocodeAnswer | null>;
  /** How many look-ups run at once; a remote geocoder would refuse a thousand at a time. */
  parallel: number;
}

/** The text as sent, with the locality the geocoder found when the text does not name it yet. */
export function formattedAddress(text: string, place: GeocodeAnswer): string {
  const locality = [place.suburb, place.region, place.postcode].filter((part): part is string => !!part).join(' ');
  if (!place.suburb || text.toLowerCase().includes(place.suburb.toLowerCase())) return text;
  return `${text}, ${locality}`;
}

/** Places a day's list: one entry per address, in the order sent, each placed or refused with its reason. */
export async function geocodeBatch(
  deps: GeocodeBatchDeps,
  addresses: readonly string[],
  near: GeoPoint | null = null,
): Promise<BatchEntry[]> {
  const results: BatchEntry[] = new Array(addresses.length);
  // The same text twice in a list (two parcels for one door) is looked up once.
  const pending = new Map<string, Promise<GeocodeAnswer | null>>();
  let next = 0;
  const worker = async () => {
    while (next < addresses.length) {
      // The look-ups of the offline geocoder run on this thread: other requests get their turn between them.
      await shareEventLoop();
      if (next >= addresses.length) break;
      const i = next++;
      const address = addresses[i]!;
      const text = address.trim();
      if (text === '') {
        results[i] = { address, ok: false, error: 'Address is required' };
        continue;
      }
      if (text.length > MAX_ADDRESS_LENGTH) {
        results[i] = { address, ok: false, error: 'Address is too long' };
        continue;
      }
      const key = text.toLowerCase();
      let lookup = pending.get(key);
      if (!lookup) pending.set(key, (lookup = deps.geocode(text, near)));
      const place = await lookup;
      results[i] = place
        ? {
            address,
            ok: true,
            lat: place.latitude,
            lng: place.longitude,
            formatted: formattedAddress(text, place),
            suburb: place.suburb,
            region: place.region,
            postcode: place.postcode,
            ...(place.approximate ? { approximate: true as const, placed_at: place.placed_at ?? 'town' } : {}),
          }
        : { address, ok: false, error: 'Address not found' };
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, deps.parallel), addresses.length) }, worker));
  return results;
}
