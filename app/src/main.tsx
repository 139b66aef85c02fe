import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useReducer } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { resolveAppLocale } from './l10n/app_localizations';
import { LocalizationProvider, useLocaleToDraw } from './l10n/localization_context';
import { appLinks } from './platform/app_links/app_links';
import { browserHistory } from './platform/browser_history/browser_history';
import { deviceLocale } from './platform/device_locale/device_locale';
import { DecorativeIcon } from './platform/fonts/decorative_icon';
import { useBundledFonts } from './platform/fonts/fonts';
import { LocaleGalleryScreen } from './screens/preview/locale_gallery_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { appScreens, registerAppScreens } from './screens/navigation/app_screens';
import { rootNavigator, type ScreenMeta, type StackParams } from './screens/navigation/navigator';
import { linking, pathOf, pathOfLink, type RouteName } from './screens/navigation/routes';
import { prepareShell, ShellLoader } from './screens/shell/shell_loader';
import { SignupScreen } from './screens/auth/signup_screen';
import { SplashScreen } from './screens/shell/splash_screen';
import { VerifyEmailScreen } from './screens/auth/verify_email_screen';
import { ResetPasswordScreen } from './screens/auth/reset_password_screen';
import { WebHistorySync } from './screens/navigation/web_history';
import { BackLayers } from './utils/back_layers';
import { AppPreferences } from './services/app_preferences';
import { DeepLinkService } from './services/deep_link_service';
import { LocaleController } from './services/locale_controller';
import { RouteService } from './services/route_service';
import { devPreviewsAllowed } from './services/service_config';
import { ThemeController } from './services/theme_controller';
import { afterNextPaint } from './utils/after_paint';
import { buildTrelvoDarkTheme, buildTrelvoTheme, type TrelvoTheme } from './theme';
import { OverlayHost, overlay } from './widgets/overlay_host';
import { TextScaleProvider } from './widgets/scaled_text';

registerAppScreens({
  shell: (auth, email) => {
    const routeService = new RouteService(auth);
    return () => <ShellLoader routeService={routeService} email={email} />;
  },
  login: (auth) => () => <LoginScreen authService={auth} />,
  signup: (auth) => () => <SignupScreen authService={auth} />,
  verifyEmail: (verifyKey, auth) => () => <VerifyEmailScreen verifyKey={verifyKey} authService={auth} />,
  resetPassword: (resetKey, auth) => () => <ResetPasswordScreen resetKey={resetKey} authService={auth} />,
});

const Stack = createNativeStackNavigator<StackParams>();

const routeNames = [...Object.keys(linking.config!.screens), 'splash'] as RouteName[];

function HostedScreen({ route }: NativeStackScreenProps<StackParams>): React.JSX.Element | null {
  return rootNavigator.renderOf(route.name, route.params as ScreenMeta & object);
}

const lightTheme = buildTrelvoTheme();
const darkTheme = buildTrelvoDarkTheme();
const paperSettings = { icon: DecorativeIcon };

function scaleFonts<T extends object>(fonts: T, scale: number): T {
  return Object.fromEntries(
    Object.entries(fonts).map(([variant, font]) => [
      variant,
      typeof font === 'object' && font !== null && typeof font.fontSize === 'number'
        ? {
            ...font,
            fontSize: font.fontSize * scale,
            lineHeight: font.lineHeight ? font.lineHeight * scale : font.lineHeight,
          }
        : font,
    ]),
  ) as T;
}

/**
 * The theme with the type styles of the component library scaled (its buttons, fields and titles);
 * the app's own texts are scaled where they are drawn (`widgets/scaled_text`).
 */
export function withTextScale(theme: TrelvoTheme, scale: number): TrelvoTheme {
  if (scale === 1) return theme;
  return { ...theme, fonts: scaleFonts(theme.fonts, scale) };
}

/** Listens to a verification or reset link that arrives once the app has routed: only that screen is left. */
function onDeepLink(): void {
  const links = DeepLinkService.instance;
  if (!links.appReady || !rootNavigator.ready) return;
  const key = links.consumeVerifyKey();
  if (key !== null) {
    overlay.closeAll();
    rootNavigator.replaceAll('verifyEmail', appScreens().verifyEmail(key));
    return;
  }
  const reset = links.consumeResetKey();
  if (reset === null) return;
  overlay.closeAll();
  rootNavigator.replaceAll('resetPassword', appScreens().resetPassword(reset));
}

export default function TrelvoApp(): React.JSX.Element {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const fonts = useBundledFonts();
  useEffect(() => {
    const onThemeChanged = () => rebuild();
    const lifecycle = AppState.addEventListener('change', (status) => {
      if (status === 'active') ThemeController.instance.refreshIfAuto();
    });
    ThemeController.instance.addListener(onThemeChanged);
    void ThemeController.instance.load();
    AppPreferences.instance.addListener(onThemeChanged);
    void AppPreferences.instance.load();
    LocaleController.instance.addListener(onThemeChanged);
    void LocaleController.instance.load();
    void DeepLinkService.instance.init();
    DeepLinkService.instance.addListener(onDeepLink);
    // After the links have read the launching address: the history sync rewrites it.
    const history = new WebHistorySync(browserHistory(), rootNavigator, overlay, BackLayers.instance, { guard: true });
    history.start();
    // On a device a link to a screen (trelvo://settings/app) opens it over the shell: at launch once the
    // shell shows, later at once. The web build's own address is read by the history sync.
    const stopLinks = appLinks().onLink((url) => rootNavigator.openLink(url));
    if (!browserHistory().enabled) {
      void appLinks()
        .initialUrl()
        .then((url) => {
          const path = url === null ? null : pathOfLink(url);
          if (path !== null && rootNavigator.restorable(path)) rootNavigator.pendingRestore ??= path;
        })
        .catch(() => {});
    }
    return () => {
      stopLinks();
      history.stop();
      DeepLinkService.instance.removeListener(onDeepLink);
      ThemeController.instance.removeListener(onThemeChanged);
      AppPreferences.instance.removeListener(onThemeChanged);
      LocaleController.instance.removeListener(onThemeChanged);
      lifecycle.remove();
    };
  }, []);

  useEffect(() => {
    if (!fonts.loaded) return;
    // Once the first screen is on the glass, so that nothing holds it up: a signed-in driver's shell is
    // then ready when the splash ends.
    return afterNextPaint(prepareShell);
  }, [fonts.loaded]);

  const dark = ThemeController.instance.themeMode === 'dark';
  // The platform multiplies text by its own font scale; dividing it out makes the chosen size replace it.
  const { fontScale } = useWindowDimensions();
  const scale = AppPreferences.instance.textScale / (fontScale > 0 ? fontScale : 1);
  const theme = useMemo(() => withTextScale(dark ? darkTheme : lightTheme, scale), [dark, scale]);
  const textScale = useMemo(() => ({ styles: scale, drawn: AppPreferences.instance.textScale }), [scale]);
  const locale = useLocaleToDraw(resolveAppLocale(LocaleController.instance.locale, deviceLocale().preferredLocales()));
  const navigationTheme = useMemo(() => {
    const base = dark ? NavigationDarkTheme : NavigationLightTheme;
    return { ...base, colors: { ...base.colors, background: theme.colors.background, primary: theme.colors.primary } };
  }, [dark, theme]);
  const initialRoute = useMemo(
    // The web build opened on /preview/locales shows the locale gallery instead of the app, when the
    // service allows development previews.
    () =>
      appLinks().launchPath() === pathOf('localeGallery') && devPreviewsAllowed()
        ? rootNavigator.initial('localeGallery', () => <LocaleGalleryScreen />)
        : rootNavigator.initial('splash', () => <SplashScreen />),
    [],
  );

  // Nothing is drawn for the moment the bundled fonts take to register (a failure draws with the system font),
  // nor before the language's messages are at hand.
  if (!fonts.loaded || locale === null)
    return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <TextScaleProvider value={textScale}>
          <LocalizationProvider locale={locale}>
            <View style={styles.fill}>
              <NavigationContainer
                ref={rootNavigator.ref}
                theme={navigationTheme}
                onStateChange={() => rootNavigator.onStateChange()}
                onReady={() => rootNavigator.onStateChange()}
                documentTitle={{ formatter: () => 'Trelvo' }}
              >
                <Stack.Navigator
                  initialRouteName={initialRoute.name}
                  screenOptions={({ route }) => ({
                    headerShown: false,
                    animation: route.params.animation,
                    animationDuration: route.params.animation === 'fade' ? 500 : undefined,
                  })}
                >
                  {routeNames.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={HostedScreen}
                      initialParams={name === initialRoute.name ? initialRoute.params : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <OverlayHost />
            </View>
          </LocalizationProvider>
        </TextScaleProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
