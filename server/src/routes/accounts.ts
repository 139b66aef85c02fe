import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, newToken } from '../services/tokens.ts';
import { fifteenMinutes, oneHour, tooManyText, type ThrottleAnswer } from '../services/throttle.ts';
import type { UserRecord } from '../repositories/index.ts';
import { emailKey } from '../repositories/email_key.ts';
import { clientKey } from '../services/client_address.ts';
import { fail } from './input.ts';
import { errorKeyword } from './schemas.ts';

const verificationLifetimeMillis = 3 * 24 * 60 * 60 * 1000;
const resetLifetimeMillis = 30 * 60 * 1000;
const required = 'Email and password are required';

// Surrounding white space is trimmed from the address before use, so the patterns allow it.
const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    [errorKeyword]: required,
    properties: {
      email: {
        type: 'string',
        pattern: '\\S',
        maxLength: 254,
        [errorKeyword]: { maxLength: '"email" must be at most 254 characters', default: required },
      },
      password: {
        type: 'string',
        minLength: 1,
        maxLength: 1024,
        [errorKeyword]: { maxLength: '"password" must be at most 1024 characters', default: required },
      },
    },
  },
} as const;

const signupSchema = {
  body: {
    ...loginSchema.body,
    properties: {
      email: {
        ...loginSchema.body.properties.email,
        allOf: [
          { pattern: '\\S' },
          { pattern: '^\\s*[^@\\s]+@[^@\\s]+\\.[^@\\s]+\\s*$', [errorKeyword]: 'Enter a valid email address' },
        ],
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
    properties: {
      key: { type: 'string', minLength: 1, maxLength: 200 },
      password: {
        type: 'string',
        minLength: 1,
        maxLength: 1024,
        [errorKeyword]: { maxLength: '"password" must be at most 1024 characters', default: 'Enter your password' },
      },
    },
  },
} as const;

const newPassword = {
  ...signupSchema.body.properties.password,
  [errorKeyword]: {
    maxLength: '"new_password" must be at most 1024 characters',
    default: 'Password must be at least 8 characters',
  },
} as const;

const passwordChangeSchema = {
  body: {
    type: 'object',
    required: ['current_password', 'new_password'],
    [errorKeyword]: 'The current and the new password are required',
    properties: { current_password: loginSchema.body.properties.password, new_password: newPassword },
  },
} as const;

const resetRequestSchema = {
  body: {
    type: 'object',
    required: ['email'],
    [errorKeyword]: 'Email is required',
    properties: { email: loginSchema.body.properties.email },
  },
} as const;

const resetSchema = {
  body: {
    type: 'object',
    required: ['key', 'new_password'],
    [errorKeyword]: 'Invalid password reset link',
    properties: { key: verifySchema.body.properties.key, new_password: newPassword },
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
  return reply
    .code(429)
    .header('Retry-After', String(answer.retryAfterSeconds))
    .send({ error: tooManyText(answer.retryAfterSeconds) });
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { users, sessions, verifications } = app.repos;
  const { throttle, passwords } = app;
  const limits = app.config.limits;

  const clientOf = (request: FastifyRequest) => `client:${clientKey(request.ip)}`;
  const failuresOf = (email: string) => `login:account:${emailKey(email)}`;

  /**
   * A password check counted before the hash runs: the attempt is reserved first, so parallel guesses
   * meet the limit as sequential ones do; a right password takes its reservation back.
   */
  async function checkPassword(
    request: FastifyRequest,
    email: string,
    password: string,
    stored: string | null,
  ): Promise<{ ok: true } | { ok: false; refused: ThrottleAnswer & { ok: false } } | { ok: false; refused: null }> {
    const failures = failuresOf(email);
    const reserved = await throttle.take(failures, limits.loginFailuresPerAccount, fifteenMinutes);
    if (!reserved.ok) {
      await throttle.release(failures);
      return { ok: false, refused: reserved };
    }
    let right: boolean;
    try {
      right = await passwords.verify(password, stored, clientOf(request));
    } catch (error) {
      await throttle.release(failures);
      throw error;
    }
    if (!right) return { ok: false, refused: null };
    await throttle.clear(failures);
    return { ok: true };
  }

  async function signIn(reply: FastifyReply, user: UserRecord, status = 200): Promise<FastifyReply> {
    const token = newToken();
    await sessions.create(user.id, hashToken(token), new Date().toISOString());
    return reply.code(status).send({ token, email: user.email });
  }

  /**
   * Both mail limits, each counted in one statement before the mail goes, so instances sending at once
   * never pass a limit; a refused mail takes back what it counted.
   */
  async function mayMail(request: FastifyRequest, address: string): Promise<ThrottleAnswer> {
    const account = `mail:account:${emailKey(address)}`;
    const client = `mail:${clientOf(request)}`;
    const first = await throttle.take(account, limits.mailsPerAccount, oneHour);
    if (!first.ok) {
      await throttle.release(account);
      return first;
    }
    const second = await throttle.take(client, limits.mailsPerClient, oneHour);
    if (!second.ok) {
      await Promise.all([throttle.release(account), throttle.release(client)]);
      return second;
    }
    return { ok: true };
  }

  /** A link for this sign-up only: it carries the hash of the password the sign-up chose. */
  async function sendVerificationMail(user: UserRecord): Promise<void> {
    const key = newToken();
    await verifications.create(
      user.id,
      hashToken(key),
      new Date(Date.now() + verificationLifetimeMillis).toISOString(),
      user.passwordHash,
    );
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

  async function sendResetMail(user: UserRecord): Promise<void> {
    const key = newToken();
    // One live reset link at a time: a newer request voids the older.
    await verifications.revokeUnused(user.id, 'reset');
    await verifications.create(
      user.id,
      hashToken(key),
      new Date(Date.now() + resetLifetimeMillis).toISOString(),
      null,
      'reset',
    );
    const link = `${app.config.publicUrl}/m/reset/${key}`;
    await app.outbox.send({
      to: user.email,
      subject: 'Reset your Trelvo password',
      body:
        `Open this link on your phone within 30 minutes to choose a new Trelvo password:\n\n${link}\n\n` +
        'If you did not ask for this, ignore this mail: your password stays as it is.\n',
      link,
    });
  }

  // Every account call counts against the client address, so guessing across many accounts is slowed too.
  const perClient = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await throttle.take(`auth:${clientOf(request)}`, limits.authRequestsPerClient, fifteenMinutes);
    if (!answer.ok) return refuse(reply, answer);
  };

  app.post<{ Body: Credentials }>(
    '/api/auth/signup/',
    { preHandler: perClient, schema: signupSchema },
    async (request, reply) => {
      const given = { email: request.body.email.trim(), password: request.body.password };
      // Hashed before the address is looked up, so a taken address answers no faster than a free one.
      const passwordHash = await passwords.hash(given.password, clientOf(request));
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
    },
  );

  app.post<{ Body: Credentials }>(
    '/api/auth/login/',
    { preHandler: perClient, schema: loginSchema },
    async (request, reply) => {
      const given = { email: request.body.email.trim(), password: request.body.password };
      const user = await users.findByEmail(given.email);
      const checked = await checkPassword(request, given.email, given.password, user?.passwordHash ?? null);
      if (!checked.ok)
        return checked.refused ? refuse(reply, checked.refused) : fail(reply, 400, 'Invalid email or password');
      if (!user) return fail(reply, 400, 'Invalid email or password');
      if (user.disabled) return fail(reply, 403, 'This account is disabled');
      if (!user.verified) {
        // The app tells the owner of an expired link to sign in for a fresh one; a live link is not re-sent.
        if (
          !(await verifications.hasLive(user.id, new Date().toISOString())) &&
          (await mayMail(request, user.email)).ok
        ) {
          await sendVerificationMail(user);
        }
        return fail(reply, 403, 'Please confirm your email address first', {
          requires_verification: true,
          email: user.email,
        });
      }
      return signIn(reply, user);
    },
  );

  app.post<{ Body: { id_token: string } }>(
    '/api/auth/google/',
    { preHandler: perClient, schema: googleSchema },
    async (request, reply) => {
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
    },
  );

  // A link proves the mailbox, not who chose the password: confirming asks for the password of the
  // sign-up the link was mailed for, so nobody is signed in to an account whose password another chose.
  app.post<{ Body: { key: string; password?: string } }>(
    '/api/auth/verify-email/',
    { preHandler: perClient, schema: verifySchema },
    async (request, reply) => {
      const keyHash = hashToken(request.body.key);
      const link = await verifications.peek(keyHash, new Date().toISOString());
      if (!link.ok) {
        if (link.error === 'already_used')
          return fail(reply, 400, 'This email is already verified', { already_verified: true });
        return fail(
          reply,
          400,
          link.error === 'expired' ? 'This verification link has expired' : 'Invalid verification link',
        );
      }
      const user = await users.findById(link.userId);
      if (!user) return fail(reply, 400, 'Invalid verification link');
      if (user.disabled) return fail(reply, 403, 'This account is disabled');
      if (user.verified) return fail(reply, 400, 'This email is already verified', { already_verified: true });
      const signUpHash = link.passwordHash ?? user.passwordHash;
      if (request.body.password === undefined || signUpHash === null) {
        return fail(reply, 400, 'Enter the password you chose when you signed up', {
          requires_password: true,
          email: user.email,
        });
      }
      const checked = await checkPassword(request, user.email, request.body.password, signUpHash);
      if (!checked.ok) {
        if (checked.refused) return refuse(reply, checked.refused);
        return fail(reply, 400, 'This is not the password of this sign-up', {
          requires_password: true,
          email: user.email,
        });
      }
      const consumed = await verifications.consume(keyHash, new Date().toISOString());
      if (!consumed.ok || !(await users.confirmSignUp(user.id, signUpHash))) {
        return fail(reply, 400, 'This email is already verified', { already_verified: true });
      }
      await verifications.revokeUnused(user.id);
      await sessions.revokeAll(user.id);
      return signIn(reply, { ...user, verified: true, passwordHash: signUpHash });
    },
  );

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/api/auth/password/',
    { preHandler: app.requireUser, schema: passwordChangeSchema },
    async (request, reply) => {
      const user = await users.findById(request.userId);
      if (!user) return fail(reply, 401, 'Invalid token');
      const checked = await checkPassword(request, user.email, request.body.current_password, user.passwordHash);
      if (!checked.ok)
        return checked.refused ? refuse(reply, checked.refused) : fail(reply, 400, 'The current password is not right');
      await users.setPassword(user.id, await passwords.hash(request.body.new_password, clientOf(request)));
      // Whoever else knew the old password is signed out everywhere; this device stays signed in.
      await sessions.revokeAllBut(user.id, request.tokenHash);
      await verifications.revokeUnused(user.id, 'reset');
      return { detail: 'Password changed' };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/password-reset/',
    { preHandler: perClient, schema: resetRequestSchema },
    async (request, reply) => {
      const user = await users.findByEmail(request.body.email.trim());
      // The same answer whether the address has an account or not.
      if (user?.verified && !user.disabled) {
        const mail = await mayMail(request, user.email);
        if (!mail.ok) return refuse(reply, mail);
        await sendResetMail(user);
      }
      return { detail: 'If an account has this address, a link to choose a new password is on its way' };
    },
  );

  app.post<{ Body: { key: string; new_password: string } }>(
    '/api/auth/password-reset/confirm/',
    { preHandler: perClient, schema: resetSchema },
    async (request, reply) => {
      const passwordHash = await passwords.hash(request.body.new_password, clientOf(request));
      const consumed = await verifications.consume(hashToken(request.body.key), new Date().toISOString(), 'reset');
      if (!consumed.ok)
        return fail(
          reply,
          400,
          consumed.error === 'expired' ? 'This password reset link has expired' : 'Invalid password reset link',
        );
      const user = await users.findById(consumed.userId);
      if (!user || !user.verified) return fail(reply, 400, 'Invalid password reset link');
      if (user.disabled) return fail(reply, 403, 'This account is disabled');
      await users.setPassword(user.id, passwordHash);
      await sessions.revokeAll(user.id);
      await throttle.clear(failuresOf(user.email));
      return signIn(reply, user);
    },
  );

  app.post('/api/auth/logout-all/', { preHandler: app.requireUser }, async (request) => {
    await sessions.revokeAll(request.userId);
    return { detail: 'Signed out everywhere' };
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
