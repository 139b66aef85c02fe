/** Resolved by the bundler to the .native or .web implementation. */
export declare function readDeviceFile(uri: string): Promise<Uint8Array>;
