import type { FastifyPluginAsync } from 'fastify';
import type { GeoPoint, GeocodeAnswer } from '../geo/geocoder.ts';
import { shareEventLoop } from '../services/event_loop_share.ts';

export interface GeocodeBatchOptions {
  /** The service's own geocoder, coordinates first; answers null for "not found" and never throws. */
  geocode(address: string, near: GeoPoint | null): Promise<GeocodeAnswer | null>;
  /** How many look-ups run at once; a remote geocoder would refuse a thousand at a time. */
  parallel?: number;
}

/** A day's list, the most one route may hold. */
export const MAX_BATCH_ADDRESSES = 1000;
const MAX_ADDRESS_LENGTH = 500;

const bodySchema = {
  type: 'object',
  required: ['addresses'],
  additionalProperties: false,
  properties: {
    addresses: { type: 'array', maxItems: MAX_BATCH_ADDRESSES, items: { type: 'string' } },
    // The driver's position or the route's middle: ranks the places each text leaves open.
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

type Entry =
  | {
      address: string;
      ok: true;
      lat: number;
      lng: number;
      formatted: string;
      suburb: string | null;
      region: string | null;
      postcode: string | null;
      approximate?: true;
      placed_at?: 'street' | 'town';
    }
  | { address: string; ok: false; error: string };

/** The text as sent, with the locality the geocoder found when the text does not name it yet. */
export function formattedAddress(text: string, place: GeocodeAnswer): string {
  const locality = [place.suburb, place.region, place.postcode].filter((part): part is string => !!part).join(' ');
  if (!place.suburb || text.toLowerCase().includes(place.suburb.toLowerCase())) return text;
  return `${text}, ${locality}`;
}

const geocodeBatchRoutes: FastifyPluginAsync<GeocodeBatchOptions> = async (app, options) => {
  const parallel = Math.max(1, options.parallel ?? 8);

  app.post<{ Body: { addresses: string[]; lat?: number; lng?: number } }>(
    '/api/mobile/geocode/batch/',
    // The account is checked before the body, so a stranger learns nothing about the format.
    { onRequest: app.requireUser, schema: { body: bodySchema } },
    async (request) => {
      const { addresses, lat, lng } = request.body;
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      const results: Entry[] = new Array(addresses.length);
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
          if (!lookup) pending.set(key, (lookup = options.geocode(text, near)));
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
      await Promise.all(Array.from({ length: Math.min(parallel, addresses.length) }, worker));
      return { results };
    },
  );
};

export default geocodeBatchRoutes;
