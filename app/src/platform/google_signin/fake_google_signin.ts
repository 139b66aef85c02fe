import type { GoogleSignInClient, GoogleSignInConfig } from './google_signin';

/** Answers what the test sets: an ID token, a cancelled chooser (null) or a failure. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  answer: { idToken: string | null } | null = { idToken: 'google-id-token' };
  failure: Error | null = null;
  readonly log: string[] = [];
  config: GoogleSignInConfig | null = null;

  readonly factory = (config: GoogleSignInConfig): GoogleSignInClient => {
    this.config = config;
    return this;
  };

  async signOut(): Promise<void> {
    this.log.push('signOut');
  }

  async signIn(): Promise<{ idToken: string | null } | null> {
    this.log.push('signIn');
    if (this.failure) throw this.failure;
    return this.answer;
  }
}
