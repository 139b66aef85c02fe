/*
 * Looks up many addresses in one call for a signed-in user. The geocoder is passed in as an
 * option, and the work is done by the geocodeBatch service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { GeocodeBatchAnswer, GeocodeBatchRequest } from '@trelvo/contract';
import { geocodeBatch, type GeocodeBatchDeps } from '../services/geocode_batch.ts';
import { answers, type TypeBoxProvider } from './type_provider.ts';

export interface GeocodeBatchOptions {
  geocode: GeocodeBatchDeps['geocode'];
  parallel?: number;
}

const geocodeBatchRoutes: FastifyPluginAsync<GeocodeBatchOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<TypeBoxProvider>();
  // Eight is the default for parallel when the option is left out.
  const deps: GeocodeBatchDeps = { geocode: options.geocode, parallel: options.parallel ?? 8 };

  app.post(
    '/api/mobile/geocode/batch/',
    // The account is checked before the body, so a stranger learns nothing about the format.
    {
      onRequest: app.requireUser,
      schema: { body: GeocodeBatchRequest, response: answers(GeocodeBatchAnswer) },
    },
    async (request) => {
      const { addresses, lat, lng } = request.body;
      // Compared with undefined because 0 is a real coordinate. If only one of the two is given,
      // the search runs without a nearby point.
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      return { results: await geocodeBatch(deps, addresses, near) };
    },
  );
};

export default geocodeBatchRoutes;
