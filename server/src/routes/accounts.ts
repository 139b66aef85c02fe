import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { hashToken, newToken } from '../services/tokens.ts';
import type { UserRecord } from '../repositories/index.ts';
import { fail, isObject } from './input.ts';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const verificationLifetimeMillis = 3 * 24 * 60 * 60 * 1000;

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { users, sessions, verifications } = app.repos;

  async function signIn(reply: FastifyReply, user: UserRecord, status = 200): Promise<FastifyReply> {
    const token = newToken();
    await sessions.create(user.id, hashToken(token));
    return reply.code(status).send({ token, email: user.email });
  }

  async function sendVerificationMail(user: UserRecord): Promise<void> {
    const key = newToken();
    await verifications.create(user.id, hashToken(key), new Date(Date.now() + verificationLifetimeMillis).toISOString());
    const link = `${app.config.publicUrl}/m/verify/${key}`;
    await app.outbox.send({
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
    const created = await users.create({ email: given.email, passwordHash: await hashPassword(given.password), verified: false });
    if (!created.ok) return fail(reply, 400, 'An account with this email already exists');
    await sendVerificationMail(created.user);
    return reply.code(201).send({ requires_verification: true, email: created.user.email });
  });

  app.post('/api/auth/login/', async (request, reply) => {
    const given = credentials(request.body);
    if (!given) return fail(reply, 400, 'Email and password are required');
    const user = await users.findByEmail(given.email);
    if (!user || !(await verifyPassword(given.password, user.passwordHash))) return fail(reply, 400, 'Invalid email or password');
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    if (!user.verified) {
      // The app tells the owner of an expired link to sign in for a fresh one; a live link is not re-sent.
      if (!(await verifications.hasLive(user.id, new Date().toISOString()))) await sendVerificationMail(user);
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
    let user = await users.findByEmail(identity.email);
    if (!user) {
      const created = await users.create({ email: identity.email, passwordHash: null, verified: true });
      user = created.ok ? created.user : await users.findByEmail(identity.email);
      if (!user) return fail(reply, 500, 'Internal server error');
    }
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    // Google has confirmed the address, which is what the verification mail would have done. The password
    // of a never-confirmed sign-up was set by whoever typed the address, so it must not open the account now.
    if (!user.verified) {
      await users.clearPassword(user.id);
      await users.markVerified(user.id);
    }
    return signIn(reply, user);
  });

  app.post('/api/auth/verify-email/', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.key !== 'string' || body.key === '') return fail(reply, 400, 'Invalid verification link');
    const consumed = await verifications.consume(hashToken(body.key), new Date().toISOString());
    if (!consumed.ok) {
      if (consumed.error === 'already_used') return fail(reply, 400, 'This email is already verified', { already_verified: true });
      return fail(reply, 400, consumed.error === 'expired' ? 'This verification link has expired' : 'Invalid verification link');
    }
    const user = await users.findById(consumed.userId);
    if (!user) return fail(reply, 400, 'Invalid verification link');
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    await users.markVerified(user.id);
    return signIn(reply, user);
  });

  app.post('/api/auth/logout/', { preHandler: app.requireUser }, async (request) => {
    await sessions.revoke(request.tokenHash);
    return { detail: 'Signed out' };
  });

  app.post('/api/auth/delete-account/', { preHandler: app.requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || body.confirm !== true) return fail(reply, 400, 'Send "confirm": true to delete the account');
    const user = await users.findById(request.userId);
    await users.delete(request.userId);
    if (user) await app.outbox.forget(user.email);
    return { deleted: true };
  });
};

export default accountRoutes;
