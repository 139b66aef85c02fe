/** Thrown while reading a stored or received JSON shape; caught by the one reader that owns the shape. */
export class ShapeError extends Error {}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ShapeError(`${what} is not an object`);
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new ShapeError(`${what} is not an array`);
  return value;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function requireInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (!isInteger(v)) throw new ShapeError(`${key} is not an integer`);
  return v;
}

export function requireString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new ShapeError(`${key} is not text`);
  return v;
}

/** Text, or null when missing or null; any other type is an error. */
export function optionalString(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ShapeError(`${key} is not text`);
  return v;
}

/** Integer, or null when missing or null; any other type is an error. */
export function optionalInt(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isInteger(v)) throw new ShapeError(`${key} is not an integer`);
  return v;
}

/** Member of an enumeration by name; `fallback` when missing or null, an error for an unknown name. */
export function enumOr<T extends string>(obj: JsonObject, key: string, members: readonly T[], fallback: T): T {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string' || !(members as readonly string[]).includes(v))
    throw new ShapeError(`${key} is not a known name`);
  return v as T;
}

/** Member of an enumeration by name, or null when missing or null; an error for an unknown name. */
export function optionalEnum<T extends string>(obj: JsonObject, key: string, members: readonly T[]): T | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  return enumOr(obj, key, members, members[0]!);
}
