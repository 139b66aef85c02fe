/** Resolved by the bundler to the .native or .web implementation. */
export declare function markerImageUri(rgba: Uint8Array, width: number, height: number): string;
