import { configure } from '@testing-library/react-native';
import { loadIconFont } from './src/platform/fonts/fonts';

// react-native-maps reaches for its native module at import time; plain Views stand in for it.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const mk = (name: string) => {
    const C = (props: Record<string, unknown>) => React.createElement(View, props, props.children as never);
    C.displayName = name;
    return C;
  };
  return {
    __esModule: true,
    default: mk('MapView'),
    Marker: mk('Marker'),
    Polyline: mk('Polyline'),
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

// SafeAreaProvider renders nothing until native insets arrive.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications cannot load under jest-expo (Expo Go check, missing native modules).
jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token' })),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval', DATE: 'date' },
}));

// findBy*/waitFor give up after 1 s by default, which a busy machine can exceed on a first render.
configure({ asyncUtilTimeout: 5_000 });

// The app registers the icon font during its splash (loadIconFont). Screens rendered here come without
// it: each icon would load the font itself and draw again after the test has finished looking.
beforeAll(() => loadIconFont());
