import type { AppLifecycle } from './app_lifecycle';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformAppLifecycle: AppLifecycle;
