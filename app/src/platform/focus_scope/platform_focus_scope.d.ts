import type { FocusScopes } from './focus_scope';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformFocusScope: FocusScopes;
