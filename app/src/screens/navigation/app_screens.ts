import type { AuthService } from '../../services/auth_service';
import type { ScreenRender } from './navigator';

/**
 * How screens reach one another. The app root fills this in, so the sign-in screens, the shell and
 * the settings screen can open each other without importing each other.
 */
export interface AppScreens {
  /** A new shell with a new RouteService over the AuthService. */
  shell(auth: AuthService, email: string | null): ScreenRender;
  login(auth: AuthService): ScreenRender;
  signup(auth: AuthService): ScreenRender;
  /** Without an AuthService the screen makes its own. */
  verifyEmail(verifyKey: string, auth?: AuthService): ScreenRender;
  /** The screen of a password reset link. */
  resetPassword(resetKey: string, auth?: AuthService): ScreenRender;
}

let current: AppScreens | null = null;

export function appScreens(): AppScreens {
  if (current === null) throw new Error('appScreens: the app root has not registered its screens');
  return current;
}

export function registerAppScreens(screens: AppScreens): void {
  current = screens;
}
