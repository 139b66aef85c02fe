import type { Connectivity } from './connectivity';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformConnectivity: Connectivity;
