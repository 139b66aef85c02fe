/** The longest address the service takes (autocomplete and geocoding refuse longer ones). */
export const maxAddressLength = 200;

/** Why typed text cannot be placed as it stands, found without asking the service. */
export type TypedAddressProblem = 'tooLong' | 'coordinatesOutOfRange';

const number = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+|nan|infinity)`;
const coordinatePair = new RegExp(String.raw`^\s*(${number})\s*,\s*(${number})\s*$`, 'i');

export function typedAddressProblem(text: string): TypedAddressProblem | null {
  if (text.trim().length > maxAddressLength) return 'tooLong';
  const pair = coordinatePair.exec(text);
  if (pair) {
    const latitude = Number(pair[1]);
    const longitude = Number(pair[2]);
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      return 'coordinatesOutOfRange';
    }
  }
  return null;
}

/** A stop's text short enough to name it in a message. */
export function shortStopText(text: string, max = 40): string {
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('')}…`;
}
