import { platformUrlLauncher } from './platform_url_launcher';

/** Hands an address to the platform, which opens it in the app that claims it or a browser. */
export interface UrlLauncher {
  /** Answers whether the platform accepted the address; never rejects. */
  openUrl(url: string): Promise<boolean>;
}

let current: UrlLauncher = platformUrlLauncher;

/** The URL launcher of this process. */
export function urlLauncher(): UrlLauncher {
  return current;
}

/** Replaces the launcher (tests, previews); null restores the platform's. */
export function setUrlLauncher(next: UrlLauncher | null): void {
  current = next ?? platformUrlLauncher;
}
