import type { AppLinks } from './app_links';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformAppLinks: AppLinks;
