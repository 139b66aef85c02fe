import * as Notifications from 'expo-notifications';
import type { PushData, PushMessaging } from './push_messaging';

/** The Android channel support replies are posted in; the service names it in every message. */
export const supportRepliesChannel = 'support_replies';

function dataOf(response: Notifications.NotificationResponse): PushData {
  const data = response.notification.request.content.data ?? {};
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]));
}

let initialAsked = false;

export const platformPushMessaging: PushMessaging = {
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },
  onNotificationTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response)),
    );
    return () => subscription.remove();
  },
  async initialNotification() {
    // The launching tap belongs to the first shell that asks, not to every shell after a new sign-in.
    if (initialAsked) return null;
    initialAsked = true;
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? dataOf(response) : null;
  },
  async nameRepliesChannel(name) {
    await createRepliesChannel(name);
  },
};

function createRepliesChannel(name: string): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(supportRepliesChannel, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export function initPushMessaging(): void {
  try {
    // Replies that arrive while the app is in front are not shown: the conversation polls anyway.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    // Named in English until the app's language is known (`nameRepliesChannel`).
    void createRepliesChannel('Support replies').catch(() => {});
  } catch {
    // The app works without push.
  }
}
