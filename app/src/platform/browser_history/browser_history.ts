import { platformBrowserHistory } from './platform_browser_history';

/**
 * The browser's session history, as far as the app keeps it in step with its own screens and sheets.
 * Each entry the app adds carries its depth (0 for the page itself), which survives a reload.
 */
export interface BrowserHistory {
  /** False on a device, where the system back action is the only history. */
  readonly enabled: boolean;
  /** The depth stored in the current entry; null for an entry the app did not make. */
  depth(): number | null;
  /** The current entry's path. */
  path(): string;
  push(depth: number, path: string): void;
  replace(depth: number, path: string): void;
  /** Moves through the history; the move is reported later through `onMove`, like the user's own. */
  go(delta: number): void;
  /** Calls the listener with the depth of the entry moved to (Back, Forward or `go`); answers the unsubscribe. */
  onMove(listener: (depth: number | null) => void): () => void;
  /** Keeps horizontal swipes (on a stop row, say) from turning into Back or Forward. */
  holdSwipeNavigation(): void;
}

let current: BrowserHistory = platformBrowserHistory;

export function browserHistory(): BrowserHistory {
  return current;
}

/** Replaces the history (tests); null restores the platform's. */
export function setBrowserHistory(next: BrowserHistory | null): void {
  current = next ?? platformBrowserHistory;
}
