import fp from 'fastify-plugin';
import { collectProcessMetrics, httpDuration, httpRequests, registry } from '../services/metrics.ts';
import { addressMatcher } from '../services/client_address.ts';

/**
 * GET /metrics in Prometheus' text format, answered only to loopback and the networks of
 * TRELVO_METRICS_NETWORKS (anyone else gets the 404 of an unknown path); and the request figures.
 * Both the peer and the client a trusted proxy names must be allowed: a public request relayed by
 * a proxy on this machine comes from loopback.
 */
export default fp(async (app) => {
  const allowed = addressMatcher(['127.0.0.0/8', '::1', ...app.config.metricsNetworks]);
  collectProcessMetrics();
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unknown';
    httpRequests.inc({ method: request.method, route, status: String(reply.statusCode) });
    httpDuration.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (request, reply) => {
    if (!allowed(request.socket.remoteAddress ?? '') || !allowed(request.ip))
      return reply.code(404).send({ error: 'Not found' });
    return reply.header('Content-Type', registry.contentType).send(await registry.metrics());
  });
});
