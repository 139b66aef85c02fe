import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../services/tokens.ts';
import type { SessionRepository } from '../repositories/index.ts';

/** Reads "Authorization: Token {token}"; null when absent or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Token\s+(\S+)\s*$/.exec(header);
  return match ? match[1]! : null;
}

const dayMillis = 24 * 60 * 60 * 1000;

/** The enabled account of a live session; one unused for `idleDays` has ended. */
export function sessionUser(sessions: SessionRepository, idleDays: number, tokenHash: string): Promise<number | null> {
  const now = Date.now();
  return sessions.use(tokenHash, new Date(now).toISOString(), new Date(now - idleDays * dayMillis).toISOString());
}

/**
 * `app.requireUser` is a preHandler: it answers 401 unless the request carries a live session token
 * of an enabled account, and sets `request.userId` otherwise.
 */
export default fp(async (app) => {
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');
  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    if (token === null) return reply.code(401).send({ error: 'Authentication credentials were not provided' });
    const tokenHash = hashToken(token);
    const userId = await sessionUser(app.repos.sessions, app.config.sessionIdleDays, tokenHash);
    if (userId === null) return reply.code(401).send({ error: 'Invalid token' });
    request.userId = userId;
    request.tokenHash = tokenHash;
  });
});

declare module 'fastify' {
  interface FastifyInstance {
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in account; set by `app.requireUser`. */
    userId: number;
    tokenHash: string;
  }
}
