/*
 * Holds what the sign-in form adds to the shared AuthScreenState: the login call, the way to
 * sign-up and the verification notice.
 */
import type { AuthService } from '../services/auth_service';
import { requiredPasswordValidator } from '../utils/validators';
import { AuthScreenState, type AuthScreenDeps } from './auth_screen_state';

export { failureText, type AuthScreenDeps, type IdTokenSource } from './auth_screen_state';

export interface LoginScreenDeps extends AuthScreenDeps {
  /** Pushes the sign-up screen on top of this one. */
  openSignup: (auth: AuthService) => void;
}

export class LoginScreenState extends AuthScreenState<LoginScreenDeps> {
  _needsVerification = false;

  constructor(deps: LoginScreenDeps) {
    super(deps, requiredPasswordValidator);
  }

  async _submit(): Promise<void> {
    await this._submitWith([this.email, this.password], () => this._auth.login(this.email.text, this.password.text));
  }

  _openSignup(): void {
    // While busy the link does nothing, so sign-up cannot open over a running request.
    if (this._busy) return;
    this._deps.openSignup(this._auth);
  }

  protected override _clearNotices(): void {
    this._needsVerification = false;
  }

  /**
   * Clears the error as it sets the flag, so the form shows the notice without an older error.
   */
  protected _showNeedsVerification(): void {
    this._needsVerification = true;
    this._error = null;
  }
}
