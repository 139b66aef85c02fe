/*
 * Runs account creation by password or by Google and decides what follows. Both ways end in
 * _finish, which opens the shell, switches to waiting for the e-mail confirmation or shows an
 * error; _checkVerified later signs in with the same fields to see whether the confirmation has
 * happened. The busy flag is shared by all of them: it is set before the first await, so a second
 * tap returns at once. After an await, mounted is checked before the state is changed.
 */
import type { AuthResult, AuthService } from '../services/auth_service';
import { localizeBackendError } from '../utils/backend_error_localization';
import { confirmPasswordValidator, emailValidator, passwordValidator } from '../utils/validators';
import { FormField, validateAll } from './form_field';
import { failureText, type AuthScreenDeps } from './login_screen_state';
import { ScreenState } from './screen_state';

export interface SignupScreenDeps extends AuthScreenDeps {
  /** Closes the sign-up screen, back to sign-in. */
  close: () => void;
  showMessage: (text: string) => void;
}

export class SignupScreenState extends ScreenState {
  readonly _auth: AuthService;
  readonly email: FormField;
  readonly password: FormField;
  readonly confirmPassword: FormField;
  _busy = false;
  _error: string | null = null;
  /** Once set the screen waits for the e-mail confirmation instead of showing the form. */
  _pendingEmail: string | null = null;

  constructor(private readonly _deps: SignupScreenDeps) {
    super();
    this._auth = _deps.auth;
    // The validator is built inside a function, so its messages use the language current when the
    // field asks for it.
    this.email = new FormField(() => emailValidator(_deps.l10n()));
    this.password = new FormField(() => passwordValidator(_deps.l10n()));
    // Takes a getter for the password, so the comparison is with the text at validation time and
    // not the empty field of construction.
    this.confirmPassword = new FormField(() => confirmPasswordValidator(_deps.l10n(), () => this.password.text));
  }

  setEmail(text: string): void {
    this.refresh(() => this.email.setText(text));
  }
  setPassword(text: string): void {
    this.refresh(() => this.password.setText(text));
  }
  setConfirmPassword(text: string): void {
    this.refresh(() => this.confirmPassword.setText(text));
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    let valid = false;
    // The result is assigned inside the callback and read on the next line, so refresh has to run
    // its callback synchronously.
    this.refresh(() => (valid = validateAll([this.email, this.password, this.confirmPassword])));
    if (!valid) return;
    this.refresh(() => {
      this._busy = true;
      this._error = null;
    });
    const result = await this._auth.signup(this.email.text, this.password.text);
    this._finish(result);
  }

  async _googleSignIn(): Promise<void> {
    if (this._busy) return;
    this.refresh(() => {
      this._busy = true;
      this._error = null;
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
      // No token and no exception means there is nothing to report: the form is freed without an
      // error text.
      this.refresh(() => (this._busy = false));
      return;
    }
    this._finish(await this._auth.googleLogin(idToken));
  }

  /** Each tap tries to sign in with the credentials still in the form. */
  async _checkVerified(): Promise<void> {
    if (this._busy) return;
    this.refresh(() => (this._busy = true));
    const result = await this._auth.login(this.email.text, this.password.text);
    if (!this.mounted) return;
    // Cleared before the switch, because two of the outcomes only show a message and leave the
    // screen in use.
    this.refresh(() => (this._busy = false));
    switch (result.outcome) {
      case 'success':
        this._finish(result);
        return;
      // Handled here rather than in _finish, since the screen is already waiting and only the user
      // needs telling.
      case 'needsVerification':
        this._deps.showMessage(this._deps.l10n().stillNotVerifiedYet);
        return;
      case 'failure':
        this._deps.showMessage(localizeBackendError(this._deps.l10n(), result.error ?? ''));
    }
  }

  _backToLogin(): void {
    // Leaving is refused while a request runs, so its answer still finds the screen mounted.
    if (this._busy) return;
    this._deps.close();
  }

  _finish(result: AuthResult): void {
    if (!this.mounted) return;
    switch (result.outcome) {
      case 'success':
        // After _submit or _googleSignIn the busy flag is still set here, which keeps the form
        // locked while the shell takes over.
        this._deps.openShell(this._auth, result.email);
        return;
      case 'needsVerification':
        this.refresh(() => {
          this._busy = false;
          this._pendingEmail = result.email;
        });
        return;
      case 'failure':
        this.refresh(() => {
          this._busy = false;
          this._error = localizeBackendError(this._deps.l10n(), result.error ?? '');
        });
    }
  }
}
