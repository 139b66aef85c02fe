import type { FastifyPluginAsync } from 'fastify';
import { fail, isObject } from './input.ts';
import { readImageForm } from './multipart_form.ts';

const maxSessionIdLength = 100;
const maxTextLength = 2000;

function sessionId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value.length <= maxSessionIdLength ? value : null;
}

const scanRoutes: FastifyPluginAsync = async (app) => {
  app.post('/api/mobile/scan/frame/', { preHandler: app.requireUser }, async (request, reply) => {
    if (!request.isMultipart()) return fail(reply, 400, 'A multipart form with "session_id" and "frame" is required');
    const form = await readImageForm(request, ['frame']);
    if (!form.ok) return fail(reply, 400, form.error);
    const id = sessionId(form.fields.session_id);
    if (id === null) return fail(reply, 400, '"session_id" is required');
    const frame = form.images.frame;
    if (!frame) return fail(reply, 400, '"frame" is required');
    return app.scanSessions.frame(request.userId, id, frame.bytes);
  });

  app.post('/api/mobile/scan/session/', { preHandler: app.requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) return fail(reply, 400, 'A JSON object with "session_id" and "action" is required');
    const id = sessionId(body.session_id);
    if (id === null) return fail(reply, 400, '"session_id" is required');
    if (typeof body.action !== 'string') return fail(reply, 400, '"action" is required');
    const text = body.text;
    if (text !== undefined && (typeof text !== 'string' || text.length > maxTextLength)) return fail(reply, 400, '"text" must be a text');
    const answer = await app.scanSessions.action(request.userId, id, body.action, text ?? null);
    if (!answer) return fail(reply, 400, body.action === 'choose' ? '"choose" needs a "text"' : 'Unknown action');
    return answer;
  });

  app.post('/api/mobile/scan/resolve/', { preHandler: app.requireUser }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.text !== 'string' || body.text.trim() === '' || body.text.length > maxTextLength) {
      return fail(reply, 400, '"text" is required');
    }
    const text = body.text.trim();
    const resolved = await app.scanSessions.resolve(text);
    return { raw_text: text, address: resolved.address, validated: resolved.validated, place_id: resolved.placeId };
  });
};

export default scanRoutes;
