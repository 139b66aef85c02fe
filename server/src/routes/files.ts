import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, sessionUser } from '../plugins/auth.ts';
import { hashToken } from '../services/tokens.ts';
import { fail } from './input.ts';

const fileSchema = {
  params: { type: 'object', properties: { name: { type: 'string', maxLength: 64 } } },
  querystring: {
    type: 'object',
    properties: { expires: { type: 'string', maxLength: 20 }, signature: { type: 'string', maxLength: 100 } },
  },
};

/** Proof photos, signatures and attachments: readable with the signed link an answer gave, or with the owner's token. */
const fileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>(
    '/files/:name',
    { schema: fileSchema },
    async (request, reply) => {
      const { name } = request.params;
      const record = app.files.isName(name) ? await app.repos.files.find(name) : null;
      if (!record) return fail(reply, 404, 'Not found');
      let allowed = app.files.checkSignature(name, request.query.expires, request.query.signature);
      if (!allowed) {
        const token = bearerToken(request);
        allowed =
          token !== null &&
          (await sessionUser(app.repos.sessions, app.config.sessionIdleDays, hashToken(token))) === record.userId;
      }
      const bytes = allowed ? await app.files.read(name) : null;
      if (!bytes) return fail(reply, 404, 'Not found');
      return reply
        .header('Content-Type', record.contentType)
        .header('Cache-Control', 'private, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    },
  );
};

export default fileRoutes;
