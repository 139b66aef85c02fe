import type { AppLocalizations } from '../l10n/app_localizations';

/** The service's fixed English error texts and the catalogue text that stands for each. */
const knownTexts: ReadonlyArray<readonly [string, (l: AppLocalizations) => string]> = [
  ['Email and password are required', (l) => l.backendEmailPasswordRequired],
  ['Enter a valid email address', (l) => l.enterValidEmail],
  ['An account with this email already exists', (l) => l.backendEmailAlreadyExists],
  ['Invalid email or password', (l) => l.backendInvalidEmailOrPassword],
  ['This account is disabled', (l) => l.backendAccountDisabled],
  ['Invalid Google sign-in token', (l) => l.backendInvalidGoogleToken],
  ['Google account has no verified email', (l) => l.backendGoogleNoVerifiedEmail],
  ['At least 2 addresses are required', (l) => l.backendAtLeast2Addresses],
  ['Optimization failed', (l) => l.backendOptimizationFailed],
  ['Route optimization failed', (l) => l.backendRouteOptimizationFailed],
];

/** The app's own text for a refused optimisation that came without the service's error text. */
export function optimizationFailedText(status: number): string {
  return `Optimization failed (${status})`;
}

const optimizationFailedStatus = /^Optimization failed \((\d+)\)$/;

/** The localised text of a known service error text; any other text unchanged. */
export function localizeBackendError(localizations: AppLocalizations, message: string): string {
  for (const [text, localized] of knownTexts) {
    if (message === text) return localized(localizations);
  }
  const failed = optimizationFailedStatus.exec(message);
  if (failed) return localizations.optimizationFailedStatus(Number(failed[1]));
  return message;
}
