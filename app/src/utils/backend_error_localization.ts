import type { AppLocalizations } from '../l10n/app_localizations';

// Texts the service client makes itself, when the service could not be asked or gave no text of its own.
export const couldNotReachTrelvo = 'Could not reach Trelvo — check your internet connection';
export const unexpectedResponseTryLater = 'Unexpected server response — try again later';
export const unexpectedServerResponse = 'Unexpected server response';
export const addressNotFound = 'Address not found';

export function somethingWentWrongText(status: number): string {
  return `Something went wrong (${status})`;
}

export function googleSignInFailedText(status: number): string {
  return `Google sign-in failed (${status})`;
}

export function optimizationFailedText(status: number): string {
  return `Optimization failed (${status})`;
}

export function geocodingFailedText(status: number): string {
  return `Geocoding failed (${status})`;
}

/** The service's fixed English error texts, then the client's own, and the catalogue text that stands for each. */
const knownTexts: ReadonlyArray<readonly [string, (l: AppLocalizations) => string]> = [
  ['Email and password are required', (l) => l.backendEmailPasswordRequired],
  ['Enter a valid email address', (l) => l.enterValidEmail],
  ['An account with this email already exists', (l) => l.backendEmailAlreadyExists],
  ['Invalid email or password', (l) => l.backendInvalidEmailOrPassword],
  ['This account is disabled', (l) => l.backendAccountDisabled],
  ['The current password is not right', (l) => l.backendCurrentPasswordWrong],
  ['Password must be at least 8 characters', (l) => l.atLeast8Characters],
  ['Invalid Google sign-in token', (l) => l.backendInvalidGoogleToken],
  ['Google account has no verified email', (l) => l.backendGoogleNoVerifiedEmail],
  ['At least 2 addresses are required', (l) => l.backendAtLeast2Addresses],
  ['Optimization failed', (l) => l.backendOptimizationFailed],
  ['Route optimization failed', (l) => l.backendRouteOptimizationFailed],
  ['The departure time is in the past', (l) => l.departurePassed],
  [addressNotFound, (l) => l.importReasonNotFound],
  [couldNotReachTrelvo, (l) => l.couldNotReachTrelvo],
  [unexpectedResponseTryLater, (l) => l.unexpectedServerResponseTryLater],
  [unexpectedServerResponse, (l) => l.unexpectedServerResponse],
];

/** The client's texts that carry the answer's status, read back from the English form each builder writes. */
const statusTexts: ReadonlyArray<
  readonly [(status: number) => string, (l: AppLocalizations) => (status: number) => string]
> = [
  [somethingWentWrongText, (l) => l.somethingWentWrongStatus],
  [googleSignInFailedText, (l) => l.googleSignInFailedStatus],
  [optimizationFailedText, (l) => l.optimizationFailedStatus],
  [geocodingFailedText, (l) => l.geocodingFailedStatus],
];

const withStatus = /^(.*\()(\d+)\)$/;

/** The localised text of a known error text; any other text unchanged. */
export function localizeBackendError(localizations: AppLocalizations, message: string): string {
  for (const [text, localized] of knownTexts) {
    if (message === text) return localized(localizations);
  }
  const parts = withStatus.exec(message);
  if (parts) {
    const status = Number(parts[2]);
    for (const [build, localized] of statusTexts) {
      if (build(status) === message) return localized(localizations)(status);
    }
  }
  return message;
}
