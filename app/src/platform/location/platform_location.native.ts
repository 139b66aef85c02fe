import * as ExpoLocation from 'expo-location';
import type { GeoPosition, DeviceLocation, LocationPermissionState } from './location';

function stateOf(response: ExpoLocation.LocationPermissionResponse): LocationPermissionState {
  switch (response.status) {
    case ExpoLocation.PermissionStatus.GRANTED:
      return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
    case ExpoLocation.PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'deniedForever';
    case ExpoLocation.PermissionStatus.UNDETERMINED:
      // Never asked yet: the prompt may still be shown.
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

const positionOf = (fix: ExpoLocation.LocationObject): GeoPosition => ({
  latitude: fix.coords.latitude,
  longitude: fix.coords.longitude,
});

export const platformDeviceLocation: DeviceLocation = {
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => stateOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => stateOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  currentPosition: async () => positionOf(await ExpoLocation.getCurrentPositionAsync()),
  async lastKnownPosition() {
    const fix = await ExpoLocation.getLastKnownPositionAsync();
    return fix ? positionOf(fix) : null;
  },
};
