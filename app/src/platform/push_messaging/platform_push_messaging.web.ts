import type { PushMessaging } from './push_messaging';

// The web build has no push: no token is ever registered, and no tap arrives.
export const platformPushMessaging: PushMessaging = {
  async requestPermission() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {
    return () => {};
  },
  onNotificationTap() {
    return () => {};
  },
  async initialNotification() {
    return null;
  },
  async nameRepliesChannel() {},
};

export function initPushMessaging(): void {}
