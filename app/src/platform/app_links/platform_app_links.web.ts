import type { AppLinks } from './app_links';

// The page's own address is the launching link. Once read, a link path is taken out of the address bar,
// so that reloading the page does not use the same link again.
const linkPaths = /^\/(m\/verify|r)(\/|$)/;

export const platformAppLinks: AppLinks = {
  async initialUrl() {
    if (typeof window === 'undefined') return null;
    const url = window.location.href;
    if (linkPaths.test(window.location.pathname)) window.history.replaceState(null, '', '/');
    return url;
  },
  launchPath() {
    return typeof window === 'undefined' ? null : window.location.pathname;
  },
  onLink() {
    // A web page receives no links while it is open; a new link opens a new page.
    return () => {};
  },
};
