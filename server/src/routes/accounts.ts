import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { hashToken, newToken } from '../services/tokens.ts';
import type { UserRecord } from '../repositories/index.ts';
import { fail, isObject } from './input.ts';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const verificationLifetimeMillis = 3 * 24 * 60 * 60 * 1000;

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { users, sessions, verifications } = app.repos;

  function signIn(reply: FastifyReply, user: UserRecord, status = 200): FastifyReply {
    const token = newToken();
    sessions.create(user.id, hashToken(token));
    return reply.code(status).send({ token, email: user.email });
  }

  function sendVerificationMail(user: UserRecord): void {
    const key = newToken();
    verifications.create(user.id, hashToken(key), new Date(Date.now() + verificationLifetimeMillis).toISOString());
    const link = `${app.config.publicUrl}/m/verify/${key}`;
    app.outbox.send({
      to: user.email,
      subject: 'Confirm your Trelvo account',
      body: `Welcome to Trelvo. Open this link on your phone to confirm your e-mail address:\n\n${link}\n`,
      link,
    });
  }

  function credentials(body: unknown): { email: string; password: string } | null {
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') return null;
    const email = body.email.trim();
    if (email === '' || body.password === '') return null;
    return { email, password: body.password };
  }

  app.post('/api/auth/signup/', async (request, reply) => {
    const given = credentials(request.body);
    if (!given) return fail(reply, 400, 'Email and password are required');
    if (!emailPattern.test(given.email)) return fail(reply, 400, 'Enter a valid email address');
    if (given.password.length < 8) return fail(reply, 400, 'Password must be at least 8 characters');
    const created = users.create({ email: given.email, passwordHash: await hashPassword(given.password), verified: false });
    if (!created.ok) return fail(reply, 400, 'An account with this email already exists');
    sendVerificationMail(created.user);
    return reply.code(201).send({ requires_verification: true, email: created.user.email });
  });

  app.post('/api/auth/login/', async (request, reply) => {
    const given = credentials(request.body);
    if (!given) return fail(reply, 400, 'Email and password are required');
    const user = users.findByEmail(given.email);
    if (!user || !(await verifyPassword(given.password, user.passwordHash))) return fail(reply, 400, 'Invalid email or password');
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    if (!user.verified) {
      // The app tells the owner of an expired link to sign in for a fresh one; a live link is not re-sent.
      if (!verifications.hasLive(user.id, new Date().toISOString())) sendVerificationMail(user);
      return fail(reply, 403, 'Please confirm your email address first', { requires_verification: true, email: user.email });
    }
    return signIn(reply, user);
  });

  app.post('/api/auth/google/', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.id_token !== 'string' || body.id_token === '') {
      return fail(reply, 400, 'Invalid Google sign-in token');
    }
    const identity = await app.googleTokens.verify(body.id_token);
    if (!identity.ok) return fail(reply, 400, 'Invalid Google sign-in token');
    if (!identity.emailVerified) return fail(reply, 400, 'Google account has no verified email');
    let user = users.findByEmail(identity.email);
    if (!user) {
      const created = users.create({ email: identity.email, passwordHash: null, verified: true });
      user = created.ok ? created.user : users.findByEmail(identity.email);
      if (!user) return fail(reply, 500, 'Internal server error');
    }
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    // Google has confirmed the address, which is what the verification mail would have done. The password
    // of a never-confirmed sign-up was set by whoever typed the address, so it must not open the account now.
    if (!user.verified) {
      users.clearPassword(user.id);
      users.markVerified(user.id);
    }
    return signIn(reply, user);
  });

  app.post('/api/auth/verify-email/', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.key !== 'string' || body.key === '') return fail(reply, 400, 'Invalid verification link');
    const consumed = verifications.consume(hashToken(body.key), new Date().toISOString());
    if (!consumed.ok) {
      if (consumed.error === 'already_used') return fail(reply, 400, 'This email is already verified', { already_verified: true });
      return fail(reply, 400, consumed.error === 'expired' ? 'This verification link has expired' : 'Invalid verification link');
    }
    const user = users.findById(consumed.userId);
    if (!user) return fail(reply, 400, 'Invalid verification link');
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    users.markVerified(user.id);
    return signIn(reply, user);
  });

  app.post('/api/auth/logout/', { preHandler: app.requireUser }, async (request) => {
    sessions.revoke(request.tokenHash);
    return { detail: 'Signed out' };
  });

  app.post('/api/auth/delete-account/', { preHandler: app.requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || body.confirm !== true) return fail(reply, 400, 'Send "confirm": true to delete the account');
    const user = users.findById(request.userId);
    users.delete(request.userId);
    if (user) app.outbox.forget(user.email);
    return { deleted: true };
  });
};

export default accountRoutes;
