import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AuthResult, AuthService } from '../../services/auth_service';
import { localizeBackendError } from '../../utils/backend_error_localization';
import { ScreenState } from '../../utils/screen_state';
import { emailValidator, type Validator } from '../../utils/validators';
import { FormField, validateAll } from './form_field';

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

/** What sign-in and sign-up share: the e-mail and password fields, Google sign-in and the handling of a result. */
export abstract class AuthScreenState<D extends AuthScreenDeps> extends ScreenState {
  protected readonly auth: AuthService;
  readonly email: FormField;
  readonly password: FormField;
  busy = false;
  error: string | null = null;

  constructor(
    protected readonly deps: D,
    passwordRule: (l10n: AppLocalizations) => Validator,
  ) {
    super();
    this.auth = deps.auth;
    this.email = new FormField(() => emailValidator(deps.l10n()));
    this.password = new FormField(() => passwordRule(deps.l10n()));
  }

  setEmail(text: string): void {
    this.refresh(() => this.email.setText(text));
  }

  setPassword(text: string): void {
    this.refresh(() => this.password.setText(text));
  }

  /** Clears what the screen shows about an earlier attempt, besides the error. */
  protected clearNotices(): void {}

  /** Shows that the account waits for its e-mail confirmation. */
  protected abstract showNeedsVerification(email: string | null): void;

  #startBusy(): void {
    this.refresh(() => {
      this.busy = true;
      this.error = null;
      this.clearNotices();
    });
  }

  /** Validates the fields, then sends them with [send] unless a request is running. */
  protected async submitWith(fields: FormField[], send: () => Promise<AuthResult>): Promise<void> {
    if (this.busy) return;
    let valid = false;
    this.refresh(() => (valid = validateAll(fields)));
    if (!valid) return;
    this.#startBusy();
    this.finish(await this.life.wait(send()));
  }

  async googleSignIn(): Promise<void> {
    if (this.busy) return;
    this.#startBusy();
    let idToken: string | null;
    try {
      idToken = await this.life.wait(this.deps.google.getIdToken());
    } catch (error) {
      this.refresh(() => {
        this.busy = false;
        this.error = this.deps.l10n().googleSignInError(failureText(error));
      });
      return;
    }
    if (idToken === null) {
      this.refresh(() => (this.busy = false));
      return;
    }
    this.finish(await this.life.wait(this.auth.googleLogin(idToken)));
  }

  protected finish(result: AuthResult): void {
    switch (result.outcome) {
      case 'success':
        this.deps.openShell(this.auth, result.email);
        return;
      case 'needsVerification':
        this.refresh(() => {
          this.busy = false;
          this.showNeedsVerification(result.email);
        });
        return;
      case 'failure':
        this.refresh(() => {
          this.busy = false;
          this.clearNotices();
          this.error = localizeBackendError(this.deps.l10n(), result.error ?? '');
        });
    }
  }
}

/** The text of a failure as the platform gives it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
