import type { AppLocalizations } from '../l10n/app_localizations';
import type { AuthResult, AuthService } from '../services/auth_service';
import { localizeBackendError } from '../utils/backend_error_localization';
import { emailValidator, requiredPasswordValidator } from '../utils/validators';
import { FormField, validateAll } from './form_field';
import { ScreenState } from './screen_state';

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

export interface LoginScreenDeps extends AuthScreenDeps {
  /** Pushes the sign-up screen on top of this one. */
  openSignup: (auth: AuthService) => void;
}

export class LoginScreenState extends ScreenState {
  readonly _auth: AuthService;
  readonly email: FormField;
  readonly password: FormField;
  _busy = false;
  _error: string | null = null;
  _needsVerification = false;

  constructor(private readonly _deps: LoginScreenDeps) {
    super();
    this._auth = _deps.auth;
    this.email = new FormField(() => emailValidator(_deps.l10n()));
    this.password = new FormField(() => requiredPasswordValidator(_deps.l10n()));
  }

  setEmail(text: string): void {
    this.refresh(() => this.email.setText(text));
  }

  setPassword(text: string): void {
    this.refresh(() => this.password.setText(text));
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    let valid = false;
    this.refresh(() => (valid = validateAll([this.email, this.password])));
    if (!valid) return;
    this.refresh(() => {
      this._busy = true;
      this._error = null;
      this._needsVerification = false;
    });
    const result = await this._auth.login(this.email.text, this.password.text);
    this._finish(result);
  }

  async _googleSignIn(): Promise<void> {
    if (this._busy) return;
    this.refresh(() => {
      this._busy = true;
      this._error = null;
      this._needsVerification = false;
    });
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
    const result = await this._auth.googleLogin(idToken);
    this._finish(result);
  }

  _openSignup(): void {
    if (this._busy) return;
    this._deps.openSignup(this._auth);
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
          this._needsVerification = true;
          this._error = null;
        });
        return;
      case 'failure':
        this.refresh(() => {
          this._busy = false;
          this._needsVerification = false;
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
