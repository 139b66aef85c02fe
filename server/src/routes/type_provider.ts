import type { FastifyTypeProvider } from 'fastify';
import { ErrorAnswer, type Static, type TSchema } from '@trelvo/contract';

/** Types a route's request and answer from its TypeBox schemas (the validator stays Fastify's own). */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A route's answers: `ok` for 200, the `{"error": …}` form for every 4xx and 5xx. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;
}
