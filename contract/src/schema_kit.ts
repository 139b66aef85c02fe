import {
  Kind,
  Type,
  TypeRegistry,
  type SchemaOptions,
  type Static,
  type TSchema,
  type TUnsafe,
} from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * Schemas carry the service's own error texts under "x-error": a text for any failure at or below
 * that point, or texts by validation keyword ("maxLength", "pattern" …) with an optional "default".
 */
export const errorKeyword = 'x-error';

export type ErrorTexts = string | Record<string, string>;

const innerSchema = Symbol('nullable inner schema');

TypeRegistry.Set<{ [innerSchema]: TSchema }>(
  'Nullable',
  (schema, value) => value === null || Value.Check(schema[innerSchema], value),
);

/**
 * The schema or null, written as a type list ("type": ["string", "null"]) rather than "anyOf": the
 * validator names the field's own failure, and the answer writer needs no trial of each branch.
 */
export function Nullable<T extends TSchema>(schema: T, options: SchemaOptions = {}): TUnsafe<Static<T> | null> {
  const type = (schema as { type?: unknown }).type;
  if (typeof type !== 'string') throw new Error('Nullable needs a schema of one type');
  return Type.Unsafe<Static<T> | null>({
    ...schema,
    ...options,
    type: [type, 'null'],
    [Kind]: 'Nullable',
    [innerSchema]: schema,
  });
}

/** A text field: not blank, at most `max` characters. */
export function requiredText(max: number, texts: ErrorTexts) {
  return Type.String({ pattern: '\\S', maxLength: max, [errorKeyword]: texts });
}

/** A text, or null, of at most `max` characters; the length is named in its text. */
export function optionalText(field: string, max: number) {
  return Type.Optional(
    Nullable(Type.String({ maxLength: max }), {
      [errorKeyword]: `"${field}" must be a text of at most ${max} characters`,
    }),
  );
}

/** A time of day "H:MM" or "HH:MM" in the 24-hour clock, or null. */
export function timeOfDay(field: string) {
  return Type.Optional(
    Nullable(Type.String({ pattern: '^([01]?[0-9]|2[0-3]):[0-5]?[0-9]$' }), {
      [errorKeyword]: `"${field}" must be a time of day from 00:00 to 23:59`,
    }),
  );
}

TypeRegistry.Set<{ enum: readonly string[] }>(
  'TextEnum',
  (schema, value) => typeof value === 'string' && schema.enum.includes(value),
);

/** One of the given texts. */
export function textEnum<const T extends string>(values: readonly T[], options: SchemaOptions = {}): TUnsafe<T> {
  return Type.Unsafe<T>({ ...options, type: 'string', enum: [...values], [Kind]: 'TextEnum' });
}

/** Every refusal and failure: the text the app shows (some add fields of their own). */
export const ErrorAnswer = Type.Object({ error: Type.String() }, { additionalProperties: true });
export type ErrorAnswer = Static<typeof ErrorAnswer>;
