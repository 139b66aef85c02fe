import { ShapeError, optionalBool, optionalString, type JsonObject } from '../utils/wire_json';

/** An address read from a label or typed, as the service resolved it. Immutable. */
export class ResolvedAddress {
  constructor(
    readonly rawText: string,
    readonly address: string,
    readonly validated: boolean,
    readonly placeId: string | null,
  ) {
    Object.freeze(this);
  }

  /** Throws a ShapeError when a value has the wrong type. */
  static fromJson(json: unknown, fallback: string): ResolvedAddress {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ShapeError('not an object');
    const obj = json as JsonObject;
    return new ResolvedAddress(
      optionalString(obj, 'raw_text') ?? fallback,
      optionalString(obj, 'address') ?? fallback,
      optionalBool(obj, 'validated') ?? false,
      optionalString(obj, 'place_id'),
    );
  }

  static unvalidated(text: string): ResolvedAddress {
    return new ResolvedAddress(text, text, false, null);
  }
}
