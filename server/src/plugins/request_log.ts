import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import fp from 'fastify-plugin';

/** Whether a peer is one of the trusted proxies of the setting (true: all; a hop count: whichever peer connects). */
export function trustedPeer(trust: boolean | number | string[]): (address: string) => boolean {
  if (trust === true || (typeof trust === 'number' && trust > 0)) return () => true;
  if (!Array.isArray(trust) || trust.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of trust) {
    const [ip = '', prefix] = entry.split('/');
    if (!net.isIP(ip)) continue;
    const family = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(prefix), family);
  }
  return (address) => {
    const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
    return net.isIP(plain) !== 0 && list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Request ids: the proxy's `X-Request-Id` when a trusted proxy sends one, so its logs and ours meet; else a fresh one. */
export function requestIds(trust: boolean | number | string[]): (request: IncomingMessage) => string {
  const trusted = trustedPeer(trust);
  return (request) => {
    const given = request.headers['x-request-id'];
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusted(request.socket.remoteAddress ?? '')) return given;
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
    const line = { method: request.method, route: request.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (reply.statusCode >= 500) request.log.error({ ...line, err: failures.get(request) }, 'request failed');
    else request.log.info(line, 'request');
  });
});
