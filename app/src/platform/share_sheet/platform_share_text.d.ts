import type { ShareOutcome } from './share_sheet';

/** Resolved by the bundler to the .native or .web implementation. */
export declare function platformShareText(text: string): Promise<ShareOutcome>;
