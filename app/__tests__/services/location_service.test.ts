import { setDeviceLocation, type LocationPermissionState } from '../../src/platform/location/location';
import { FakeDeviceLocation } from '../../src/platform/location/fake_location';
import { LocationHint } from '../../src/services/location_hint';
import { LocationService, type LocationPermissionResult } from '../../src/services/location_service';

const sydney = { latitude: -33.8688, longitude: 151.2093 };
const perth = { latitude: -31.9523, longitude: 115.8613 };

beforeEach(() => {
  LocationHint.lastPosition = null;
});
afterEach(() => setDeviceLocation(null));

describe('LocationService.ensurePermission', () => {
  it.each<[LocationPermissionState, LocationPermissionState, LocationPermissionResult, number]>([
    ['whileInUse', 'whileInUse', 'granted', 0],
    ['always', 'always', 'granted', 0],
    ['deniedForever', 'whileInUse', 'deniedForever', 0],
    ['unableToDetermine', 'whileInUse', 'deniedOnce', 0],
    ['denied', 'whileInUse', 'granted', 1],
    ['denied', 'always', 'granted', 1],
    ['denied', 'denied', 'deniedOnce', 1],
    ['denied', 'deniedForever', 'deniedForever', 1],
    ['denied', 'unableToDetermine', 'deniedOnce', 1],
  ])('with %s, prompt answering %s, gives %s after %d prompts', async (state, answer, result, prompts) => {
    const location = new FakeDeviceLocation({ permission: state, requestAnswer: answer });
    expect(await new LocationService(location).ensurePermission()).toBe(result);
    expect(location.requests).toBe(prompts);
  });

  it('answers serviceDisabled without asking when location is switched off', async () => {
    const location = new FakeDeviceLocation({ serviceEnabled: false, permission: 'denied' });
    expect(await new LocationService(location).ensurePermission()).toBe('serviceDisabled');
    expect(location.requests).toBe(0);
  });

  it('answers serviceDisabled when the platform fails', async () => {
    const location = new FakeDeviceLocation({ permission: 'denied' });
    location.requestPermission = async () => {
      throw new Error('activity gone');
    };
    expect(await new LocationService(location).ensurePermission()).toBe('serviceDisabled');
    expect(await new LocationService(new FakeDeviceLocation({ fail: true })).ensurePermission()).toBe(
      'serviceDisabled',
    );
  });

  it('uses the process location when none is given', async () => {
    setDeviceLocation(new FakeDeviceLocation({ permission: 'deniedForever' }));
    expect(await new LocationService().ensurePermission()).toBe('deniedForever');
  });
});

describe('LocationService.currentPosition', () => {
  it('answers the position and keeps it as the hint', async () => {
    const service = new LocationService(new FakeDeviceLocation({ position: sydney }));
    expect(await service.currentPosition()).toEqual(sydney);
    expect(LocationHint.lastPosition).toEqual(sydney);
  });

  it('answers null and leaves the hint on failure', async () => {
    LocationHint.lastPosition = perth;
    const location = new FakeDeviceLocation({ position: null });
    expect(await new LocationService(location).currentPosition()).toBeNull();
    location.fail = true;
    expect(await new LocationService(location).currentPosition()).toBeNull();
    expect(LocationHint.lastPosition).toEqual(perth);
  });
});

describe('LocationHint.refresh', () => {
  it.each<[LocationPermissionState, boolean]>([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('with %s stores the last known position: %p, and never prompts', async (permission, stored) => {
    const location = new FakeDeviceLocation({ permission, lastKnown: perth });
    setDeviceLocation(location);
    await LocationHint.refresh();
    expect(LocationHint.lastPosition).toEqual(stored ? perth : null);
    expect(location.requests).toBe(0);
  });

  it('keeps the earlier hint when nothing is known or the platform fails', async () => {
    LocationHint.lastPosition = sydney;
    const location = new FakeDeviceLocation({ permission: 'whileInUse', lastKnown: null });
    setDeviceLocation(location);
    await LocationHint.refresh();
    expect(LocationHint.lastPosition).toEqual(sydney);
    location.fail = true;
    await expect(LocationHint.refresh()).resolves.toBeUndefined();
    expect(LocationHint.lastPosition).toEqual(sydney);
  });
});
