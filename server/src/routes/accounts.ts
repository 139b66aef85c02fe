import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../services/tokens.ts';
import { fifteenMinutes, oneHour, tooManyText, type ThrottleAnswer } from '../services/throttle.ts';
import type { UserRecord } from '../repositories/index.ts';
import { fail } from './input.ts';
import { errorKeyword } from './schemas.ts';

const verificationLifetimeMillis = 3 * 24 * 60 * 60 * 1000;
const required = 'Email and password are required';

// Surrounding white space is trimmed from the address before use, so the patterns allow it.
const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    [errorKeyword]: required,
    properties: {
      email: { type: 'string', pattern: '\\S', maxLength: 254, [errorKeyword]: { maxLength: '"email" must be at most 254 characters', default: required } },
      password: { type: 'string', minLength: 1, maxLength: 1024, [errorKeyword]: { maxLength: '"password" must be at most 1024 characters', default: required } },
    },
  },
} as const;

const signupSchema = {
  body: {
    ...loginSchema.body,
    properties: {
      email: {
        ...loginSchema.body.properties.email,
        allOf: [{ pattern: '\\S' }, { pattern: '^\\s*[^@\\s]+@[^@\\s]+\\.[^@\\s]+\\s*$', [errorKeyword]: 'Enter a valid email address' }],
      },
      password: {
        ...loginSchema.body.properties.password,
        allOf: [{ minLength: 1 }, { minLength: 8, [errorKeyword]: 'Password must be at least 8 characters' }],
      },
    },
  },
} as const;

const googleSchema = {
  body: {
    type: 'object',
    required: ['id_token'],
    [errorKeyword]: 'Invalid Google sign-in token',
    properties: { id_token: { type: 'string', minLength: 1, maxLength: 10_000 } },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['key'],
    [errorKeyword]: 'Invalid verification link',
    properties: { key: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

const deleteSchema = {
  body: {
    type: 'object',
    required: ['confirm'],
    [errorKeyword]: 'Send "confirm": true to delete the account',
    properties: { confirm: { const: true } },
  },
} as const;

interface Credentials {
  email: string;
  password: string;
}

function refuse(reply: FastifyReply, answer: ThrottleAnswer & { ok: false }): FastifyReply {
  return reply.code(429).header('Retry-After', String(answer.retryAfterSeconds)).send({ error: tooManyText(answer.retryAfterSeconds) });
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { users, sessions, verifications } = app.repos;
  const { throttle, passwords } = app;
  const limits = app.config.limits;

  async function signIn(reply: FastifyReply, user: UserRecord, status = 200): Promise<FastifyReply> {
    const token = newToken();
    await sessions.create(user.id, hashToken(token), new Date().toISOString());
    return reply.code(status).send({ token, email: user.email });
  }

  /** Both mail limits at once, so a refused mail counts against neither. */
  async function mayMail(request: FastifyRequest, address: string): Promise<ThrottleAnswer> {
    const account = `mail:account:${address.toLowerCase()}`;
    const client = `mail:client:${request.ip}`;
    for (const [key, max] of [[account, limits.mailsPerAccount], [client, limits.mailsPerClient]] as const) {
      const open = await throttle.check(key, max);
      if (!open.ok) return open;
    }
    await throttle.take(account, limits.mailsPerAccount, oneHour);
    await throttle.take(client, limits.mailsPerClient, oneHour);
    return { ok: true };
  }

  async function sendVerificationMail(user: UserRecord): Promise<void> {
    const key = newToken();
    await verifications.create(user.id, hashToken(key), new Date(Date.now() + verificationLifetimeMillis).toISOString());
    const link = `${app.config.publicUrl}/m/verify/${key}`;
    await app.outbox.send({
      to: user.email,
      subject: 'Confirm your Trelvo account',
      body:
        `Welcome to Trelvo. Open this link on your phone to confirm your e-mail address:\n\n${link}\n\n` +
        'If you did not just sign up for Trelvo, ignore this mail: the address stays unconfirmed.\n',
      link,
    });
  }

  /** A confirmed address: the account's other sessions and pending links end, and this device signs in. */
  async function confirm(reply: FastifyReply, user: UserRecord): Promise<FastifyReply> {
    await users.markVerified(user.id);
    await verifications.revokeUnused(user.id);
    await sessions.revokeAll(user.id);
    return signIn(reply, { ...user, verified: true });
  }


  // Every account call counts against the client address, so guessing across many accounts is slowed too.
  const perClient = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await throttle.take(`auth:client:${request.ip}`, limits.authRequestsPerClient, fifteenMinutes);
    if (!answer.ok) return refuse(reply, answer);
  };

  app.post<{ Body: Credentials }>('/api/auth/signup/', { preHandler: perClient, schema: signupSchema }, async (request, reply) => {
    const given = { email: request.body.email.trim(), password: request.body.password };
    // Hashed before the address is looked up, so a taken address answers no faster than a free one.
    const passwordHash = await passwords.hash(given.password);
    let user = await users.findByEmail(given.email);
    if (user?.verified) return fail(reply, 400, 'An account with this email already exists');
    const mail = await mayMail(request, given.email);
    if (!mail.ok) return refuse(reply, mail);
    if (!user) {
      const created = await users.create({ email: given.email, passwordHash, verified: false });
      user = created.ok ? created.user : await users.findByEmail(given.email);
      if (!user || user.verified) return fail(reply, 400, 'An account with this email already exists');
    }
    if (user.passwordHash !== passwordHash) {
      // Nobody has shown they own an unconfirmed address: the newest sign-up replaces the earlier one,
      // and links mailed for the earlier one confirm nothing any more.
      await users.replaceSignUp(user.id, { email: given.email, passwordHash });
      await verifications.revokeUnused(user.id);
      await sessions.revokeAll(user.id);
      user = { ...user, email: given.email, passwordHash };
    }
    await sendVerificationMail(user);
    return reply.code(201).send({ requires_verification: true, email: user.email });
  });

  app.post<{ Body: Credentials }>('/api/auth/login/', { preHandler: perClient, schema: loginSchema }, async (request, reply) => {
    const given = { email: request.body.email.trim(), password: request.body.password };
    const failures = `login:account:${given.email.toLowerCase()}`;
    const locked = await throttle.check(failures, limits.loginFailuresPerAccount);
    if (!locked.ok) return refuse(reply, locked);
    const user = await users.findByEmail(given.email);
    if (!(await passwords.verify(given.password, user?.passwordHash ?? null)) || !user) {
      await throttle.take(failures, limits.loginFailuresPerAccount, fifteenMinutes);
      return fail(reply, 400, 'Invalid email or password');
    }
    await throttle.clear(failures);
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    if (!user.verified) {
      // The app tells the owner of an expired link to sign in for a fresh one; a live link is not re-sent.
      if (!(await verifications.hasLive(user.id, new Date().toISOString())) && (await mayMail(request, user.email)).ok) {
        await sendVerificationMail(user);
      }
      return fail(reply, 403, 'Please confirm your email address first', { requires_verification: true, email: user.email });
    }
    return signIn(reply, user);
  });

  app.post<{ Body: { id_token: string } }>('/api/auth/google/', { preHandler: perClient, schema: googleSchema }, async (request, reply) => {
    const identity = await app.googleTokens.verify(request.body.id_token);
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
      return confirm(reply, user);
    }
    return signIn(reply, user);
  });

  app.post<{ Body: { key: string } }>('/api/auth/verify-email/', { preHandler: perClient, schema: verifySchema }, async (request, reply) => {
    const consumed = await verifications.consume(hashToken(request.body.key), new Date().toISOString());
    if (!consumed.ok) {
      if (consumed.error === 'already_used') return fail(reply, 400, 'This email is already verified', { already_verified: true });
      return fail(reply, 400, consumed.error === 'expired' ? 'This verification link has expired' : 'Invalid verification link');
    }
    const user = await users.findById(consumed.userId);
    if (!user) return fail(reply, 400, 'Invalid verification link');
    if (user.disabled) return fail(reply, 403, 'This account is disabled');
    if (user.verified) return fail(reply, 400, 'This email is already verified', { already_verified: true });
    return confirm(reply, user);
  });

  app.post('/api/auth/logout/', { preHandler: app.requireUser }, async (request) => {
    await sessions.revoke(request.tokenHash);
    return { detail: 'Signed out' };
  });

  app.post('/api/auth/delete-account/', { preHandler: app.requireUser, schema: deleteSchema }, async (request) => {
    const user = await users.findById(request.userId);
    // Every session of the account goes with it (they hang off the account row).
    await users.delete(request.userId);
    if (user) await app.outbox.forget(user.email);
    return { deleted: true };
  });
};

export default accountRoutes;
