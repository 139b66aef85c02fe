import { AuthService } from '../../services/auth_service';
import { ScreenState } from '../../utils/screen_state';

export interface ResetPasswordScreenDeps {
  resetKey: string;
  /** Absent when a link opened the screen; it then makes its own. */
  auth?: AuthService;
  openShell: (auth: AuthService, email: string | null) => void;
  openLogin: (auth: AuthService) => void;
}

/** `invalid`: the link expired or was used; `error`: the service's text, the link still usable. */
export type ResetOutcome =
  { kind: 'editing' } | { kind: 'busy' } | { kind: 'invalid' } | { kind: 'error'; text: string };

/** A new password for the account of a reset link; saving it signs this device in. */
export class ResetPasswordScreenState extends ScreenState {
  readonly #auth: AuthService;
  password = '';
  outcome: ResetOutcome = { kind: 'editing' };

  constructor(private readonly deps: ResetPasswordScreenDeps) {
    super();
    this.#auth = deps.auth ?? new AuthService();
  }

  /** Typing clears the service's last word on the field. */
  setPassword(text: string): void {
    this.refresh(() => {
      this.password = text;
      if (this.outcome.kind === 'error') this.outcome = { kind: 'editing' };
    });
  }

  async save(): Promise<void> {
    if (this.outcome.kind === 'busy' || this.password === '') return;
    this.refresh(() => (this.outcome = { kind: 'busy' }));
    const result = await this.life.wait(this.#auth.resetPassword(this.deps.resetKey, this.password));
    if (result.outcome === 'success') {
      this.deps.openShell(this.#auth, result.email);
      return;
    }
    const text = result.error ?? '';
    const dead = /reset link/i.test(text);
    this.refresh(() => (this.outcome = dead ? { kind: 'invalid' } : { kind: 'error', text }));
  }

  openLogin(): void {
    this.deps.openLogin(this.#auth);
  }
}
