import type { BrowserHistory } from './browser_history';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformBrowserHistory: BrowserHistory;
