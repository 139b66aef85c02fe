import { homeScreenChannel } from '../platform/home_screen/home_screen_channel';
import { obtainKeyValueStore, type KeyValueStore } from '../platform/key_value_store/key_value_store';

export const homeShortcutRequestedKey = 'trelvo_home_shortcut_requested_v1';

const storeTimeoutMs = 2000;

function withinTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The one offer per installation to pin the app to the launcher's home screen. */
export class HomeScreenShortcut {
  /** Offers the shortcut unless it was offered before; the flag is written before asking. Never rejects. */
  static async requestOnce(): Promise<void> {
    let store: KeyValueStore;
    try {
      store = await withinTimeout(obtainKeyValueStore(), storeTimeoutMs);
    } catch {
      return;
    }
    try {
      if ((await store.getBool(homeShortcutRequestedKey)) === true) return;
      await store.setBool(homeShortcutRequestedKey, true);
    } catch {
      return;
    }
    try {
      const channel = homeScreenChannel();
      if ((await channel.invokeMethod('canPinShortcut')) === true) await channel.invokeMethod('requestPinShortcut');
    } catch {
      // A launcher without pinned shortcuts, or a build without the channel: the offer is spent anyway.
    }
  }
}
