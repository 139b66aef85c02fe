import type { GeoPosition, DeviceLocation, LocationPermissionState } from './location';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new Error('geolocation unavailable');
  return navigator.geolocation;
}

function fix(options?: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(error),
      options,
    );
  });
}

async function queryPermission(): Promise<LocationPermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
  const status = await navigator.permissions.query({ name: 'geolocation' });
  switch (status.state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied';
    case 'denied':
      // A browser does not prompt again once the site is blocked.
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

const PERMISSION_DENIED = 1;

export const platformDeviceLocation: DeviceLocation = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  },
  async checkPermission() {
    // Without the Permissions API the state is unknown until the browser is asked.
    return (await queryPermission()) ?? 'denied';
  },
  async requestPermission() {
    // Browsers prompt on the first position request; there is no separate prompt call.
    try {
      await fix();
      return 'whileInUse';
    } catch (error) {
      const known = await queryPermission().catch(() => null);
      if (known) return known;
      return (error as GeolocationPositionError)?.code === PERMISSION_DENIED ? 'denied' : 'unableToDetermine';
    }
  },
  currentPosition: () => fix(),
  async lastKnownPosition() {
    // A cached fix of any age, without waiting for a new one.
    try {
      return await fix({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  },
};
