/*
 * Builds the Expo config from app.json under chosen environment variables and checks what the
 * Google Maps key leaves in it. Each case goes through configWith, which sets the variables, calls
 * the config function and puts the environment back. The last test reads eas.json, so that the
 * release flag used here matches the build profiles.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import appConfig from '../../app.config';

const base = require('../../app.json').expo as ExpoConfig;

function configWith(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  // Both variables are blanked before the case's own are laid over them, so a key set in the
  // developer's shell cannot change a result.
  Object.assign(process.env, { TRELVO_GOOGLE_MAPS_API_KEY: '', TRELVO_RELEASE_BUILD: '' }, env);
  try {
    return appConfig({ config: base } as ConfigContext);
  } finally {
    // Runs after a throw too, which the refused release build relies on.
    process.env = saved;
  }
}

const mapsPlugin = (config: ExpoConfig) =>
  config.plugins?.find((p) => Array.isArray(p) && p[0] === 'react-native-maps');

describe('the Google Maps key at build time', () => {
  it.each([
    ['a development build without a key', {}, 'missing', {}],
    [
      'a development build with a key',
      { TRELVO_GOOGLE_MAPS_API_KEY: 'k-123' },
      'set',
      { androidGoogleMapsApiKey: 'k-123' },
    ],
    [
      'a release build with a key',
      { TRELVO_GOOGLE_MAPS_API_KEY: 'k-123', TRELVO_RELEASE_BUILD: '1' },
      'set',
      { androidGoogleMapsApiKey: 'k-123' },
    ],
  ])('%s tells the app (grey map or Google map) and the maps plugin', (_, env, recorded, plugin) => {
    const config = configWith(env);
    expect(config.extra?.googleMapsApiKey).toBe(recorded);
    expect(mapsPlugin(config)).toEqual(['react-native-maps', plugin]);
  });

  it('a release build without a key is refused', () => {
    expect(() => configWith({ TRELVO_RELEASE_BUILD: '1' })).toThrow(
      'TRELVO_GOOGLE_MAPS_API_KEY is not set: a release build needs the Google Maps Android API key.',
    );
  });

  it('the release profiles of eas.json are the ones marked as releases', () => {
    const { build } = require('../../eas.json') as {
      build: Record<string, { env?: Record<string, string>; developmentClient?: boolean }>;
    };
    // Compared as an ordered list, so a profile added to eas.json or moved fails here until it is
    // listed.
    expect(Object.entries(build).map(([name, profile]) => [name, profile.env?.TRELVO_RELEASE_BUILD === '1'])).toEqual([
      ['development', false],
      ['preview', true],
      ['production', true],
    ]);
    // A development client needs expo-dev-client, which the app does not ship.
    expect(Object.values(build).some((profile) => profile.developmentClient)).toBe(false);
  });
});
