import { googleSignInFactory, type GoogleSignInClient } from '../platform/google_signin/google_signin';
import { serviceBaseUrl } from './service_config';

// Expo inlines EXPO_PUBLIC_* variables at build time; they must be read by their full literal name.
const webClientId: string | undefined = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;

/** The app's Google sign-in client: scope "email", the service's web client id as server client id. */
export class GoogleSignInHelper {
  private static _instance: GoogleSignInHelper | null = null;

  static get instance(): GoogleSignInHelper {
    return (GoogleSignInHelper._instance ??= new GoogleSignInHelper());
  }

  static resetForTest(): void {
    GoogleSignInHelper._instance = null;
  }

  private _client: GoogleSignInClient | null = null;

  private get client(): GoogleSignInClient {
    return (this._client ??= googleSignInFactory()({
      webClientId: webClientId?.trim() || null,
      serviceBaseUrl: serviceBaseUrl(),
    }));
  }

  /** Null when the user cancels the chooser. Failures reach the caller, which shows them. */
  async getIdToken(): Promise<string | null> {
    await this.client.signOut();
    const account = await this.client.signIn();
    if (account === null) return null;
    return account.idToken;
  }
}
