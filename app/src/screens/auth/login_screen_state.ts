import type { AuthService } from '../../services/auth_service';
import { requiredPasswordValidator } from '../../utils/validators';
import { AuthScreenState, type AuthScreenDeps } from './auth_screen_state';

export { failureText, type AuthScreenDeps, type IdTokenSource } from './auth_screen_state';

export interface LoginScreenDeps extends AuthScreenDeps {
  /** Pushes the sign-up screen on top of this one. */
  openSignup: (auth: AuthService) => void;
  /** The address to mail a reset link to, starting from the one typed; null when dismissed. */
  askResetEmail?: (typed: string) => Promise<string | null>;
  showMessage?: (text: string) => void;
}

export class LoginScreenState extends AuthScreenState<LoginScreenDeps> {
  _needsVerification = false;

  constructor(deps: LoginScreenDeps) {
    super(deps, requiredPasswordValidator);
  }

  async _submit(): Promise<void> {
    await this._submitWith([this.email, this.password], () => this._auth.login(this.email.text, this.password.text));
  }

  /** Mails a link to choose a new password; the answer is the same whether the address has an account. */
  async _forgotPassword(): Promise<void> {
    if (this._busy || !this._deps.askResetEmail) return;
    const email = await this._deps.askResetEmail(this.email.text.trim());
    if (email === null || !this.mounted) return;
    const sent = await this._auth.requestPasswordReset(email);
    if (!this.mounted) return;
    const l10n = this._deps.l10n();
    this._deps.showMessage?.(sent ? l10n.resetMailSentMessage : l10n.couldNotReachTrelvo);
  }

  _openSignup(): void {
    if (this._busy) return;
    this._deps.openSignup(this._auth);
  }

  protected override _clearNotices(): void {
    this._needsVerification = false;
  }

  protected _showNeedsVerification(): void {
    this._needsVerification = true;
    this._error = null;
  }
}
