import { platformFocusScope } from './platform_focus_scope';

/**
 * Keeps the keyboard inside an open dialog or sheet: focus moves into it when it opens, Tab cycles within
 * it, Escape asks it to close, and focus goes back to what was focused before once it is released.
 */
export interface FocusScopes {
  /** `node` is the overlay's host view. Answers the release. */
  trap(node: unknown, onEscape: () => void): () => void;
}

let current: FocusScopes = platformFocusScope;

export function focusScopes(): FocusScopes {
  return current;
}

/** Replaces the implementation (tests); null restores the platform's. */
export function setFocusScopes(next: FocusScopes | null): void {
  current = next ?? platformFocusScope;
}
