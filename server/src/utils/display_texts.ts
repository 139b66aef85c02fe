// Texts the app shows as received: the optimise answer and the saved-route list must agree.

/** Whole minutes, rounded: "45 min", "1 h 5 min", "2 h 0 min". */
export function formatDuration(minutes: number): string {
  const total = Number.isFinite(minutes) ? Math.max(0, Math.round(minutes)) : 0;
  const hours = Math.floor(total / 60);
  return hours > 0 ? `${hours} h ${total % 60} min` : `${total} min`;
}

/** One digit after the point, as the app writes its own distances: "0.0 km", "12.3 km". */
export function formatDistance(km: number): string {
  return `${(Number.isFinite(km) ? Math.max(0, km) : 0).toFixed(1)} km`;
}
