import type { Geocoder } from '../geo/geocoder.ts';
import { countryLine } from './label_words.ts';
import type { AddressResolver, ResolvedAddress } from './text_reader.ts';
import { swallowed } from '../log.ts';

/**
 * Read and typed addresses resolved with the service's own geocoder: a place found makes the
 * address validated, written the way the geocoder completes it.
 */
export class GeocoderResolver implements AddressResolver {
  constructor(private readonly geocoder: Geocoder) {}

  /** The embedded geocoder reads its place list on first use, which would hold up the first lock. */
  async warm(): Promise<void> {
    try {
      await this.geocoder.geocode('Sydney NSW');
    } catch (error) {
      // the first lock will try again
      swallowed('geocoder did not warm', error);
    }
  }

  async resolve(text: string): Promise<ResolvedAddress> {
    const written = text.replace(/\s*\n\s*/g, ', ').trim();
    try {
      const place = await this.geocoder.geocode(written);
      if (!place) return { address: written, validated: false, placeId: null };
      const [completed] = await this.geocoder.autocomplete(written, null, 1);
      // The completion must keep what was read: every number (house, postcode), the country, and
      // no more lines ("75001 Paris, France" never becomes a Paris elsewhere, nor "Lyon, France, Lyon, France").
      const numbers = written.split(/[\s,]+/).filter((w) => /\d/.test(w));
      const parts = (line: string) => line.split(',').map((p) => p.trim());
      const nation = (line: string) => countryLine(parts(line).at(-1) ?? '');
      const keeps = (line: string) =>
        line.split(/[\s,]+/)[0] === written.split(/[\s,]+/)[0] &&
        (!place.postcode || line.includes(place.postcode)) &&
        numbers.every((n) => line.includes(n)) &&
        (nation(written) === null || nation(line) === nation(written)) &&
        parts(line).length <= parts(written).length + (nation(written) === null ? 1 : 0) &&
        // "80802 München" stays so: where the postcode stands before the town, the line keeps it there.
        parts(written)
          .slice(1)
          .filter((part) => /^\d/.test(part))
          .every((part) => parts(line).some((p) => p.toLowerCase() === part.toLowerCase()));
      return {
        address: completed && keeps(completed) ? completed : written,
        validated: true,
        placeId: `geo:${place.latitude.toFixed(5)},${place.longitude.toFixed(5)}`,
      };
    } catch (error) {
      swallowed('scanned address not geocoded', error);
      return { address: written, validated: false, placeId: null };
    }
  }
}
