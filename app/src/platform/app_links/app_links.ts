import { platformAppLinks } from './platform_app_links';

/** Links that open the app: the one it was launched with and those arriving while it runs. */
export interface AppLinks {
  /** The launching link, or null. May reject. */
  initialUrl(): Promise<string | null>;
  /** Calls the listener with each link that arrives later; answers the unsubscribe function. */
  onLink(listener: (url: string) => void, onError?: (error: unknown) => void): () => void;
  /** Path of the page the web build was opened on, read at once; null on a device. */
  launchPath(): string | null;
}

let current: AppLinks = platformAppLinks;

export function appLinks(): AppLinks {
  return current;
}

/** Replaces the link source (tests, previews); null restores the platform's. */
export function setAppLinks(next: AppLinks | null): void {
  current = next ?? platformAppLinks;
}
