import type { UrlLauncher } from './url_launcher';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformUrlLauncher: UrlLauncher;
