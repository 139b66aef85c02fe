export const distanceUnits = ['km', 'miles'] as const;
export type DistanceUnit = (typeof distanceUnits)[number];

const milesPerKm = 0.621371;

/** "12.3 km" or "7.6 mi"; the unit words are the same in every language. */
export function formatDistanceKm(unit: DistanceUnit, km: number): string {
  return unit === 'miles' ? `${(km * milesPerKm).toFixed(1)} mi` : `${km.toFixed(1)} km`;
}
