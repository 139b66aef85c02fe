/*
 * Adds a repeated password and a wait for e-mail confirmation to the shared sign-in logic of
 * AuthScreenState. A submit hands three fields to the base class together with the sign-up call;
 * when the account still has to be confirmed, pendingEmail is set and the screen changes over.
 * From then on checkVerified logs in with the same credentials until the service accepts them.
 */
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
  pendingEmail: string | null = null;

  constructor(deps: SignupScreenDeps) {
    super(deps, passwordValidator);
    // Both the texts and the password are read when the validator runs, so the comparison uses the
    // password as it stands then, not as it was at construction.
    this.confirmPassword = new FormField(() => confirmPasswordValidator(deps.l10n(), () => this.password.text));
  }

  setConfirmPassword(text: string): void {
    this.refresh(() => this.confirmPassword.setText(text));
  }

  async submit(): Promise<void> {
    // The repeated password is handed over with the fields but is not sent; signup gets just the
    // address and the password.
    await this.submitWith([this.email, this.password, this.confirmPassword], () =>
      this.auth.signup(this.email.text, this.password.text),
    );
  }

  /** Each tap tries to sign in with the credentials still in the form. */
  async checkVerified(): Promise<void> {
    if (this.busy) return;
    this.refresh(() => (this.busy = true));
    const result = await this.life.wait(this.auth.login(this.email.text, this.password.text));
    // Cleared before the outcome is handled, so after 'needsVerification' or 'failure' the user
    // can tap again or go back; backToLogin does nothing while busy is set.
    this.refresh(() => (this.busy = false));
    switch (result.outcome) {
      case 'success':
        this.finish(result);
        return;
      case 'needsVerification':
        this.deps.showMessage(this.deps.l10n().stillNotVerifiedYet);
        return;
      case 'failure':
        this.deps.showMessage(localizeBackendError(this.deps.l10n(), result.error ?? ''));
    }
  }

  backToLogin(): void {
    if (this.busy) return;
    this.deps.close();
  }

  protected showNeedsVerification(email: string | null): void {
    this.pendingEmail = email;
  }
}
