import type { FastifyPluginAsync } from 'fastify';

// Geocoding, autocomplete and optimisation routes are filled in by the routing work.
const routingRoutes: FastifyPluginAsync = async () => {};

export default routingRoutes;
