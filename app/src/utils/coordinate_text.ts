/** A number in its shortest exact decimal form; integral values keep ".0" ("151.0"). */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** "lat,lng" with no blank, as sent for a position and in directions links. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${decimalText(latitude)},${decimalText(longitude)}`;
}
