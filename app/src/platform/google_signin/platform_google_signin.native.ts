import type { GoogleSignInFactory } from './google_signin';

type Library = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: the native module is looked up when the library loads.
export const platformGoogleSignIn: GoogleSignInFactory = (config) => {
  const { GoogleSignin, isCancelledResponse } = require('@react-native-google-signin/google-signin') as Library;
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
