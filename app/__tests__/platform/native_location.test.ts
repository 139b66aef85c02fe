import * as ExpoLocation from 'expo-location';
import { platformDeviceLocation } from '../../src/platform/location/platform_location.native';
import { LocationService } from '../../src/services/location_service';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: -37.81, longitude: 144.96 } })),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));

const mocked = ExpoLocation as jest.Mocked<typeof ExpoLocation>;

describe('device location permission', () => {
  it.each([
    [{ status: 'granted', canAskAgain: true }, 'whileInUse'],
    [{ status: 'granted', canAskAgain: true, ios: { scope: 'always' } }, 'always'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'deniedForever'],
    [{ status: 'undetermined', canAskAgain: true }, 'denied'],
  ])('%p reads as %s', async (response, state) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(response as never);
    expect(await platformDeviceLocation.checkPermission()).toBe(state);
  });

  it('maps the prompt answer and the positions', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied', canAskAgain: false } as never);
    expect(await platformDeviceLocation.requestPermission()).toBe('deniedForever');
    expect(await platformDeviceLocation.currentPosition()).toEqual({ latitude: -37.81, longitude: 144.96 });
    expect(await platformDeviceLocation.lastKnownPosition()).toBeNull();
  });
});

describe('the current position', () => {
  afterEach(() => jest.useRealTimers());

  it('asks for a high-accuracy fix', async () => {
    expect(await platformDeviceLocation.currentPosition()).toEqual({ latitude: -37.81, longitude: 144.96 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 4 });
  });

  it('gives up after 15 s without a fix, and the planner hears "no position"', async () => {
    jest.useFakeTimers();
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const asked = platformDeviceLocation.currentPosition();
    const answered = new LocationService(platformDeviceLocation).currentPosition();
    const outcome = expect(asked).rejects.toThrow('No position fix within 15 s');
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void answered.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(await answered).toBeNull();
  });
});
