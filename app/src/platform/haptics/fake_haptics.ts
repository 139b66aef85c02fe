import type { Haptics } from './haptics';

export class FakeHaptics implements Haptics {
  pulses = 0;

  async mediumImpact(): Promise<void> {
    this.pulses++;
  }
}
