import { parseIsoDateTime } from '../utils/local_date_time';
import { asObject, optionalString, requireInt, requireString, ShapeError } from '../utils/wire_json';

/** One message of the support conversation. Immutable. */
export interface SupportMessage {
  /** May be empty when the message only carries an attachment. */
  readonly text: string;
  /** True when the support team wrote it. */
  readonly fromOwner: boolean;
  /** As the service sent it; not converted to local time. */
  readonly createdAt: string;
  readonly attachmentUrl: string | null;
  readonly attachmentName: string | null;
}

export const SupportMessage = {
  /** Throws a ShapeError for a malformed object. */
  fromJson(json: unknown): SupportMessage {
    const obj = asObject(json, 'message');
    requireInt(obj, 'id');
    requireString(obj, 'channel');
    const createdAt = requireString(obj, 'created_at');
    // Date.parse would take "1" or "June 3" for a date; only ISO 8601 is a valid answer.
    if (parseIsoDateTime(createdAt) === null) throw new ShapeError('created_at is not a date-time');
    if (typeof obj.from_owner !== 'boolean') throw new ShapeError('from_owner is not a boolean');
    return Object.freeze({
      text: requireString(obj, 'text'),
      fromOwner: obj.from_owner,
      createdAt,
      attachmentUrl: optionalString(obj, 'attachment_url'),
      attachmentName: optionalString(obj, 'attachment_name'),
    });
  },
};
