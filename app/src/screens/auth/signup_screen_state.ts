import { localizeBackendError } from '../../utils/backend_error_localization';
import { confirmPasswordValidator, passwordValidator } from '../../utils/validators';
import { AuthScreenState, type AuthScreenDeps } from './auth_screen_state';
import { FormField } from './form_field';

export interface SignupScreenDeps extends AuthScreenDeps {
  /** Closes the sign-up screen, back to sign-in. */
  close: () => void;
  showMessage: (text: string) => void;
}

export class SignupScreenState extends AuthScreenState<SignupScreenDeps> {
  readonly confirmPassword: FormField;
  /** Once set the screen waits for the e-mail confirmation instead of showing the form. */
  _pendingEmail: string | null = null;

  constructor(deps: SignupScreenDeps) {
    super(deps, passwordValidator);
    this.confirmPassword = new FormField(() => confirmPasswordValidator(deps.l10n(), () => this.password.text));
  }

  setConfirmPassword(text: string): void {
    this.refresh(() => this.confirmPassword.setText(text));
  }

  async _submit(): Promise<void> {
    await this._submitWith([this.email, this.password, this.confirmPassword], () =>
      this._auth.signup(this.email.text, this.password.text),
    );
  }

  /** Each tap tries to sign in with the credentials still in the form. */
  async _checkVerified(): Promise<void> {
    if (this._busy) return;
    this.refresh(() => (this._busy = true));
    const result = await this._auth.login(this.email.text, this.password.text);
    if (!this.mounted) return;
    this.refresh(() => (this._busy = false));
    switch (result.outcome) {
      case 'success':
        this._finish(result);
        return;
      case 'needsVerification':
        this._deps.showMessage(this._deps.l10n().stillNotVerifiedYet);
        return;
      case 'failure':
        this._deps.showMessage(localizeBackendError(this._deps.l10n(), result.error ?? ''));
    }
  }

  _backToLogin(): void {
    if (this._busy) return;
    this._deps.close();
  }

  protected _showNeedsVerification(email: string | null): void {
    this._pendingEmail = email;
  }
}
