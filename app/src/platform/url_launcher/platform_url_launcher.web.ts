import type { UrlLauncher } from './url_launcher';

export const platformUrlLauncher: UrlLauncher = {
  async openUrl(url) {
    try {
      if (typeof window === 'undefined') return false;
      // "noopener" would make window.open answer null even on success; cut the link by hand.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};
