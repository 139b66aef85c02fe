import type { GoogleSignInFactory } from './google_signin';

// The web build signs in against the stand-in service's development identity provider: the browser's
// prompt plays the account chooser, and the service signs an ID token for the address given.
export const platformGoogleSignIn: GoogleSignInFactory = (config) => ({
  async signOut() {},
  async signIn() {
    const email = window.prompt('Google account (development sign-in): e-mail address');
    if (email === null || email.trim() === '') return null;
    const response = await fetch(`${config.serviceBaseUrl}/dev/identity/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email.trim() }),
    });
    if (!response.ok) throw new Error(`development sign-in is not available (${response.status})`);
    const body = (await response.json()) as { id_token?: unknown };
    return { idToken: typeof body.id_token === 'string' ? body.id_token : null };
  },
});
