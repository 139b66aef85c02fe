import { platformHaptics } from './platform_haptics';

/** A short physical pulse. Never rejects; a device without haptics does nothing. */
export interface Haptics {
  mediumImpact(): Promise<void>;
}

let current: Haptics = platformHaptics;

export function haptics(): Haptics {
  return current;
}

/** Replaces the haptics (tests, previews); null restores the platform's. */
export function setHaptics(next: Haptics | null): void {
  current = next ?? platformHaptics;
}
