import type { AuthService } from '../../services/auth_service';
import type { DeepLinkService } from '../../services/deep_link_service';
import { ScreenState } from '../../utils/screen_state';

export type SplashChoice =
  | { screen: 'verifyEmail'; verifyKey: string; auth: AuthService }
  | { screen: 'resetPassword'; resetKey: string; auth: AuthService }
  | { screen: 'login'; auth: AuthService }
  | { screen: 'shell'; auth: AuthService; email: string | null };

export interface SplashScreenDeps {
  createAuth: () => AuthService;
  deepLinks: DeepLinkService;
  delay: (ms: number) => Promise<void>;
  /** Replaces the splash with the chosen screen. */
  route: (choice: SplashChoice) => void;
  /** The one-time home-screen shortcut offer, for a signed-in start. */
  offerShortcut?: () => Promise<void>;
  /** Readies what the shell's first screen needs, as soon as a stored session says the shell follows. */
  warmUpShell?: () => void;
}

export const splashMinimumMs = 650;
export const splashFailureExtraMs = 300;
/** The User Timing mark set in the page when the splash hands over to the shell. */
export const shellOpenedMark = 'trelvo:shell-opened';

/** Shows the splash for at least 650 ms while the stored session is read, then picks the first screen. */
export class SplashScreenState extends ScreenState {
  private _started = false;

  constructor(private readonly _deps: SplashScreenDeps) {
    super();
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    void this._decide();
  }

  async _decide(): Promise<void> {
    const deps = this._deps;
    const auth = deps.createAuth();
    let token: string | null = null;
    let email: string | null = null;
    const tokenRead = auth.storedToken();
    tokenRead.then(
      (stored) => stored !== null && this.mounted && deps.warmUpShell?.(),
      () => {},
    );
    // All three are waited for, also when one fails early, so the splash still shows for 650 ms.
    const [delayed, storedToken, storedEmail] = await Promise.allSettled([
      deps.delay(splashMinimumMs),
      tokenRead,
      auth.storedEmail(),
    ]);
    if (delayed.status === 'fulfilled' && storedToken.status === 'fulfilled' && storedEmail.status === 'fulfilled') {
      token = storedToken.value;
      email = storedEmail.value;
    } else {
      await deps.delay(splashFailureExtraMs);
    }
    if (!this.mounted) return;
    const verifyKey = deps.deepLinks.consumeVerifyKey();
    const resetKey = deps.deepLinks.consumeResetKey();
    let choice: SplashChoice;
    if (verifyKey !== null) choice = { screen: 'verifyEmail', verifyKey, auth };
    else if (resetKey !== null) choice = { screen: 'resetPassword', resetKey, auth };
    else if (token === null) choice = { screen: 'login', auth };
    else choice = { screen: 'shell', auth, email };
    if (choice.screen === 'shell') void deps.offerShortcut?.().catch(() => {});
    deps.route(choice);
    deps.deepLinks.markAppReady();
  }
}
