import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export type WireRead<T> = { ok: true; value: T } | { ok: false; error: string };

/** Reads a parsed JSON value as the schema's shape, whole, or says where it is not. */
export function readWire<T extends TSchema>(schema: T, value: unknown): WireRead<Static<T>> {
  if (Value.Check(schema, value)) return { ok: true, value };
  const first = Value.Errors(schema, value).First();
  return { ok: false, error: first ? `${first.path || '/'}: ${first.message}` : 'not the expected shape' };
}
