import { platformAppLifecycle } from './platform_app_lifecycle';

/** "active": in the foreground; "inactive": covered or switching; "paused": in the background. */
export type LifecycleState = 'active' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Calls the listener on every change; answers the function that stops listening. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

let current: AppLifecycle = platformAppLifecycle;

export function appLifecycle(): AppLifecycle {
  return current;
}

/** Replaces the lifecycle source (tests, previews); null restores the platform's. */
export function setAppLifecycle(next: AppLifecycle | null): void {
  current = next ?? platformAppLifecycle;
}
