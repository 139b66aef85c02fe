import * as Linking from 'expo-linking';
import type { Phone } from './phone';
import { phoneUri } from './phone_uri';

// On Android a tel: address opens the dialer (ACTION_DIAL) with the number, and sms: the messages
// app: neither needs a permission, and the driver presses call or send there.
async function open(uri: string | null): Promise<boolean> {
  if (uri === null) return false;
  try {
    await Linking.openURL(uri);
    return true;
  } catch {
    return false;
  }
}

export const platformPhone: Phone = {
  call: (number) => open(phoneUri('tel', number)),
  text: (number) => open(phoneUri('sms', number)),
};
