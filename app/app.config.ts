import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings read from the environment when the Android project is generated (see the README):
// keys and Firebase files stay out of the repository.
const mapsApiKey = process.env.TRELVO_GOOGLE_MAPS_API_KEY || undefined;
const googleServicesFile = process.env.TRELVO_GOOGLE_SERVICES_FILE || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  plugins: [
    ...(config.plugins ?? []),
    // Support replies arrive in their own channel; Android 13+ asks for the notification permission.
    ['expo-notifications', { defaultChannel: 'support_replies', color: '#0A7A9C' }],
    ['react-native-maps', mapsApiKey ? { androidGoogleMapsApiKey: mapsApiKey } : {}],
  ],
});
