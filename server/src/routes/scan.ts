import type { FastifyPluginAsync } from 'fastify';
import { fail } from './input.ts';
import { readImageForm } from './multipart_form.ts';

const maxSessionIdLength = 100;
const maxTextLength = 2000;

const sessionIdSchema = { type: 'string', minLength: 1, maxLength: maxSessionIdLength } as const;
const textSchema = { type: 'string', maxLength: maxTextLength } as const;

const sessionSchema = {
  body: {
    type: 'object',
    required: ['session_id', 'action'],
    properties: {
      session_id: sessionIdSchema,
      action: { type: 'string', enum: ['added', 'reject', 'choose', 'clear'] },
      text: textSchema,
    },
    additionalProperties: false,
  },
} as const;

const resolveSchema = {
  body: {
    type: 'object',
    required: ['text'],
    properties: { text: { ...textSchema, pattern: '\\S' } },
    additionalProperties: false,
  },
} as const;

/** The frame form is read by hand (multipart); its fields are the ones this describes. */
const frameFields = {
  session_id: sessionIdSchema,
  cropped: { type: 'string', enum: ['0', '1'] },
  // The driver's app language ("de", "pt-BR") and region ("DE"): the scripts the still is read in.
  locale: { type: 'string', pattern: '^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$' },
  region: { type: 'string', pattern: '^[A-Za-z]{2}$' },
} as const;

export interface ScanRouteOptions {
  /** Largest still accepted, in bytes. */
  maxFrameBytes: number;
}

const scanRoutes: FastifyPluginAsync<ScanRouteOptions> = async (app, options) => {
  const megabytes = `${Math.round((options.maxFrameBytes / (1024 * 1024)) * 10) / 10} MB`;

  app.post('/api/mobile/scan/frame/', { preHandler: app.requireUser }, async (request, reply) => {
    if (!request.isMultipart()) return fail(reply, 400, 'A multipart form with "session_id" and "frame" is required');
    let form;
    try {
      form = await readImageForm(request, ['frame'], { fileSize: options.maxFrameBytes });
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return fail(reply, 400, `The frame is too large: send a still of at most ${megabytes}`);
      }
      throw error;
    }
    if (!form.ok) return fail(reply, 400, form.error);
    const id = form.fields.session_id;
    if (typeof id !== 'string' || id === '' || id.length > frameFields.session_id.maxLength)
      return fail(reply, 400, '"session_id" is required');
    const cropped = form.fields.cropped;
    if (cropped !== undefined && !(frameFields.cropped.enum as readonly string[]).includes(cropped))
      return fail(reply, 400, '"cropped" must be "0" or "1"');
    const context: { locale?: string; region?: string } = {};
    for (const name of ['locale', 'region'] as const) {
      const value = form.fields[name];
      if (value === undefined || value === '') continue;
      if (value.length > 20 || !new RegExp(frameFields[name].pattern).test(value))
        return fail(reply, 400, `"${name}" is not a ${name === 'locale' ? 'language code' : 'region code'}`);
      context[name] = value;
    }
    const frame = form.images.frame;
    if (!frame) return fail(reply, 400, '"frame" is required');
    if (frame.type.extension !== 'jpg' && frame.type.extension !== 'png')
      return fail(reply, 400, '"frame" must be a JPEG or PNG still');
    const answer = await app.scanSessions.frame(request.userId, id, frame.bytes, context);
    if (answer === 'busy')
      return fail(reply.header('Retry-After', '1'), 503, 'The scanner is busy; send the next still');
    return answer;
  });

  app.post(
    '/api/mobile/scan/session/',
    { preHandler: app.requireUser, schema: sessionSchema },
    async (request, reply) => {
      const body = request.body as { session_id: string; action: string; text?: string };
      const answer = await app.scanSessions.action(request.userId, body.session_id, body.action, body.text ?? null);
      if (!answer) return fail(reply, 400, '"choose" needs a "text"');
      return answer;
    },
  );

  app.post('/api/mobile/scan/resolve/', { preHandler: app.requireUser, schema: resolveSchema }, async (request) => {
    const text = (request.body as { text: string }).text.trim();
    const resolved = await app.scanSessions.resolve(text);
    return { raw_text: text, address: resolved.address, validated: resolved.validated, place_id: resolved.placeId };
  });
};

export default scanRoutes;
