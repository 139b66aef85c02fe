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
  needsVerification = false;

  constructor(deps: LoginScreenDeps) {
    super(deps, requiredPasswordValidator);
  }

  async submit(): Promise<void> {
    await this.submitWith([this.email, this.password], () => this.auth.login(this.email.text, this.password.text));
  }

  /** Mails a link to choose a new password; the answer is the same whether the address has an account. */
  async forgotPassword(): Promise<void> {
    if (this.busy || !this.deps.askResetEmail) return;
    const email = await this.life.wait(this.deps.askResetEmail(this.email.text.trim()));
    if (email === null) return;
    const sent = await this.life.wait(this.auth.requestPasswordReset(email));
    const l10n = this.deps.l10n();
    this.deps.showMessage?.(sent ? l10n.resetMailSentMessage : l10n.couldNotReachTrelvo);
  }

  openSignup(): void {
    if (this.busy) return;
    this.deps.openSignup(this.auth);
  }

  protected override clearNotices(): void {
    this.needsVerification = false;
  }

  protected showNeedsVerification(): void {
    this.needsVerification = true;
    this.error = null;
  }
}
