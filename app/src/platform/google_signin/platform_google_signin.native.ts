import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignInFactory } from './google_signin';

export const platformGoogleSignIn: GoogleSignInFactory = (config) => {
  GoogleSignin.configure({
    scopes: ['email'],
    webClientId: config.webClientId ?? undefined,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  return {
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn() {
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      return { idToken: response.data.idToken ?? null };
    },
  };
};
