import { AppState } from 'react-native';
import type { Connectivity } from './connectivity';

// Without a network-state module in the build, the app coming back to the foreground (out of a lift,
// after the phone was pocketed) is the moment to try again; retries with backoff cover the rest.
export const platformConnectivity: Connectivity = {
  onOnline(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
