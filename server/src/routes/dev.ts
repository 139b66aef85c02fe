import type { FastifyPluginAsync } from 'fastify';
import type { DevIdentityProvider } from '../services/dev_identity.ts';
import { fail, positiveInt, type Json } from './input.ts';
import { errorKeyword, requiredText } from './schemas.ts';
import { messageJson, pushSupportReply, storeMessage } from './support.ts';
import { stopFromWire } from './wire_stop.ts';
import { OpenWireStop, type WireStop } from '@trelvo/contract';
import type { SavedStopInput } from '../repositories/index.ts';

const account = { type: 'object', properties: { account: { type: 'string', maxLength: 254 } } };

const replySchema = {
  params: account,
  body: {
    type: 'object',
    required: ['text'],
    [errorKeyword]: '"text" is required',
    properties: { text: requiredText(5000, '"text" is required') },
  },
};

const seedSchema = {
  params: account,
  body: {
    type: 'object',
    required: ['stops'],
    [errorKeyword]: '"stops" must be a list',
    properties: {
      name: { type: ['string', 'null'], maxLength: 200 },
      stops: { type: 'array', maxItems: 1000, items: OpenWireStop },
      polylines: { type: 'array', items: { type: 'string' } },
    },
    // A development seed passes the rest of the route's fields through as they are.
    additionalProperties: true,
  },
};

interface TokenRequest {
  email: string;
  email_verified?: boolean;
  name?: string;
  aud?: string;
  expires_in?: number;
}

const tokenSchema = {
  body: {
    type: 'object',
    required: ['email'],
    [errorKeyword]: '"email" is required',
    properties: {
      email: requiredText(254, '"email" is required'),
      email_verified: { type: 'boolean' },
      name: { type: 'string', maxLength: 200 },
      aud: { type: 'string', maxLength: 500 },
      expires_in: { type: 'integer', [errorKeyword]: '"expires_in" must be whole seconds' },
    },
  },
};

/** Development features; each is registered only when its own setting is on, so by default none exist. */
const devRoutes: FastifyPluginAsync<{ devIdentity: DevIdentityProvider | null }> = async (app, { devIdentity }) => {
  if (app.config.devMailbox) {
    app.get('/dev/outbox', async () =>
      (await app.outbox.list()).map((mail) => ({
        to: mail.to,
        subject: mail.subject,
        link: mail.link,
        body: mail.body,
        sent_at: mail.sentAt,
      })),
    );
  }

  if (app.config.devHelpers) {
    app.get('/dev/push', async () =>
      app.push.sent
        .slice()
        .reverse()
        .map((message) => ({
          token: message.token,
          title: message.title,
          body: message.body,
          data: message.data,
          sent_at: message.sentAt,
        })),
    );

    // {account} is the account's e-mail address or numeric id.
    app.post<{ Params: { account: string }; Body: { text: string } }>(
      '/dev/support/:account/reply',
      { schema: replySchema },
      async (request, reply) => {
        const { account } = request.params;
        const id = positiveInt(account);
        const user = id !== null ? await app.repos.users.findById(id) : await app.repos.users.findByEmail(account);
        if (!user) return fail(reply, 404, 'Account not found');
        const body = request.body;
        const message = await storeMessage(app, user.id, body.text, true, null);
        await pushSupportReply(app, user.id, body.text);
        return reply.code(201).send(messageJson(app, message));
      },
    );

    // Seeds a saved route as if it had been optimised, for browser tests and demos.
    app.post<{ Params: { account: string }; Body: Json & { stops: unknown[] } }>(
      '/dev/routes/:account',
      { schema: seedSchema },
      async (request, reply) => {
        const id = positiveInt(request.params.account);
        const user =
          id !== null ? await app.repos.users.findById(id) : await app.repos.users.findByEmail(request.params.account);
        if (!user) return fail(reply, 404, 'Account not found');
        const body = request.body;
        const stops: SavedStopInput[] = (body.stops as WireStop[]).map(stopFromWire);
        const number = (key: string) => (typeof body[key] === 'number' ? (body[key] as number) : null);
        const saved = await app.repos.routes.saveOptimizedRoute(user.id, null, {
          name: typeof body.name === 'string' && body.name !== '' ? body.name : 'Route',
          stops,
          segments: [],
          polylines: Array.isArray(body.polylines)
            ? body.polylines.filter((p): p is string => typeof p === 'string')
            : [],
          totalDistanceKm: number('total_distance_km'),
          totalDurationMinutes: number('total_duration_minutes'),
          unoptimizedDistanceKm: number('unoptimized_distance_km'),
          unoptimizedDurationMinutes: number('unoptimized_duration_minutes'),
          distanceDisplay: null,
          durationDisplay: null,
        });
        if (!saved.ok) return fail(reply, 404, 'Route not found');
        return reply.code(201).send({ route_id: saved.routeId });
      },
    );
  }

  if (devIdentity) {
    app.get('/dev/identity/jwks.json', async () => ({ keys: [devIdentity.publicJwk] }));

    app.post<{ Body: TokenRequest }>('/dev/identity/token', { schema: tokenSchema }, async (request) => {
      const body = request.body;
      const expiresIn = body.expires_in;
      const idToken = await devIdentity.issue({
        email: body.email.trim(),
        emailVerified: body.email_verified !== false,
        name: typeof body.name === 'string' ? body.name : null,
        audience: typeof body.aud === 'string' ? body.aud : null,
        expiresInSeconds: expiresIn ?? 3600,
      });
      return { id_token: idToken, issuer: devIdentity.issuer, audience: devIdentity.audience };
    });
  }
};

export default devRoutes;
