import type { AppLifecycle } from './app_lifecycle';

/** A hidden page (another tab, a minimised window) is an app in the background. */
export const platformAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'active');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
