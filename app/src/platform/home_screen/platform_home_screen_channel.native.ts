import Constants from 'expo-constants';
import { requireOptionalNativeModule } from 'expo';
import type { HomeScreenChannel } from './home_screen_channel';

// The app's own Expo module (modules/home-screen), over AndroidX ShortcutManagerCompat.
const native = requireOptionalNativeModule<{ invokeMethod(channel: string, method: string): Promise<unknown> }>(
  'TrelvoHomeScreen',
);

const applicationId = Constants.expoConfig?.android?.package ?? 'com.trelvo.app';

export const platformHomeScreenChannel: HomeScreenChannel = {
  name: `${applicationId}/home_screen`,
  async invokeMethod(method) {
    if (!native) throw new Error('no home-screen channel in this build');
    return native.invokeMethod(this.name, method);
  },
};
