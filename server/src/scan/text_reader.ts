/** A box as fractions of the still's width and height, from its top-left corner. */
export interface FrameBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ReadAddress {
  text: string;
  box: FrameBox | null;
  /** The name printed above the address, when there is one. */
  recipient?: string;
  /** The label's tracking or reference number, when one is printed. */
  reference?: string;
  /** The town is not one the place index knows (told by its script): one more agreeing still is asked. */
  townUnknown?: true;
}

/**
 * Reads candidate address blocks from a label still, most likely first; "busy" when it cannot
 * take the still now. Never throws.
 */
/** What the scanner tells about the driver: the app's language and the region, which choose the scripts read. */
export interface ScanContext {
  locale?: string | null;
  region?: string | null;
  /** Whose still it is (the account): it gets its turn among the others when stills wait for a reader. */
  owner?: string;
}

export interface TextReader {
  read(image: Buffer, context?: ScanContext): Promise<ReadAddress[] | 'busy'>;
  /** Gets ready for the first still ahead of time, where that takes a while. */
  warm?(): Promise<void>;
}

export interface ResolvedAddress {
  address: string;
  validated: boolean;
  placeId: string | null;
}

/** Matches read or typed text to a real address; never throws. */
export interface AddressResolver {
  resolve(text: string): Promise<ResolvedAddress>;
  warm?(): Promise<void>;
}
