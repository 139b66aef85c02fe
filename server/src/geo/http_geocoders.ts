/*
 * Adapters that put Nominatim, Photon and Pelias behind the same interface. Each builds a query
 * string, fetches it with `getJson` and narrows the untyped JSON through `isObject`, `text` and
 * `num`, so a missing or mistyped field turns into null. A failed request arrives as null and
 * becomes an empty list, which `geocode` turns into null and `autocomplete` into []. The instances
 * hold only their configuration, so calls do not depend on one another.
 */
import type { GeoPoint, GeocodeAnswer, Geocoder } from './geocoder.ts';
import { getJson, isObject, num, text } from './http_json.ts';

/**
 * Removes every trailing slash, so a base ending in `/geo//` plus `/search` gives `/geo/search`.
 */
function trimBase(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Nominatim's /search (jsonv2 with address details); it has no autocomplete, so suggestions are searches. */
export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly _baseUrl: string,
    private readonly _userAgent = 'Trelvo route service',
  ) {}

  private async _search(q: string, limit: number, near: GeoPoint | null): Promise<Record<string, unknown>[]> {
    const query = new URLSearchParams({ q, format: 'jsonv2', addressdetails: '1', limit: String(limit) });
    // The box is written longitude first, top left corner before bottom right: latitude 50,
    // longitude 10 gives `9.5,50.5,10.5,49.5`. Without `bounded=1`, Nominatim may still answer
    // with places outside it.
    if (near) {
      // A soft preference for the area around the driver.
      query.set('viewbox', `${near.lng - 0.5},${near.lat + 0.5},${near.lng + 0.5},${near.lat - 0.5}`);
    }
    const body = await getJson(`${trimBase(this._baseUrl)}/search?${query}`, { 'User-Agent': this._userAgent });
    return Array.isArray(body) ? body.filter(isObject) : [];
  }

  /**
   * Takes no `near`: the single hit asked for depends on the text alone.
   */
  async geocode(address: string): Promise<GeocodeAnswer | null> {
    const [hit] = await this._search(address, 1, null);
    // Nominatim sends coordinates as strings, which `num` converts. The check below compares with
    // null because 0 is a valid latitude and longitude.
    const lat = hit ? num(hit.lat) : null;
    const lng = hit ? num(hit.lon) : null;
    if (lat === null || lng === null) return null;
    const a = isObject(hit.address) ? hit.address : {};
    return {
      latitude: lat,
      longitude: lng,
      suburb: text(a.suburb) ?? text(a.city) ?? text(a.town) ?? text(a.village),
      region: text(a.state),
      postcode: text(a.postcode),
    };
  }

  async autocomplete(query: string, near: GeoPoint | null, limit: number): Promise<string[]> {
    const hits = await this._search(query, limit, near);
    // Hits without a name are dropped before the cut, so fewer than `limit` may come back. The cut
    // keeps the promise of at most `limit` even if the server sends more.
    return hits
      .map((h) => text(h.display_name))
      .filter((s): s is string => s !== null)
      .slice(0, limit);
  }
}

/** The position of a GeoJSON point feature ([lon, lat]), or null when it has none. */
function featurePoint(feature: Record<string, unknown> | undefined): { latitude: number; longitude: number } | null {
  // `feature` is undefined when the search found nothing. GeoJSON puts longitude first, so [151.2,
  // -33.9] becomes latitude -33.9 and longitude 151.2; swapping the indexes would move every
  // place.
  const coords = feature && isObject(feature.geometry) ? feature.geometry.coordinates : null;
  if (!Array.isArray(coords) || num(coords[0]) === null || num(coords[1]) === null) return null;
  return { latitude: num(coords[1])!, longitude: num(coords[0])! };
}

/**
 * Photon sends address parts but no finished label, so one is built: 12, High St, Carlton,
 * Melbourne, Victoria, 3053, Australia becomes "12 High St, Carlton, Melbourne, Victoria 3053,
 * Australia". The feature's name stands in when both house number and street are missing.
 */
function photonLabel(p: Record<string, unknown>): string | null {
  const street = [text(p.housenumber), text(p.street)].filter(Boolean).join(' ');
  // A district named like its city is written once: "Berlin", not "Berlin, Berlin".
  const locality = [text(p.district), text(p.city)].filter((s, i, all) => s && all.indexOf(s) === i);
  const parts = [
    street || text(p.name),
    ...locality,
    [text(p.state), text(p.postcode)].filter(Boolean).join(' '),
    text(p.country),
  ];
  const label = parts.filter((s) => s).join(', ');
  // With no usable part the join gives an empty string; null lets `autocomplete` filter it out.
  return label || null;
}

/** Photon's /api (GeoJSON), with its own location bias. */
export class PhotonGeocoder implements Geocoder {
  constructor(private readonly _baseUrl: string) {}

  private async _features(q: string, limit: number, near: GeoPoint | null): Promise<Record<string, unknown>[]> {
    const query = new URLSearchParams({ q, limit: String(limit) });
    if (near) {
      query.set('lat', String(near.lat));
      query.set('lon', String(near.lng));
    }
    const body = await getJson(`${trimBase(this._baseUrl)}/api?${query}`);
    return isObject(body) && Array.isArray(body.features) ? body.features.filter(isObject) : [];
  }

  async geocode(address: string): Promise<GeocodeAnswer | null> {
    const [feature] = await this._features(address, 1, null);
    const point = featurePoint(feature);
    if (!point) return null;
    // A non-null point implies that the feature exists, which the `!` relies on.
    const p = isObject(feature!.properties) ? feature!.properties : {};
    return {
      ...point,
      suburb: text(p.district) ?? text(p.city) ?? text(p.locality),
      region: text(p.state),
      postcode: text(p.postcode),
    };
  }

  async autocomplete(query: string, near: GeoPoint | null, limit: number): Promise<string[]> {
    const features = await this._features(query, limit, near);
    return features
      .map((f) => (isObject(f.properties) ? photonLabel(f.properties) : null))
      .filter((s): s is string => s !== null)
      .slice(0, limit);
  }
}

/** Pelias' /v1/search and /v1/autocomplete (GeoJSON), with an API key where the deployment needs one. */
export class PeliasGeocoder implements Geocoder {
  constructor(
    private readonly _baseUrl: string,
    private readonly _apiKey: string | null = null,
  ) {}

  /**
   * `endpoint` is the last path segment: `search` for whole addresses, `autocomplete` for
   * half-typed ones. Both answer with the same feature list.
   */
  private async _features(
    endpoint: string,
    textQuery: string,
    limit: number,
    near: GeoPoint | null,
  ): Promise<Record<string, unknown>[]> {
    const query = new URLSearchParams({ text: textQuery, size: String(limit) });
    if (near) {
      query.set('focus.point.lat', String(near.lat));
      query.set('focus.point.lon', String(near.lng));
    }
    // A null or empty key leaves the parameter out altogether.
    if (this._apiKey) query.set('api_key', this._apiKey);
    const body = await getJson(`${trimBase(this._baseUrl)}/v1/${endpoint}?${query}`);
    return isObject(body) && Array.isArray(body.features) ? body.features.filter(isObject) : [];
  }

  async geocode(address: string): Promise<GeocodeAnswer | null> {
    const [feature] = await this._features('search', address, 1, null);
    const point = featurePoint(feature);
    if (!point) return null;
    const p = isObject(feature!.properties) ? feature!.properties : {};
    // The abbreviated `region_a` ("NSW") is preferred to the full `region` ("New South Wales").
    return {
      ...point,
      suburb: text(p.neighbourhood) ?? text(p.locality) ?? text(p.localadmin),
      region: text(p.region_a) ?? text(p.region),
      postcode: text(p.postalcode),
    };
  }

  async autocomplete(query: string, near: GeoPoint | null, limit: number): Promise<string[]> {
    const features = await this._features('autocomplete', query, limit, near);
    // Pelias supplies a finished label, so it is used unchanged; features without one are skipped.
    return features
      .map((f) => (isObject(f.properties) ? text(f.properties.label) : null))
      .filter((s): s is string => s !== null)
      .slice(0, limit);
  }
}
