import type { ResolvedAddressAnswer, ScanAnswer, ScanFrameFields, ScanSessionRequest } from '@trelvo/contract';
import type { ScanSessions } from '../scan/scan_sessions.ts';

export type ScanOutcome =
  { ok: true; answer: ScanAnswer } | { ok: false; status: 400 | 503; error: string; retryAfterSeconds?: number };

/** A still as the form brought it: its image type as sniffed from its bytes, not as the client named it. */
export interface LabelStill {
  bytes: Buffer;
  extension: string;
}

/** Reads one still of a scan session: a JPEG or PNG, with the driver's language and region. */
export async function readLabelStill(
  sessions: Pick<ScanSessions, 'frame'>,
  userId: number,
  fields: ScanFrameFields,
  still: LabelStill | undefined,
): Promise<ScanOutcome> {
  if (!still) return { ok: false, status: 400, error: '"frame" is required' };
  if (still.extension !== 'jpg' && still.extension !== 'png')
    return { ok: false, status: 400, error: '"frame" must be a JPEG or PNG still' };
  const context: { locale?: string; region?: string } = {};
  if (fields.locale) context.locale = fields.locale;
  if (fields.region) context.region = fields.region;
  const answer = await sessions.frame(userId, fields.session_id, still.bytes, context);
  if (answer === 'busy')
    return { ok: false, status: 503, error: 'The scanner is busy; send the next still', retryAfterSeconds: 1 };
  return { ok: true, answer: answer as ScanAnswer };
}

/** What the driver did with a lock (added, rejected, chose another text, cleared the session). */
export async function scanAction(
  sessions: Pick<ScanSessions, 'action'>,
  userId: number,
  request: ScanSessionRequest,
): Promise<ScanOutcome> {
  const answer = await sessions.action(userId, request.session_id, request.action, request.text ?? null);
  if (!answer) return { ok: false, status: 400, error: '"choose" needs a "text"' };
  return { ok: true, answer: answer as ScanAnswer };
}

/** A typed address matched to a real one, or kept as typed. */
export async function resolveTypedAddress(
  sessions: Pick<ScanSessions, 'resolve'>,
  typed: string,
): Promise<ResolvedAddressAnswer> {
  const text = typed.trim();
  const resolved = await sessions.resolve(text);
  return { raw_text: text, address: resolved.address, validated: resolved.validated, place_id: resolved.placeId };
}
