import type { GoogleSignInFactory } from './google_signin';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformGoogleSignIn: GoogleSignInFactory;
