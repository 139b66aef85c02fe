import type { MapPosition } from '../models/map_position';
import { urlLauncher, type UrlLauncher } from '../platform/url_launcher/url_launcher';
import { coordinateText } from '../utils/coordinate_text';

/**
 * Where to send the driver: the stop's own point where it is exact (a mapped house, or a pin the driver
 * put there), else null, so the navigation app finds the door from the address text rather than from a
 * town's or street's centre.
 */
export function navigationPoint(stop: {
  readonly pin: MapPosition | null;
  readonly approximate: boolean;
}): MapPosition | null {
  return stop.approximate ? null : stop.pin;
}

/** Google Maps driving directions to a stop: its position when known, else its address. */
export function directionsUrl(address: string, pin: MapPosition | null): string {
  const destination = pin ? coordinateText(pin.latitude, pin.longitude) : encodeURIComponent(address);
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/** Hands one leg to an external navigation app. Stateless. */
export class NavigationLauncher {
  constructor(private readonly launcher: () => UrlLauncher = urlLauncher) {}

  /** Answers whether the platform could open the directions; callers may ignore it. */
  async launch(address: string, pin: MapPosition | null): Promise<boolean> {
    try {
      return await this.launcher().openUrl(directionsUrl(address, pin));
    } catch {
      return false;
    }
  }
}
