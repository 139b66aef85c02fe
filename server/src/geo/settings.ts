import { geoNamesGazetteer } from './gazetteer.ts';
import type { GeoPoint, Geocoder } from './geocoder.ts';
import { RegionGeocoder } from './region_geocoder.ts';
import type { RegionPlaces } from './region_places.ts';
import { NominatimGeocoder, PeliasGeocoder, PhotonGeocoder } from './http_geocoders.ts';
import { OsrmRouter, type TableReader } from './osrm_router.ts';
import { GreatCircleRouter, type Router } from './router.ts';

export interface GeoSettings {
  geocoder: 'gazetteer' | 'nominatim' | 'photon' | 'pelias';
  geocoderUrl: string | null;
  geocoderApiKey: string | null;
  router: 'great_circle' | 'osrm';
  routerUrl: string | null;
}

/**
 * TRELVO_GEOCODER: gazetteer (default, offline, locality precision) | nominatim | photon | pelias,
 * with TRELVO_GEOCODER_URL and, for Pelias, TRELVO_GEOCODER_API_KEY.
 * TRELVO_ROUTER: great_circle (default) | osrm, with TRELVO_ROUTER_URL.
 */
export function loadGeoSettings(env: NodeJS.ProcessEnv): GeoSettings {
  const geocoder = (env.TRELVO_GEOCODER || 'gazetteer').toLowerCase();
  const router = (env.TRELVO_ROUTER || 'great_circle').toLowerCase();
  if (!['gazetteer', 'nominatim', 'photon', 'pelias'].includes(geocoder))
    throw new Error(`TRELVO_GEOCODER is not known: ${geocoder}`);
  if (!['great_circle', 'osrm'].includes(router)) throw new Error(`TRELVO_ROUTER is not known: ${router}`);
  const settings: GeoSettings = {
    geocoder: geocoder as GeoSettings['geocoder'],
    geocoderUrl: env.TRELVO_GEOCODER_URL || null,
    geocoderApiKey: env.TRELVO_GEOCODER_API_KEY || null,
    router: router as GeoSettings['router'],
    routerUrl: env.TRELVO_ROUTER_URL || null,
  };
  if (settings.geocoder !== 'gazetteer' && !settings.geocoderUrl)
    throw new Error('TRELVO_GEOCODER_URL is required for that geocoder');
  if (settings.router === 'osrm' && !settings.routerUrl) throw new Error('TRELVO_ROUTER_URL is required for OSRM');
  return settings;
}

/** The world gazetteer kept elsewhere (the service keeps it on a thread of its own). */
export interface WorldGeocoder extends Geocoder {
  countryAt(point: GeoPoint): Promise<string | null>;
}

/**
 * With `region`, the embedded geocoder looks in the imported region first and in the world gazetteer beyond it;
 * `elsewhere` answers for the gazetteer, else it is read into this thread on the first request that needs it.
 */
export function createGeocoder(settings: GeoSettings, region?: RegionPlaces, elsewhere?: WorldGeocoder): Geocoder {
  switch (settings.geocoder) {
    case 'nominatim':
      return new NominatimGeocoder(settings.geocoderUrl!);
    case 'photon':
      return new PhotonGeocoder(settings.geocoderUrl!);
    case 'pelias':
      return new PeliasGeocoder(settings.geocoderUrl!, settings.geocoderApiKey);
    default: {
      if (elsewhere)
        return region
          ? new RegionGeocoder(region, elsewhere, {
              countryAt: (point) => elsewhere.countryAt(point).catch(() => null),
            })
          : elsewhere;
      // Read the place list once, on the first request that needs it.
      let loaded: Geocoder | null = null;
      const get = () => (loaded ??= geoNamesGazetteer());
      const world: Geocoder = {
        geocode: async (address, near) => get().geocode(address, near),
        autocomplete: async (query, near, limit) => get().autocomplete(query, near, limit),
      };
      return region
        ? new RegionGeocoder(region, world, { countryAt: (point) => geoNamesGazetteer().countryAt(point) })
        : world;
    }
  }
}

/** `readTable`, when given, parses the engine's distance tables (off the event loop). */
export function createRouter(settings: GeoSettings, readTable?: TableReader): Router {
  return settings.router === 'osrm'
    ? new OsrmRouter(settings.routerUrl!, 'driving', readTable)
    : new GreatCircleRouter();
}
