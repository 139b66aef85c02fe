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
      // A phone without (current) Play services gets Google's own dialog to install or update them,
      // and the sign-in fails with its reason instead of an opaque error from the chooser.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      return { idToken: response.data.idToken ?? null };
    },
  };
};
