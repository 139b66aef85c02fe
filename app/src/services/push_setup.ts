import { pushMessaging, type PushData } from '../platform/push_messaging/push_messaging';

/** A tapped push notification: only its data map is read. */
export interface PushTap {
  data: PushData;
}

/** Registers the device for push and routes tapped notifications; the app works without any of it. */
export class PushSetup {
  private static _stopTokenRefresh: (() => void) | null = null;

  /** Asks for permission, hands the device token to `onToken`, and follows refreshed tokens (replacing an earlier `register`). */
  static async register(onToken: (token: string) => Promise<void> | void): Promise<void> {
    const push = pushMessaging();
    try {
      await push.requestPermission();
    } catch {
      // Refused or unavailable: the token may still come.
    }
    try {
      const token = await push.getToken();
      if (token) await onToken(token);
    } catch {
      // No token this time: a refresh may bring one.
    }
    try {
      PushSetup._stopTokenRefresh?.();
      PushSetup._stopTokenRefresh = null;
      PushSetup._stopTokenRefresh = push.onTokenRefresh(
        (token) => void Promise.resolve(onToken(token)).catch(() => {}),
      );
    } catch {
      // Ignored.
    }
  }

  /** Names the support-replies channel in the app's language; failures are swallowed. */
  static async nameRepliesChannel(name: string): Promise<void> {
    try {
      await pushMessaging().nameRepliesChannel(name);
    } catch {
      // The channel keeps its earlier name.
    }
  }

  /**
   * Calls `onTap` for each notification tapped while the app was in the background, then for the one whose
   * tap started the app, if any. Answers the unsubscribe, so that a closed shell hears no more taps.
   */
  static listenForTaps(onTap: (message: PushTap) => void): () => void {
    const push = pushMessaging();
    let stop: () => void = () => {};
    let stopped = false;
    try {
      stop = push.onNotificationTap((data) => onTap({ data }));
    } catch {
      // Ignored.
    }
    void push
      .initialNotification()
      .then((data) => {
        if (data && !stopped) onTap({ data });
      })
      .catch(() => {});
    return () => {
      stopped = true;
      stop();
    };
  }
}
