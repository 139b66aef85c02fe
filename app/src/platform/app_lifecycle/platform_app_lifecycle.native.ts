import { AppState } from 'react-native';
import type { AppLifecycle } from './app_lifecycle';

export const platformAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      listener(state === 'active' ? 'active' : state === 'background' ? 'paused' : 'inactive');
    });
    return () => subscription.remove();
  },
};
