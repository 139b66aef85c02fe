import { platformPhone } from './platform_phone';

export { phoneUri } from './phone_uri';

/** Calls and texts a number with the device's own apps. */
export interface Phone {
  /** Opens the dialer with the number filled in; answers whether the platform took it; never rejects. */
  call(number: string): Promise<boolean>;
  /** Opens the messages app addressed to the number; never rejects. */
  text(number: string): Promise<boolean>;
}

let current: Phone = platformPhone;

/** The phone of this process. */
export function phone(): Phone {
  return current;
}

/** Replaces the phone (tests, previews); null restores the platform's. */
export function setPhone(next: Phone | null): void {
  current = next ?? platformPhone;
}
