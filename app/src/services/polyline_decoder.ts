/** A plain coordinate pair in degrees, with no normalisation. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Decodes one Google encoded polyline (precision 1e5); throws on a text cut in the middle of a value. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    let result = 0;
    let shift = 0;
    let c: number;
    do {
      if (index >= encoded.length) throw new Error('Truncated encoded polyline');
      c = encoded.charCodeAt(index++) - 63;
      // Multiplication rather than << keeps long values exact beyond 32 bits.
      result += (c & 0x1f) * 2 ** shift;
      shift += 5;
    } while (c >= 0x20);
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };

  while (index < encoded.length) {
    lat += readValue();
    lng += readValue();
    points.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return points;
}
