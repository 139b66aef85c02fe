import type { Phone } from './phone';
import { phoneUri } from './phone_uri';

// The browser hands tel: and sms: links to the app the system has for them (a phone, a softphone).
function follow(uri: string | null): Promise<boolean> {
  if (uri === null || typeof document === 'undefined') return Promise.resolve(false);
  try {
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener';
    link.click();
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

export const platformPhone: Phone = {
  call: (number) => follow(phoneUri('tel', number)),
  text: (number) => follow(phoneUri('sms', number)),
};
