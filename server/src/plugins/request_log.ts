import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fp from 'fastify-plugin';
import { addressMatcher } from '../services/client_address.ts';

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Request ids: the proxy's `X-Request-Id` when a trusted proxy sends one, so its logs and ours meet; else a fresh one. */
export function requestIds(trustedProxies: string[]): (request: IncomingMessage) => string {
  const trusted = addressMatcher(trustedProxies);
  return (request) => {
    const given = request.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusted(request.socket.remoteAddress ?? ''))
      return given;
    return randomUUID();
  };
}

/**
 * One line per request (its id, method, route pattern, status and milliseconds), at error level with
 * the cause for every 5xx. The route's pattern, never the path: paths carry e-mail addresses and file names.
 */
export default fp(async (app) => {
  const failures = new WeakMap<object, Error>();
  app.addHook('onError', async (request, _reply, error) => {
    failures.set(request, error);
  });
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (reply.statusCode >= 500) request.log.error({ ...line, err: failures.get(request) }, 'request failed');
    else request.log.info(line, 'request');
  });
});
