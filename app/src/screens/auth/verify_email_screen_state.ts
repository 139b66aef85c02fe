import { AuthService, type VerifyEmailResult } from '../../services/auth_service';
import { ScreenState } from '../../utils/screen_state';

export interface VerifyEmailScreenDeps {
  verifyKey: string;
  /** Absent when a link opened the screen; it then makes its own. */
  auth?: AuthService;
  openShell: (auth: AuthService, email: string | null) => void;
  openLogin: (auth: AuthService) => void;
}

export class VerifyEmailScreenState extends ScreenState {
  readonly #auth: AuthService;
  /** Null while a request is in flight. */
  result: VerifyEmailResult | null = null;
  /** The password of the sign-up, typed when the link asks for it. */
  password = '';
  /** The address the link was mailed to, once the service has named it. */
  email: string | null = null;
  #asking: Promise<VerifyEmailResult> | null = null;

  constructor(private readonly deps: VerifyEmailScreenDeps) {
    super();
    this.#auth = deps.auth ?? new AuthService();
  }

  override initState(): void {
    // A remount (development strict mode) must not send the one-time key twice; it waits on the first answer.
    if (this.#asking) void this.#show(this.#asking);
    else void this.verify();
  }

  /** Asks the service about the link; with `withPassword` it confirms the sign-up with the typed password. */
  async verify(withPassword = false): Promise<void> {
    if (this.result !== null) this.refresh(() => (this.result = null));
    this.#asking = this.#auth.verifyEmail(this.deps.verifyKey, withPassword ? this.password : undefined);
    await this.#show(this.#asking);
  }

  async #show(asking: Promise<VerifyEmailResult>): Promise<void> {
    const result = await this.life.wait(asking);
    if (asking !== this.#asking) return;
    this.refresh(() => {
      this.result = result;
      if (result.email !== null) this.email = result.email;
    });
  }

  setPassword(text: string): void {
    this.refresh(() => (this.password = text));
  }

  /** Whether the screen shows the password field: the link waits for its sign-up's password. */
  get asksForPassword(): boolean {
    const outcome = this.result?.outcome;
    return outcome === 'passwordRequired' || outcome === 'wrongPassword' || outcome === 'tooManyAttempts';
  }

  continue(): void {
    if (this.result?.outcome === 'verified') this.deps.openShell(this.#auth, this.result.email);
    else this.deps.openLogin(this.#auth);
  }
}
