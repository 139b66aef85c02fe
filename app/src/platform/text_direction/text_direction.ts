import { deviceTextDirection } from './platform_text_direction';

export type TextDirection = 'ltr' | 'rtl';

/** Sets the direction of the whole interface for a language. */
export interface TextDirectionPort {
  /**
   * Applies the direction; answers true when it only takes full effect after the app restarts
   * (Android: the native layout direction is read once at start).
   */
  apply(direction: TextDirection, languageCode: string): boolean;
}

let current: TextDirectionPort = deviceTextDirection;

export function textDirectionPort(): TextDirectionPort {
  return current;
}

/** Replaces the port for the whole process (tests, previews). */
export function setTextDirectionPort(next: TextDirectionPort): void {
  current = next;
}
