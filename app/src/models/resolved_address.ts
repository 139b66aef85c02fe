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

  static unvalidated(text: string): ResolvedAddress {
    return new ResolvedAddress(text, text, false, null);
  }
}
