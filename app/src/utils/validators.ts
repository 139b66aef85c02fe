import type { AppLocalizations } from '../l10n/app_localizations';

/** A field rule: the message to show under the field, or null when the text is acceptable. */
export type Validator = (value: string) => string | null;

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function emailValidator(l10n: AppLocalizations): Validator {
  return (value) => {
    const trimmed = value.trim();
    if (trimmed === '') return l10n.emailRequired;
    if (!emailPattern.test(trimmed)) return l10n.enterValidEmail;
    return null;
  };
}

/** Sign-up rule; signing in only requires a password to be present. */
export function passwordValidator(l10n: AppLocalizations): Validator {
  return (value) => {
    if (value === '') return l10n.passwordRequired;
    if (value.length < 8) return l10n.atLeast8Characters;
    return null;
  };
}

export function requiredPasswordValidator(l10n: AppLocalizations): Validator {
  return (value) => (value === '' ? l10n.passwordRequired : null);
}

/** Valid only when the confirmation equals the password as it is now. */
export function confirmPasswordValidator(l10n: AppLocalizations, password: () => string): Validator {
  return (value) => (value === password() ? null : l10n.passwordsDoNotMatch);
}
