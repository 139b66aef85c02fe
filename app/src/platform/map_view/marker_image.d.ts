/** Resolved by the bundler to the .native or .web implementation. */
export declare function markerImageUri(rgba: Uint8Array, width: number, height: number): string;

/** How many pixels a pin's picture needs per logical pixel to look sharp on this screen, 1 to 3. */
export declare function markerImageDensity(): number;
