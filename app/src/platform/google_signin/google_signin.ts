import { platformGoogleSignIn } from './platform_google_signin';

export interface GoogleSignInConfig {
  /** The service's web OAuth client id, sent to Google as the server client id. */
  webClientId: string | null;
  /** The Trelvo service; the web build's development identity provider lives there. */
  serviceBaseUrl: string;
}

/** The platform's Google account client. Failures reject. */
export interface GoogleSignInClient {
  /** Forgets the account chosen last time, so the chooser is shown again. */
  signOut(): Promise<void>;
  /** The interactive sign-in: null when the user cancels, else the account's ID token (itself maybe null). */
  signIn(): Promise<{ idToken: string | null } | null>;
}

export type GoogleSignInFactory = (config: GoogleSignInConfig) => GoogleSignInClient;

let current: GoogleSignInFactory = platformGoogleSignIn;

export function googleSignInFactory(): GoogleSignInFactory {
  return current;
}

/** Replaces the client factory (tests, previews); null restores the platform's. */
export function setGoogleSignInFactory(next: GoogleSignInFactory | null): void {
  current = next ?? platformGoogleSignIn;
}
