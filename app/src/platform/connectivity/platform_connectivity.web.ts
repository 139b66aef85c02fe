import type { Connectivity } from './connectivity';

export const platformConnectivity: Connectivity = {
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
