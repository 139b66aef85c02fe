import { Type, type Static } from '@sinclair/typebox';
import { Nullable, errorKeyword, textEnum } from './schema_kit.ts';

const sessionId = Type.String({ minLength: 1, maxLength: 100 });

/** The text fields of a label still's multipart form (its file is "frame"). */
export const ScanFrameFields = Type.Object(
  {
    session_id: Type.String({ minLength: 1, maxLength: 100, [errorKeyword]: '"session_id" is required' }),
    cropped: Type.Optional(textEnum(['0', '1'], { [errorKeyword]: '"cropped" must be "0" or "1"' })),
    // The driver's app language ("de", "pt-BR") and region ("DE"): the scripts the still is read in.
    locale: Type.Optional(
      Type.String({
        maxLength: 20,
        pattern: '^(?:[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*)?$',
        [errorKeyword]: '"locale" is not a language code',
      }),
    ),
    region: Type.Optional(
      Type.String({ maxLength: 20, pattern: '^(?:[A-Za-z]{2})?$', [errorKeyword]: '"region" is not a region code' }),
    ),
  },
  // A form may carry fields of a newer app; they are left unread.
  { additionalProperties: true },
);
export type ScanFrameFields = Static<typeof ScanFrameFields>;

export const ScanSessionRequest = Type.Object({
  session_id: sessionId,
  action: textEnum(['added', 'reject', 'choose', 'clear']),
  text: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type ScanSessionRequest = Static<typeof ScanSessionRequest>;

export const ScanResolveRequest = Type.Object({ text: Type.String({ maxLength: 2000, pattern: '\\S' }) });

/** A typed or read address matched to a real one; `validated` false when it was kept as typed. */
export const ResolvedAddressAnswer = Type.Object({
  raw_text: Type.String(),
  address: Type.String(),
  validated: Type.Boolean(),
  place_id: Nullable(Type.String()),
});
export type ResolvedAddressAnswer = Static<typeof ResolvedAddressAnswer>;

const open = { additionalProperties: true };

/** The address a session locked, with what the label printed beside it. */
export const ScanLock = Type.Object(
  {
    address: Type.String(),
    raw_text: Type.String(),
    validated: Type.Boolean(),
    place_id: Nullable(Type.String()),
    recipient_name: Type.Optional(Type.String()),
    parcel_reference: Type.Optional(Type.String()),
  },
  open,
);

/** Where a session stands after a still or an action, its keys in the order it writes them; the reader may say more about its reads. */
export const ScanAnswer = Type.Object(
  {
    status: textEnum(['no_text', 'searching', 'candidate', 'locked', 'cleared']),
    best: Type.Optional(Type.Object({ text: Type.String() }, open)),
    locked: Type.Optional(Nullable(ScanLock)),
    alternates: Type.Optional(Type.Array(Type.String())),
    /** Stills that agreed so far, and how many must. */
    streak: Type.Optional(Type.Number()),
    needed: Type.Optional(Type.Number()),
  },
  open,
);
export type ScanAnswer = Static<typeof ScanAnswer>;
