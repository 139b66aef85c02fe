import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Build settings read from the environment when the Android project is generated (see the README):
  // keys and Firebase files stay out of the repository.
  const mapsApiKey = process.env.TRELVO_GOOGLE_MAPS_API_KEY || undefined;
  const googleServicesFile = process.env.TRELVO_GOOGLE_SERVICES_FILE || undefined;
  // Set by the release profiles of eas.json: a release without a Maps key would ship a map that crashes.
  if (process.env.TRELVO_RELEASE_BUILD === '1' && !mapsApiKey) {
    throw new Error('TRELVO_GOOGLE_MAPS_API_KEY is not set: a release build needs the Google Maps Android API key.');
  }
  return {
    ...(config as ExpoConfig),
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    // Without a key the Maps SDK throws when a map mounts; the app shows a grey map instead.
    extra: { ...config.extra, googleMapsApiKey: mapsApiKey ? 'set' : 'missing' },
    plugins: [
      ...(config.plugins ?? []),
      // Stills only: no microphone, and no barcode scanner (its ML Kit download).
      ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: false }],
      // Support replies arrive in their own channel; Android 13+ asks for the notification permission.
      // The status bar draws the small icon from its alpha alone: the logo as one white shape.
      [
        'expo-notifications',
        { defaultChannel: 'support_replies', color: '#0A7A9C', icon: './assets/images/notification_icon.png' },
      ],
      ['react-native-maps', mapsApiKey ? { androidGoogleMapsApiKey: mapsApiKey } : {}],
    ],
  };
};
