import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type React from 'react';
import type { RouteService } from '../../services/route_service';
import { Listenable } from '../../utils/listenable';

export type ScreenRender = () => React.ReactElement;
export type ScreenAnimation = 'default' | 'fade' | 'none';

export interface ScreenOptions {
  animation?: ScreenAnimation;
}

/**
 * Every full screen by name, with its path in the browser's address bar. `restorable` screens are
 * opened again over the shell when the page is reloaded on their path; the others need what only
 * the screen below could hand them (a stop, a token, a fetched route) and are not.
 */
export const screenRoutes = {
  splash: { path: '/' },
  signIn: { path: '/sign-in' },
  signUp: { path: '/sign-up' },
  verifyEmail: { path: '/verify' },
  resetPassword: { path: '/reset' },
  shell: { path: '/' },
  localeGallery: { path: '/preview/locales' },
  editStop: { path: '/stop' },
  routeAnalytics: { path: '/analytics' },
  importRoute: { path: '/import' },
  stopImport: { path: '/import-stops' },
  appSettings: { path: '/settings/app', restorable: true },
  settingsDetail: { path: '/settings/more' },
  favoriteAddresses: { path: '/favourites', restorable: true },
  releaseNotes: { path: '/whats-new', restorable: true },
  support: { path: '/support', restorable: true },
  scan: { path: '/scan' },
  /** A screen pushed without a name: it keeps the path of the screen beneath it. */
  screen: { path: null },
} as const satisfies Record<string, { path: string | null; restorable?: boolean }>;

export type RouteName = keyof typeof screenRoutes;
export type RestorableRoute = {
  [K in RouteName]: (typeof screenRoutes)[K] extends { restorable: true } ? K : never;
}[RouteName];

export interface ScreenParams {
  id: number;
  animation: ScreenAnimation;
}
export type RootStackParams = { [K in RouteName]: ScreenParams };

/** One screen on the stack, as the browser history sees it. */
export interface StackLayer {
  /** Unique for the life of the app. */
  id: number;
  name: RouteName;
  path: string;
}

interface Entry {
  render: ScreenRender;
  resolve?: (value: unknown) => void;
}

/** The restorable screen whose path the page was opened on. */
export function restorableRouteOf(path: string): RestorableRoute | null {
  for (const [name, route] of Object.entries(screenRoutes)) {
    if ('restorable' in route && route.restorable && route.path === path) return name as RestorableRoute;
  }
  return null;
}

/**
 * The root navigator: every full screen lives on one stack under its route name. `push` answers the
 * screen's result, which the screen gives with `pop(result)`; a screen removed any other way (system
 * or browser back, a replaced stack) answers undefined. Listeners hear of every change of the stack.
 */
export class RootNavigator extends Listenable {
  readonly ref = createNavigationContainerRef<RootStackParams>();
  private readonly _entries = new Map<number, Entry>();
  private _nextId = 1;
  private _initial: { id: number; name: RouteName } | null = null;
  private readonly _leaving = new Set<number>();
  private readonly _restorers = new Map<RouteName, (routeService: RouteService) => void>();
  /** Set once at start when the page was opened (or reloaded) on a restorable screen's path. */
  pendingRestore: RestorableRoute | null = null;

  /** The first screen, shown when the container mounts. */
  initial(name: RouteName, render: ScreenRender): { name: RouteName; params: ScreenParams } {
    if (this._initial === null || !this._entries.has(this._initial.id))
      this._initial = { id: this._add({ render }), name };
    return { name: this._initial.name, params: { id: this._initial.id, animation: 'none' } };
  }

  get ready(): boolean {
    return this.ref.isReady();
  }

  renderOf(id: number): ScreenRender | null {
    return this._entries.get(id)?.render ?? null;
  }

  push<T>(name: RouteName, render: ScreenRender, options?: ScreenOptions): Promise<T | undefined>;
  /** Unnamed: the screen keeps the path of the one beneath it. */
  push<T>(render: ScreenRender, options?: ScreenOptions): Promise<T | undefined>;
  push<T>(a: RouteName | ScreenRender, b?: ScreenRender | ScreenOptions, c?: ScreenOptions): Promise<T | undefined> {
    const [name, render, options] =
      typeof a === 'function'
        ? (['screen', a, b as ScreenOptions | undefined] as const)
        : ([a, b as ScreenRender, c] as const);
    return new Promise<T | undefined>((resolve) => {
      if (!this.ready) return resolve(undefined);
      const id = this._add({ render, resolve: resolve as (value: unknown) => void });
      this.ref.dispatch(StackActions.push(name, { id, animation: options?.animation ?? 'default' }));
    });
  }

  /** Closes the top screen, answering its push with the result. */
  pop(result?: unknown): void {
    if (!this.ready) return;
    const top = this.ref.getCurrentRoute();
    const entry = top ? this._entries.get((top.params as ScreenParams).id) : undefined;
    if (entry?.resolve) {
      entry.resolve(result);
      entry.resolve = undefined;
    }
    if (this.ref.canGoBack()) this.ref.goBack();
  }

  /** Leaves the bottom `count` screens and closes the rest, each answering undefined. */
  popTo(count: number): void {
    if (!this.ready) return;
    const depth = this.ref.getRootState()?.routes.length ?? 0;
    if (count >= 1 && count < depth) this.ref.dispatch(StackActions.pop(depth - count));
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(name: RouteName, render: ScreenRender, options: ScreenOptions = {}): void {
    if (!this.ready) return;
    const id = this._add({ render });
    this.ref.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, params: { id, animation: options.animation ?? 'none' } }] }),
    );
  }

  /** The screens from the bottom of the stack up, with the path each shows. */
  layers(): StackLayer[] {
    const routes = (this.ready ? this.ref.getRootState()?.routes : undefined) ?? [];
    const layers: StackLayer[] = [];
    for (const route of routes) {
      const name = route.name as RouteName;
      const path = screenRoutes[name]?.path ?? layers[layers.length - 1]?.path ?? '/';
      layers.push({ id: (route.params as ScreenParams).id, name, path });
    }
    return layers;
  }

  /** How a restorable screen is opened again over a new shell. */
  restorable(name: RestorableRoute, open: (routeService: RouteService) => void): void {
    this._restorers.set(name, open);
  }

  /** Opens the screen the page was reloaded on, once, over the shell that just showed. */
  restore(routeService: RouteService): void {
    const name = this.pendingRestore;
    this.pendingRestore = null;
    if (name) this._restorers.get(name)?.(routeService);
  }

  /** Called on every change of the stack: screens no longer on it answer undefined and are forgotten. */
  onStateChange(): void {
    const state = this.ref.getRootState();
    const live = new Set<number>((state?.routes ?? []).map((route) => (route.params as ScreenParams).id));
    for (const [id, entry] of this._entries) {
      if (live.has(id)) continue;
      entry.resolve?.(undefined);
      entry.resolve = undefined;
      // Forgotten one change later: a leaving screen may still render during its exit animation.
      if (this._leaving.has(id)) {
        this._entries.delete(id);
        this._leaving.delete(id);
      } else {
        this._leaving.add(id);
      }
    }
    this.notifyListeners();
  }

  private _add(entry: Entry): number {
    const id = this._nextId++;
    this._entries.set(id, entry);
    return id;
  }
}

/** The app's one root navigator. */
export const rootNavigator = new RootNavigator();
