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

/** How long a fix may take: indoors the GPS can search for ever, and the driver is waiting. */
export const positionTimeoutMs = 15_000;

async function freshPosition(): Promise<GeoPosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // High accuracy: the fix becomes the route's start. Android's own request has no time limit.
    const fix = await Promise.race([
      ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.High }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`No position fix within ${positionTimeoutMs / 1000} s`)),
          positionTimeoutMs,
        );
      }),
    ]);
    return positionOf(fix);
  } finally {
    clearTimeout(timer);
  }
}

export const platformDeviceLocation: DeviceLocation = {
  isServiceEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  checkPermission: async () => stateOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => stateOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  currentPosition: freshPosition,
  async lastKnownPosition() {
    const fix = await ExpoLocation.getLastKnownPositionAsync();
    return fix ? positionOf(fix) : null;
  },
};
