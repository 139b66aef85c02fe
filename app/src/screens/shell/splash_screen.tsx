/*
 * Shows the launch page and turns the splash state's decision into navigation. The state object
 * gets its services, timer and routing callback as functions; it reads the stored session, settles
 * on one choice and hands it to the callback, which looks up a route name, builds the matching
 * screen and replaces the navigator's stack. The fade-in runs on its own beside this and neither
 * delays nor waits for the decision.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet } from 'react-native';
import { useL10n } from '../../l10n/localization_context';
import { AuthService } from '../../services/auth_service';
import { DeepLinkService } from '../../services/deep_link_service';
import { HomeScreenShortcut } from '../../services/home_screen_shortcut';
import { trelvoFontFamilies } from '../../type_scale';
import { GradientBox } from '../../widgets/gradient_box';
import { useScaledTextStyle } from '../../widgets/scaled_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { appScreens } from '../navigation/app_screens';
import { warmUpShell } from './shell_loader';
import { rootNavigator, type RouteName } from '../navigation/navigator';
import { routesOfPath } from '../navigation/routes';
import { shellOpenedMark, SplashScreenState, type SplashChoice } from './splash_screen_state';

const logo = require('../../../assets/images/logo.png');

/**
 * The full Record makes a new kind of choice fail to compile until it has a route here. Names
 * mostly match, but login maps to signIn.
 */
const routeOf: Record<SplashChoice['screen'], RouteName> = {
  verifyEmail: 'verifyEmail',
  resetPassword: 'resetPassword',
  login: 'signIn',
  shell: 'shell',
};

/**
 * Switching on the screen name narrows the choice, so each case can read just the fields its
 * variant carries: verifyKey under verifyEmail, email under shell.
 */
function screenOf(choice: SplashChoice) {
  switch (choice.screen) {
    case 'verifyEmail':
      return appScreens().verifyEmail(choice.verifyKey, choice.auth);
    case 'resetPassword':
      return appScreens().resetPassword(choice.resetKey, choice.auth);
    case 'login':
      return appScreens().login(choice.auth);
    case 'shell':
      return appScreens().shell(choice.auth, choice.email);
  }
}

/**
 * Looks for the route among those the pending path stands for, not just the first, because one
 * path can give several routes. Without a pending path the answer is false.
 */
function launchedOn(route: RouteName): boolean {
  const path = rootNavigator.pendingRestore;
  return path !== null && routesOfPath(path).some((linked) => linked.name === route);
}

export function SplashScreen(): React.JSX.Element {
  const l10n = useL10n();
  const nameStyle = useScaledTextStyle(styles.name);
  const taglineStyle = useScaledTextStyle(styles.tagline);
  useScreenState(
    () =>
      new SplashScreenState({
        // Runs once per splash; the same instance then travels inside the choice to the next
        // screen.
        createAuth: () => new AuthService(),
        deepLinks: DeepLinkService.instance,
        // The state waits 650 ms through this, and 300 ms more if reading the session fails, so a
        // failed start takes at least 950 ms.
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        offerShortcut: () => HomeScreenShortcut.requestOnce(),
        warmUpShell,
        // The whole stack is replaced, so the splash does not stay beneath the next screen.
        route: (choice) => {
          // A browser's performance tools can then time the planner from its opening rather than from the page load.
          if (choice.screen === 'shell') globalThis.performance?.mark?.(shellOpenedMark);
          rootNavigator.replaceAll(routeOf[choice.screen], screenOf(choice), { animation: 'fade' });
          // A page reloaded on the sign-up form shows it again, over sign-in as when it was opened.
          if (choice.screen === 'login' && launchedOn('signUp'))
            void rootNavigator.push('signUp', appScreens().signup(choice.auth));
        },
      }),
  );
  // The ref keeps the first Animated.Value across renders; a new one each time would put the
  // opacity back to 0.
  const fadeIn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The fade takes 900 ms but the state may route after 650 ms, so a quick start can move on
    // before full opacity.
    Animated.timing(fadeIn, {
      toValue: 1,
      duration: 900,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: false,
    }).start();
  }, [fadeIn]);
  return (
    <GradientBox style={styles.page} testID="splash">
      <Animated.View style={[styles.column, { opacity: fadeIn }]}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
        <Animated.Text style={nameStyle}>Trelvo</Animated.Text>
        <Animated.Text style={taglineStyle}>{l10n.appTagline}</Animated.Text>
      </Animated.View>
    </GradientBox>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { width: 160, height: 160, borderRadius: 36 },
  name: {
    marginTop: 28,
    color: '#FFFFFF',
    fontSize: 40,
    fontWeight: '800',
    fontFamily: trelvoFontFamilies.nunitoExtraBold,
    letterSpacing: 1.2,
  },
  // A plain text takes no theme font of its own; the tagline is in the app's body face.
  tagline: {
    marginTop: 8,
    color: 'rgba(255,255,255,0.95)',
    fontSize: 16,
    fontWeight: '500',
    fontFamily: trelvoFontFamilies.interRegular,
  },
});
