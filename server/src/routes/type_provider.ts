import type { FastifyTypeProvider } from 'fastify';
import type { Static, TSchema } from '@trelvo/contract';

/** Types a route's request and answer from its TypeBox schemas (the validator stays Fastify's own). */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
