import * as Linking from 'expo-linking';
import type { UrlLauncher } from './url_launcher';

export const platformUrlLauncher: UrlLauncher = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
