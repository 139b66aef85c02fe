/**
 * A position on the map. Latitude is clamped into -90..90 and longitude wrapped into
 * [-180, 180) when one is made, so every pin, camera target and bound is comparable.
 */
export class MapPosition {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  equals(other: MapPosition | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return wrapped === 180 ? -180 : wrapped;
}
