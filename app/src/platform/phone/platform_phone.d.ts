import type { Phone } from './phone';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformPhone: Phone;
