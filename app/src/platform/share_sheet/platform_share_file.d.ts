import type { SharedFile } from './share_sheet';

/** Resolved by the bundler to the .native or .web implementation. */
export declare function platformShareFile(file: SharedFile): Promise<boolean>;
