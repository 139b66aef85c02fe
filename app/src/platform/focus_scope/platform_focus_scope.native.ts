import type { FocusScopes } from './focus_scope';

// On a device the overlay's view is marked modal for the screen reader, and the system Back closes it.
export const platformFocusScope: FocusScopes = {
  trap: () => () => {},
};
