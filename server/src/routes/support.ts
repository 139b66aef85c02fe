import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SupportMessageRecord } from '../repositories/index.ts';
import { fail, withoutNulls, type Json } from './input.ts';
import { checkFields, errorKeyword } from './schemas.ts';
import { readStoredImageForm, storeUpload, type UploadedImage } from './multipart_form.ts';

const textTexts = '"text" must be a text of at most 5000 characters';
const text = { type: 'string', maxLength: 5000, [errorKeyword]: textTexts };

// JSON bodies are checked by Fastify; the multipart form's fields against `formFields` by hand.
const messageSchema = {
  body: {
    content: {
      'application/json': {
        schema: {
          type: 'object',
          required: ['text'],
          [errorKeyword]: 'A JSON object with "text" is required',
          properties: { text },
        },
      },
    },
  },
};
const formFields = { type: 'object', properties: { text } };

const pushTokenSchema = {
  body: {
    type: 'object',
    required: ['token'],
    [errorKeyword]: '"token" is required',
    properties: {
      token: { type: 'string', minLength: 1, maxLength: 4096 },
      app: { type: ['string', 'null'], maxLength: 50, [errorKeyword]: '"app" must be a text of at most 50 characters' },
    },
  },
};

export function messageJson(app: FastifyInstance, message: SupportMessageRecord): Json {
  return withoutNulls({
    id: message.id,
    text: message.text,
    from_owner: message.fromOwner,
    channel: message.channel,
    created_at: message.createdAt,
    attachment_url: app.files.url(message.attachmentFile),
    attachment_name: message.attachmentName,
  });
}

/** Stores a message of the conversation of `userId`, with its optional image. */
export async function storeMessage(
  app: FastifyInstance,
  userId: number,
  text: string,
  fromOwner: boolean,
  attachment: UploadedImage | null,
): Promise<SupportMessageRecord> {
  let attachmentFile: string | null = null;
  if (attachment) {
    attachmentFile = await storeUpload(app, userId, attachment);
  }
  return await app.repos.support.add({
    userId,
    text,
    fromOwner,
    channel: fromOwner ? 'support' : 'app',
    createdAt: new Date().toISOString(),
    attachmentFile,
    attachmentName: attachment ? attachment.fileName : null,
  });
}

/**
 * Tells the account's devices of a staff reply: each registered token gets the notification, through the
 * push gateway when one is configured and into the development recorder when that is on; tokens the
 * gateway reports as gone are forgotten.
 */
export async function pushSupportReply(app: FastifyInstance, userId: number, text: string): Promise<void> {
  for (const { token } of await app.repos.pushTokens.list(userId)) {
    const message = { token, title: 'Trelvo Support', body: text.slice(0, 200), data: { type: 'support_reply' } };
    if (app.config.devHelpers) await app.push.send(message);
    if (app.pushGateway && (await app.pushGateway.send(message)) === 'unregistered') {
      await app.repos.pushTokens.remove(token);
    }
  }
}

const supportRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/mobile/support/messages/', { preHandler: app.requireUser }, async (request) =>
    (await app.repos.support.list(request.userId)).map((message) => messageJson(app, message)),
  );

  app.post(
    '/api/mobile/support/messages/',
    { preHandler: app.requireUser, schema: messageSchema },
    async (request, reply) => {
      let text: string;
      let attachment: UploadedImage | null = null;
      if (request.isMultipart()) {
        const form = await readStoredImageForm(request, ['attachment'], app.config.maxImagePixels);
        if (!form.ok) return fail(reply, 400, form.error);
        const invalid = checkFields(request, formFields, form.fields);
        if (invalid) return fail(reply, 400, invalid);
        text = form.fields.text ?? '';
        attachment = form.images.attachment ?? null;
      } else {
        text = (request.body as { text: string }).text;
      }
      if (text.trim() === '' && !attachment) return fail(reply, 400, 'A message needs a text or an attachment');
      return reply.code(201).send(messageJson(app, await storeMessage(app, request.userId, text, false, attachment)));
    },
  );

  app.post<{ Body: { token: string; app?: string | null } }>(
    '/api/mobile/push-token/',
    { preHandler: app.requireUser, schema: pushTokenSchema },
    async (request) => {
      const body = request.body;
      const appName = body.app ? body.app : 'customer';
      await app.repos.pushTokens.register(request.userId, body.token, appName, new Date().toISOString());
      return { registered: true };
    },
  );
};

export default supportRoutes;
