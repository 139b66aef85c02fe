import type { HomeScreenChannel } from './home_screen_channel';

// A browser has no launcher to pin to: the shortcut is never offered.
export const platformHomeScreenChannel: HomeScreenChannel = {
  name: 'web/home_screen',
  async invokeMethod(method) {
    if (method === 'canPinShortcut') return false;
    throw new Error(`no ${method} on the web`);
  },
};
