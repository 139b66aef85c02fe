import type { FastifyPluginAsync } from 'fastify';
import type { DevIdentityProvider } from '../services/dev_identity.ts';
import { fail, isObject, positiveInt } from './input.ts';
import { messageJson, pushSupportReply, storeMessage } from './support.ts';
import { parseWireStop } from './wire_stop.ts';
import type { SavedStopInput } from '../repositories/index.ts';

/** Development features; each is registered only when its own setting is on, so by default none exist. */
const devRoutes: FastifyPluginAsync<{ devIdentity: DevIdentityProvider | null }> = async (app, { devIdentity }) => {
  if (app.config.devMailbox) {
    app.get('/dev/outbox', async () =>
      (await app.outbox.list()).map((mail) => ({ to: mail.to, subject: mail.subject, link: mail.link, body: mail.body, sent_at: mail.sentAt })),
    );
  }

  if (app.config.devHelpers) {
    app.get('/dev/push', async () =>
      app.push.sent
        .slice()
        .reverse()
        .map((message) => ({ token: message.token, title: message.title, body: message.body, data: message.data, sent_at: message.sentAt })),
    );

    // {account} is the account's e-mail address or numeric id.
    app.post<{ Params: { account: string } }>('/dev/support/:account/reply', async (request, reply) => {
      const { account } = request.params;
      const id = positiveInt(account);
      const user = id !== null ? await app.repos.users.findById(id) : await app.repos.users.findByEmail(account);
      if (!user) return fail(reply, 404, 'Account not found');
      const body = request.body;
      if (!isObject(body) || typeof body.text !== 'string' || body.text.trim() === '') return fail(reply, 400, '"text" is required');
      const message = await storeMessage(app, user.id, body.text, true, null);
      await pushSupportReply(app, user.id, body.text);
      return reply.code(201).send(messageJson(app, message));
    });

    // Seeds a saved route as if it had been optimised, for browser tests and demos.
    app.post<{ Params: { account: string } }>('/dev/routes/:account', async (request, reply) => {
      const id = positiveInt(request.params.account);
      const user = id !== null ? await app.repos.users.findById(id) : await app.repos.users.findByEmail(request.params.account);
      if (!user) return fail(reply, 404, 'Account not found');
      const body = request.body;
      if (!isObject(body) || !Array.isArray(body.stops)) return fail(reply, 400, '"stops" must be a list');
      const stops: SavedStopInput[] = [];
      for (const raw of body.stops) {
        const parsed = parseWireStop(raw);
        if (!parsed.ok) return fail(reply, 400, parsed.error);
        stops.push(parsed.stop);
      }
      const number = (key: string) => (typeof body[key] === 'number' ? (body[key] as number) : null);
      const saved = await app.repos.routes.saveOptimizedRoute(user.id, null, {
        name: typeof body.name === 'string' && body.name !== '' ? body.name : 'Route',
        stops,
        segments: [],
        polylines: Array.isArray(body.polylines) ? body.polylines.filter((p): p is string => typeof p === 'string') : [],
        totalDistanceKm: number('total_distance_km'),
        totalDurationMinutes: number('total_duration_minutes'),
        unoptimizedDistanceKm: number('unoptimized_distance_km'),
        unoptimizedDurationMinutes: number('unoptimized_duration_minutes'),
        distanceDisplay: null,
        durationDisplay: null,
      });
      if (!saved.ok) return fail(reply, 404, 'Route not found');
      return reply.code(201).send({ route_id: saved.route.id });
    });
  }

  if (devIdentity) {
    app.get('/dev/identity/jwks.json', async () => ({ keys: [devIdentity.publicJwk] }));

    app.post('/dev/identity/token', async (request, reply) => {
      const body = request.body;
      if (!isObject(body) || typeof body.email !== 'string' || body.email.trim() === '') return fail(reply, 400, '"email" is required');
      const expiresIn = body.expires_in;
      if (expiresIn !== undefined && (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn))) {
        return fail(reply, 400, '"expires_in" must be whole seconds');
      }
      const idToken = await devIdentity.issue({
        email: body.email.trim(),
        emailVerified: body.email_verified !== false,
        name: typeof body.name === 'string' ? body.name : null,
        audience: typeof body.aud === 'string' ? body.aud : null,
        expiresInSeconds: (expiresIn as number | undefined) ?? 3600,
      });
      return { id_token: idToken, issuer: devIdentity.issuer, audience: devIdentity.audience };
    });
  }
};

export default devRoutes;
