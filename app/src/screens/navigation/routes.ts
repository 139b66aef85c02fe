import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

/**
 * A screen opened with what only its opener holds (a stop being edited, a token, the planner waiting for
 * scanned stops): the params name the hand-over, so the route cannot be opened again from its address.
 */
export interface HandedParams {
  handOver: number;
}

/** The two lists of the Profile tab's detail screen. */
export type SettingsSection = 'route' | 'navigation';

/** Every full screen by route name, with the params it is opened with. */
export type RootStackParamList = {
  splash: undefined;
  signIn: HandedParams;
  signUp: HandedParams;
  verifyEmail: HandedParams;
  resetPassword: HandedParams;
  shell: HandedParams;
  localeGallery: undefined;
  editStop: HandedParams & { stopId: number };
  routeAnalytics: { routeId: string };
  importRoute: HandedParams;
  stopImport: HandedParams;
  appSettings: undefined;
  settingsDetail: { section: SettingsSection };
  favoriteAddresses: undefined;
  releaseNotes: undefined;
  support: undefined;
  scan: HandedParams;
};

export type RouteName = keyof RootStackParamList;

/** Routes opened from their params alone; the others need a hand-over. */
export type ParamRoute = {
  [K in RouteName]: RootStackParamList[K] extends HandedParams ? never : K;
}[RouteName];

export type ParamsOf<K extends RouteName> = RootStackParamList[K];

/**
 * The address of each screen, for the web build's address bar and for links that open the app. A screen
 * opened over the shell from a link or a reloaded page gets the shell beneath it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['trelvo://'],
  config: {
    initialRouteName: 'shell',
    screens: {
      shell: '',
      signIn: 'sign-in',
      signUp: 'sign-up',
      verifyEmail: 'verify',
      resetPassword: 'reset',
      localeGallery: 'preview/locales',
      editStop: { path: 'stop/:stopId', parse: { stopId: Number } },
      routeAnalytics: 'analytics/:routeId',
      importRoute: 'import',
      stopImport: 'import-stops',
      appSettings: 'settings/app',
      settingsDetail: {
        path: 'settings/:section',
        parse: { section: (section: string) => (section === 'navigation' ? 'navigation' : 'route') },
      },
      favoriteAddresses: 'favourites',
      releaseNotes: 'whats-new',
      support: 'support',
      scan: 'scan',
    },
  },
};

/** What of a screen's params its address shows: all but a hand-over. */
export type UrlParams<K extends RouteName> = Omit<NonNullable<ParamsOf<K>>, 'handOver'>;

/** The address a screen shows; a handed-over screen's hand-over stays out of it. */
export function pathOf<K extends RouteName>(name: K, params?: ParamsOf<K> | UrlParams<K>): string {
  if (name === 'splash') return '/';
  const { handOver: _handOver, ...urlParams } = (params ?? {}) as Partial<HandedParams>;
  const shown = Object.keys(urlParams).length > 0 ? urlParams : undefined;
  return getPathFromState({ routes: [{ name, params: shown }] }, linking.config);
}

export interface LinkedRoute {
  name: RouteName;
  params?: object;
}

/** The screens an address names, bottom first (the shell beneath a screen opened over it); none for an unknown one. */
export function routesOfPath(path: string): LinkedRoute[] {
  const state = getStateFromPath(path.replace(/^\/+/, ''), linking.config);
  return (state?.routes ?? []).map((route) => ({ name: route.name as RouteName, params: route.params }));
}

/** The address inside a link that opens the app (trelvo://settings/app → /settings/app); null for another link. */
export function pathOfLink(url: string): string | null {
  for (const prefix of linking.prefixes ?? []) {
    if (url.startsWith(prefix)) return '/' + url.slice(prefix.length).split(/[?#]/)[0]!.replace(/^\/+/, '');
  }
  return null;
}
