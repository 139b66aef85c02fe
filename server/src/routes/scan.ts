import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  ResolvedAddressAnswer,
  ScanAnswer,
  ScanFrameFields,
  ScanResolveRequest,
  ScanSessionRequest,
} from '@trelvo/contract';
import { readLabelStill, resolveTypedAddress, scanAction, type ScanOutcome } from '../services/scan_label.ts';
import { fail } from './input.ts';
import { readImageForm } from './multipart_form.ts';
import { checkFields } from './schemas.ts';
import { answers, type TypeBoxProvider } from './type_provider.ts';

/** The use case's answer, or its refusal as the service answers refusals. */
function send(reply: FastifyReply, outcome: ScanOutcome) {
  if (outcome.ok) return outcome.answer;
  if (outcome.retryAfterSeconds) reply.header('Retry-After', String(outcome.retryAfterSeconds));
  return fail(reply, outcome.status, outcome.error);
}

export interface ScanRouteOptions {
  /** Largest still accepted, in bytes. */
  maxFrameBytes: number;
}

const scanRoutes: FastifyPluginAsync<ScanRouteOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<TypeBoxProvider>();
  const megabytes = `${Math.round((options.maxFrameBytes / (1024 * 1024)) * 10) / 10} MB`;

  app.post(
    '/api/mobile/scan/frame/',
    { preHandler: app.requireUser, schema: { response: answers(ScanAnswer) } },
    async (request, reply) => {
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
      const invalid = checkFields(request, ScanFrameFields, form.fields);
      if (invalid) return fail(reply, 400, invalid);
      const frame = form.images.frame;
      const outcome = await readLabelStill(
        app.scanSessions,
        request.userId,
        form.fields as ScanFrameFields,
        frame && { bytes: frame.bytes, extension: frame.type.extension },
      );
      return send(reply, outcome);
    },
  );

  app.post(
    '/api/mobile/scan/session/',
    { preHandler: app.requireUser, schema: { body: ScanSessionRequest, response: answers(ScanAnswer) } },
    async (request, reply) => send(reply, await scanAction(app.scanSessions, request.userId, request.body)),
  );

  app.post(
    '/api/mobile/scan/resolve/',
    { preHandler: app.requireUser, schema: { body: ScanResolveRequest, response: answers(ResolvedAddressAnswer) } },
    async (request) => await resolveTypedAddress(app.scanSessions, request.body.text),
  );
};

export default scanRoutes;
