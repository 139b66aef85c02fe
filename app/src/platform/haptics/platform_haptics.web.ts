import type { Haptics } from './haptics';

/** Browsers give no haptic feedback worth having. */
export const platformHaptics: Haptics = {
  async mediumImpact() {},
};
