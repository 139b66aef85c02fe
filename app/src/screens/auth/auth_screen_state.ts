import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AuthResult, AuthService } from '../../services/auth_service';
import { localizeBackendError } from '../../utils/backend_error_localization';
import { ScreenState } from '../../utils/screen_state';
import { emailValidator, type Validator } from '../../utils/validators';
import { FormField, validateAll } from './form_field';

export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

export interface AuthScreenDeps {
  auth: AuthService;
  /** The message set in force now (the language may change while the screen is open). */
  l10n: () => AppLocalizations;
  google: IdTokenSource;
  /** Replaces the whole stack with a new shell. */
  openShell: (auth: AuthService, email: string | null) => void;
}

/** What sign-in and sign-up share: the e-mail and password fields, Google sign-in and the handling of a result. */
export abstract class AuthScreenState<D extends AuthScreenDeps> extends ScreenState {
  readonly _auth: AuthService;
  readonly email: FormField;
  readonly password: FormField;
  _busy = false;
  _error: string | null = null;

  constructor(
    protected readonly _deps: D,
    passwordRule: (l10n: AppLocalizations) => Validator,
  ) {
    super();
    this._auth = _deps.auth;
    this.email = new FormField(() => emailValidator(_deps.l10n()));
    this.password = new FormField(() => passwordRule(_deps.l10n()));
  }

  setEmail(text: string): void {
    this.refresh(() => this.email.setText(text));
  }

  setPassword(text: string): void {
    this.refresh(() => this.password.setText(text));
  }

  /** Clears what the screen shows about an earlier attempt, besides the error. */
  protected _clearNotices(): void {}

  /** Shows that the account waits for its e-mail confirmation. */
  protected abstract _showNeedsVerification(email: string | null): void;

  protected _startBusy(): void {
    this.refresh(() => {
      this._busy = true;
      this._error = null;
      this._clearNotices();
    });
  }

  /** Validates the fields, then sends them with [send] unless a request is running. */
  protected async _submitWith(fields: FormField[], send: () => Promise<AuthResult>): Promise<void> {
    if (this._busy) return;
    let valid = false;
    this.refresh(() => (valid = validateAll(fields)));
    if (!valid) return;
    this._startBusy();
    this._finish(await send());
  }

  async _googleSignIn(): Promise<void> {
    if (this._busy) return;
    this._startBusy();
    let idToken: string | null;
    try {
      idToken = await this._deps.google.getIdToken();
    } catch (error) {
      if (!this.mounted) return;
      this.refresh(() => {
        this._busy = false;
        this._error = this._deps.l10n().googleSignInError(failureText(error));
      });
      return;
    }
    if (!this.mounted) return;
    if (idToken === null) {
      this.refresh(() => (this._busy = false));
      return;
    }
    this._finish(await this._auth.googleLogin(idToken));
  }

  _finish(result: AuthResult): void {
    if (!this.mounted) return;
    switch (result.outcome) {
      case 'success':
        this._deps.openShell(this._auth, result.email);
        return;
      case 'needsVerification':
        this.refresh(() => {
          this._busy = false;
          this._showNeedsVerification(result.email);
        });
        return;
      case 'failure':
        this.refresh(() => {
          this._busy = false;
          this._clearNotices();
          this._error = localizeBackendError(this._deps.l10n(), result.error ?? '');
        });
    }
  }
}

/** The text of a failure as the platform gives it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
