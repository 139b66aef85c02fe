import { platformPushMessaging } from './platform_push_messaging';

export { initPushMessaging } from './platform_push_messaging';

/** The data map of a push message: texts by key. */
export type PushData = Readonly<Record<string, string>>;

/** The platform's push messaging (Firebase Cloud Messaging on Android). Every operation may reject. */
export interface PushMessaging {
  /** Asks the user to allow notifications. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token; answers the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls `listener` with the data of each notification tapped while the app runs in the background; answers the unsubscribe. */
  onNotificationTap(listener: (data: PushData) => void): () => void;
  /** The data of the notification whose tap started the app, answered once per process; null otherwise. */
  initialNotification(): Promise<PushData | null>;
  /** Names the channel support replies arrive in, as the device's notification settings show it. */
  nameRepliesChannel(name: string): Promise<void>;
}

let current: PushMessaging = platformPushMessaging;

export function pushMessaging(): PushMessaging {
  return current;
}

/** Replaces push messaging (tests); null restores the platform's. */
export function setPushMessaging(next: PushMessaging | null): void {
  current = next ?? platformPushMessaging;
}
