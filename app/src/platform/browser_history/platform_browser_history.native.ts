import type { BrowserHistory } from './browser_history';

export const platformBrowserHistory: BrowserHistory = {
  enabled: false,
  depth: () => null,
  path: () => '/',
  push() {},
  replace() {},
  go() {},
  onMove: () => () => {},
  holdSwipeNavigation() {},
};
