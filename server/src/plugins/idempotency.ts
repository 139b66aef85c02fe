import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';

const keyPattern = /^[A-Za-z0-9_.:-]{8,200}$/;
const dayMillis = 24 * 60 * 60 * 1000;
// A claim unfinished this long belongs to an instance that died mid-request.
const staleMillis = 60_000;

/** Key order does not change what a JSON body asks for. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/** What makes two requests the same one: method, path and what they carry (file parts by their bytes' hash). */
export function requestFingerprint(request: FastifyRequest, content: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify([request.method, request.url, canonical(content ?? null)]))
    .digest('hex');
}

export function bytesDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

interface Claim {
  userId: number;
  key: string;
}

/**
 * Requests sent with an `Idempotency-Key` header are applied once: the same key again within a day
 * answers what the first request answered, and the same key with another request answers 422.
 * `app.idempotent` is a preHandler for JSON routes (after `requireUser`); a route that reads its body
 * itself (multipart) calls `app.claimIdempotency` with what it read, and goes ahead only on true.
 */
export default fp(async (app) => {
  app.decorateRequest('idempotencyClaim', null);

  const claimIdempotency = async (request: FastifyRequest, reply: FastifyReply, content: unknown): Promise<boolean> => {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return true;
    if (typeof header !== 'string' || !keyPattern.test(header)) {
      await reply.code(400).send({ error: 'Idempotency-Key must be 8 to 200 letters, digits or "-_.:"' });
      return false;
    }
    const fingerprint = requestFingerprint(request, content);
    const now = Date.now();
    const claim = await app.repos.idempotency.claim(
      request.userId,
      header,
      fingerprint,
      now,
      now - dayMillis,
      now - staleMillis,
    );
    if (claim.state === 'claimed') {
      request.idempotencyClaim = { userId: request.userId, key: header };
      return true;
    }
    if (claim.fingerprint !== fingerprint) {
      await reply.code(422).send({ error: 'This Idempotency-Key was already used for another request' });
    } else if (claim.state === 'running') {
      await reply
        .code(409)
        .header('Retry-After', '1')
        .send({ error: 'A request with this Idempotency-Key is still in progress' });
    } else {
      await reply
        .code(claim.answer.status)
        .type(claim.answer.contentType)
        .header('Idempotent-Replayed', 'true')
        .send(claim.answer.body);
    }
    return false;
  };
  app.decorate('claimIdempotency', claimIdempotency);
  app.decorate('idempotent', async (request: FastifyRequest, reply: FastifyReply) => {
    await claimIdempotency(request, reply, request.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    // Our own failures are not an answer to keep: the same request may be tried again.
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await app.repos.idempotency.release(claim.userId, claim.key);
    } else {
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      await app.repos.idempotency.complete(claim.userId, claim.key, {
        status: reply.statusCode,
        contentType,
        body: payload,
      });
    }
    return payload;
  });
});

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: claims the request's Idempotency-Key for its JSON body, or answers for it. */
    idempotent: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    claimIdempotency: (request: FastifyRequest, reply: FastifyReply, content: unknown) => Promise<boolean>;
  }
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}
