import type { Haptics } from './haptics';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformHaptics: Haptics;
