/** Resolved by the bundler to the .native or .web implementation. */
export declare function readDeviceFile(uri: string): Promise<Uint8Array>;
/** Reads a temporary file and deletes it at once. */
export declare function takeDeviceFile(uri: string): Promise<Uint8Array>;
