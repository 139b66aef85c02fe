import * as Linking from 'expo-linking';
import type { AppLinks } from './app_links';

export const platformAppLinks: AppLinks = {
  initialUrl() {
    return Linking.getInitialURL();
  },
  launchPath() {
    return null;
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
