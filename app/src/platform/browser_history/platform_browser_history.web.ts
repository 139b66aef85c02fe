import type { BrowserHistory } from './browser_history';

function depthOf(state: unknown): number | null {
  const depth = (state as { trelvoDepth?: unknown } | null)?.trelvoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export const platformBrowserHistory: BrowserHistory = {
  enabled: typeof window !== 'undefined',
  depth: () => depthOf(window.history.state),
  path: () => window.location.pathname,
  push(depth, path) {
    window.history.pushState({ trelvoDepth: depth }, '', path);
  },
  replace(depth, path) {
    window.history.replaceState({ trelvoDepth: depth }, '', path);
  },
  go(delta) {
    if (delta !== 0) window.history.go(delta);
  },
  onMove(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  holdSwipeNavigation() {
    // An overscrolling horizontal swipe is the browser's Back gesture; the app's rows swipe themselves.
    for (const element of [document.documentElement, document.body]) element.style.overscrollBehaviorX = 'none';
  },
};
