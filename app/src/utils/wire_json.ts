import { ShapeError, type JsonObject } from './json_read';

export {
  ShapeError,
  asArray,
  asObject,
  isInteger,
  optionalInt,
  optionalString,
  requireInt,
  requireString,
} from './json_read';
export type { JsonObject } from './json_read';

/** The parsed JSON of a response body, or undefined when it is not JSON at all. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The body as a JSON object, or null when it is anything else. */
export function parseJsonObject(text: string): JsonObject | null {
  const value = parseJsonText(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function requireNumber(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (!isNumber(v)) throw new ShapeError(`${key} is not a number`);
  return v;
}

/** Number, or null when missing or null; any other type is an error. */
export function optionalNumber(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isNumber(v)) throw new ShapeError(`${key} is not a number`);
  return v;
}

/** Boolean, or null when missing or null; any other type is an error. */
export function optionalBool(obj: JsonObject, key: string): boolean | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new ShapeError(`${key} is not a boolean`);
  return v;
}

export function requireBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw new ShapeError(`${key} is not a boolean`);
  return v;
}

/** Integer part of a number (toward zero). */
export function integerPart(value: number): number {
  return Math.trunc(value);
}
