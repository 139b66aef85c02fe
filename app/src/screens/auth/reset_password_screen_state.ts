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
  readonly _auth: AuthService;
  password = '';
  outcome: ResetOutcome = { kind: 'editing' };

  constructor(private readonly _deps: ResetPasswordScreenDeps) {
    super();
    this._auth = _deps.auth ?? new AuthService();
  }

  /** Typing clears the service's last word on the field. */
  _setPassword(text: string): void {
    this.refresh(() => {
      this.password = text;
      if (this.outcome.kind === 'error') this.outcome = { kind: 'editing' };
    });
  }

  async _save(): Promise<void> {
    if (this.outcome.kind === 'busy' || this.password === '') return;
    this.refresh(() => (this.outcome = { kind: 'busy' }));
    const result = await this._auth.resetPassword(this._deps.resetKey, this.password);
    if (!this.mounted) return;
    if (result.outcome === 'success') {
      this._deps.openShell(this._auth, result.email);
      return;
    }
    const text = result.error ?? '';
    const dead = /reset link/i.test(text);
    this.refresh(() => (this.outcome = dead ? { kind: 'invalid' } : { kind: 'error', text }));
  }

  _openLogin(): void {
    this._deps.openLogin(this._auth);
  }
}
