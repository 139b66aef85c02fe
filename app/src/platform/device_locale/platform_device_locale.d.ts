import type { DeviceLocale } from './device_locale';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformDeviceLocale: DeviceLocale;
