import { obtainKeyValueStore } from '../platform/key_value_store/key_value_store';

export const avoidTollsKey = 'trelvo_avoid_tolls_v1';

const storeTimeoutMs = 2000;

/** Routing choices read before each optimisation. */
export class RoutePreferences {
  private constructor() {}

  /** False when missing, on any failure, or when the store takes longer than 2 s. */
  static async loadAvoidTolls(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), storeTimeoutMs);
    });
    const read = (async () => (await (await obtainKeyValueStore()).getBool(avoidTollsKey)) ?? false)();
    try {
      return await Promise.race([read, timeout]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      read.catch(() => {});
    }
  }

  static async setAvoidTolls(flag: boolean): Promise<void> {
    try {
      await (await obtainKeyValueStore()).setBool(avoidTollsKey, flag);
    } catch {
      // Optimisation then proceeds with the old choice.
    }
  }
}
