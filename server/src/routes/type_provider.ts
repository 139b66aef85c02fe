import type { FastifyTypeProvider } from 'fastify';
import { ErrorAnswer, type Static, type TSchema } from '@trelvo/contract';

/** Types a route's request and answer from its TypeBox schemas (the validator stays Fastify's own). */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/**
 * The schema an answer is written with: the same fields without "required". The writer puts required
 * fields first, which would reorder the keys of every answer that has optional ones among them; the
 * handlers' types still hold them to the whole shape.
 */
export function forWriting<T extends TSchema>(schema: T): T {
  const copy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(copy);
    if (typeof node !== 'object' || node === null) return node;
    return Object.fromEntries(
      Object.entries(node)
        .filter(([key, value]) => key !== 'required' || !Array.isArray(value))
        .map(([key, value]) => [key, copy(value)]),
    );
  };
  return copy(schema) as T;
}

const errorForWriting = forWriting(ErrorAnswer);

/** A route's answers: `ok` for 200, the `{"error": …}` form for every 4xx and 5xx. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: forWriting(ok), '4xx': errorForWriting, '5xx': errorForWriting } as const;
}
