import type { DeviceLocation } from './location';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformDeviceLocation: DeviceLocation;
