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
}

/** Reads candidate address blocks from a label still, most likely first; never throws. */
export interface TextReader {
  read(image: Buffer): Promise<ReadAddress[]>;
}

/** Until label reading is built, every still honestly has no text. */
export const noTextReader: TextReader = {
  read: async () => [],
};

export interface ResolvedAddress {
  address: string;
  validated: boolean;
  placeId: string | null;
}

/** Matches read or typed text to a real address; never throws. */
export interface AddressResolver {
  resolve(text: string): Promise<ResolvedAddress>;
}

/** Without a gazetteer the text itself is the address, marked unvalidated. */
export const unvalidatedResolver: AddressResolver = {
  resolve: async (text) => ({ address: text.replace(/\s*\n\s*/g, ', ').trim(), validated: false, placeId: null }),
};
