import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './haptics';

export const platformHaptics: Haptics = {
  async mediumImpact() {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
    } catch {
      // no vibrator
    }
  },
};
