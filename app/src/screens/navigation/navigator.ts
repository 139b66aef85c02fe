import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type React from 'react';
import { Listenable } from '../../utils/listenable';
import {
  pathOf,
  pathOfLink,
  routesOfPath,
  type HandedParams,
  type ParamRoute,
  type ParamsOf,
  type RootStackParamList,
  type RouteName,
  type UrlParams,
} from './routes';

export type { RouteName } from './routes';

export type ScreenRender = () => React.ReactElement;
export type ScreenAnimation = 'default' | 'fade' | 'none';

export interface ScreenOptions {
  animation?: ScreenAnimation;
}

/** What the navigator adds to every route's params: which screen it is, and how it came in. */
export interface ScreenMeta {
  screenId: number;
  animation: ScreenAnimation;
}

type OwnParams<K extends RouteName> = undefined extends ParamsOf<K> ? object : NonNullable<ParamsOf<K>>;
export type StackParams = { [K in RouteName]: OwnParams<K> & ScreenMeta };

/** Draws a screen opened by its params. */
export type ScreenBuilder<K extends RouteName> = (params: OwnParams<K>) => React.ReactElement;
export type ScreenBuilders = { [K in ParamRoute]?: ScreenBuilder<K> };
/** Opens again a handed-over screen from its address: its opener hands it over anew. */
export type ScreenOpeners = {
  editStop?: (params: UrlParams<'editStop'>) => void;
  scan?: () => void;
  stopImport?: () => void;
};

/** One screen on the stack, as the browser history sees it. */
export interface StackLayer {
  /** Unique for the life of the app. */
  id: number;
  name: RouteName;
  path: string;
}

interface Waiting {
  resolve: (value: unknown) => void;
}

type ParamsArg<K extends RouteName> = undefined extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>];

/**
 * The root navigator: every full screen lives on one stack under its route name. Screens that need only
 * their params are drawn by the builders registered for their route (`open`), so that a link or a
 * reloaded page can open them again; screens handed live objects are pushed with their drawing
 * (`push`). Both answer the screen's result, which the screen gives with `pop(result)`; a screen
 * removed any other way (system or browser back, a replaced stack) answers undefined. Listeners hear
 * of every change of the stack.
 */
export class RootNavigator extends Listenable {
  readonly ref = createNavigationContainerRef<StackParams>();
  private readonly _handed = new Map<number, ScreenRender>();
  private readonly _waiting = new Map<number, Waiting>();
  private readonly _builders: ScreenBuilders = {};
  private readonly _openers: ScreenOpeners = {};
  private _nextId = 1;
  private _initial: { name: RouteName; params: ScreenMeta } | null = null;
  private readonly _leaving = new Set<number>();
  /** Set once at start to the address the page was opened (or reloaded) on, when it names screens to open again. */
  pendingRestore: string | null = null;

  /** The first screen, shown when the container mounts. */
  initial(name: RouteName, render: ScreenRender): { name: RouteName; params: ScreenMeta } {
    if (this._initial === null || !this._handed.has(this._initial.params.screenId)) {
      const screenId = this._nextId++;
      this._handed.set(screenId, render);
      this._initial = { name, params: { screenId, animation: 'none' } };
    }
    return this._initial;
  }

  get ready(): boolean {
    return this.ref.isReady();
  }

  /** Registers how the screens opened by params are drawn; answers the unregistering. */
  register(builders: ScreenBuilders): () => void {
    Object.assign(this._builders, builders);
    return () => {
      for (const name of Object.keys(builders) as ParamRoute[]) {
        if (this._builders[name] === builders[name]) delete this._builders[name];
      }
    };
  }

  /** Registers how handed-over screens are opened again from their address; answers the unregistering. */
  registerOpeners(openers: ScreenOpeners): () => void {
    Object.assign(this._openers, openers);
    return () => {
      for (const name of Object.keys(openers) as (keyof ScreenOpeners)[]) {
        if (this._openers[name] === openers[name]) delete this._openers[name];
      }
    };
  }

  /** Whether a screen of this route can be opened from its address now. */
  canOpen(name: RouteName): boolean {
    return name in this._builders || name in this._openers;
  }

  /** What a route on the stack draws. */
  renderOf(name: string, params: ScreenMeta & object): React.ReactElement | null {
    const handed = this._handed.get(params.screenId);
    if (handed) return handed();
    const build = (this._builders as Record<string, ((params: object) => React.ReactElement) | undefined>)[name];
    if (!build) return null;
    const { screenId: _id, animation: _animation, ...own } = params;
    return build(own);
  }

  /** Opens a screen by its params (registered with `register`). */
  open<K extends ParamRoute, T = unknown>(name: K, ...[params]: ParamsArg<K>): Promise<T | undefined> {
    return this._push(name, (params ?? {}) as object, {}, this._nextId++);
  }

  /** Opens a screen drawn with what its opener hands over; `params` are what its address shows. */
  push<T, K extends RouteName = RouteName>(
    name: K,
    render: ScreenRender,
    options?: ScreenOptions & { params?: UrlParams<K> },
  ): Promise<T | undefined> {
    const handOver = this._nextId++;
    this._handed.set(handOver, render);
    const params = { ...options?.params, handOver } satisfies HandedParams;
    return this._push(name, params, options ?? {}, handOver);
  }

  private _push<T>(name: RouteName, params: object, options: ScreenOptions, screenId: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (!this.ready) {
        this._handed.delete(screenId);
        return resolve(undefined);
      }
      this._waiting.set(screenId, { resolve: resolve as (value: unknown) => void });
      this.ref.dispatch(StackActions.push(name, { ...params, screenId, animation: options.animation ?? 'default' }));
    });
  }

  /** Closes the top screen, answering its push with the result. */
  pop(result?: unknown): void {
    if (!this.ready) return;
    const top = this.ref.getCurrentRoute();
    const id = (top?.params as ScreenMeta | undefined)?.screenId;
    if (id !== undefined) this._answer(id, result);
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
    const screenId = this._nextId++;
    this._handed.set(screenId, render);
    const params = { handOver: screenId, screenId, animation: options.animation ?? 'none' };
    this.ref.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  }

  /** The screens from the bottom of the stack up, with the address each shows. */
  layers(): StackLayer[] {
    const routes = (this.ready ? this.ref.getRootState()?.routes : undefined) ?? [];
    return routes.map((route) => {
      const name = route.name as RouteName;
      const { screenId, animation: _animation, ...own } = route.params as ScreenMeta & object;
      return { id: screenId, name, path: pathOf(name, own as never) };
    });
  }

  /** Whether an address names a screen that can be opened again over the shell. */
  restorable(path: string): boolean {
    return restorablePath(path);
  }

  /** Opens again, once, the screens the page was reloaded (or the app launched) on, over the shell that just showed. */
  restore(): RouteName[] {
    const path = this.pendingRestore;
    this.pendingRestore = null;
    return path === null ? [] : this.openPath(path);
  }

  /** A link that arrives while the app runs: the screens it names, over the shell. */
  openLink(url: string): void {
    const path = pathOfLink(url);
    if (path !== null) this.openPath(path);
  }

  /** Opens the screens an address names over the shell, when every one of them can be drawn now; answers them. */
  openPath(path: string): RouteName[] {
    const routes = restorableRoutes(path);
    if (!routes.every((route) => this.canOpen(route.name))) return [];
    for (const route of routes) {
      const open = (this._openers as Record<string, ((params: object) => void) | undefined>)[route.name];
      if (open) open(route.params ?? {});
      else void this._push(route.name, route.params ?? {}, {}, this._nextId++);
    }
    return routes.map((route) => route.name);
  }

  /** Called on every change of the stack: screens no longer on it answer undefined and are forgotten. */
  onStateChange(): void {
    const state = this.ref.getRootState();
    const live = new Set<number>((state?.routes ?? []).map((route) => (route.params as ScreenMeta).screenId));
    for (const id of this._waiting.keys()) if (!live.has(id)) this._answer(id, undefined);
    for (const id of this._handed.keys()) {
      if (live.has(id)) continue;
      // Forgotten one change later: a leaving screen may still render during its exit animation.
      if (this._leaving.has(id)) {
        this._handed.delete(id);
        this._leaving.delete(id);
      } else {
        this._leaving.add(id);
      }
    }
    this.notifyListeners();
  }

  private _answer(id: number, result: unknown): void {
    const waiting = this._waiting.get(id);
    this._waiting.delete(id);
    waiting?.resolve(result);
  }
}

/** Whether an address names screens that open again over the shell from their params alone. */
export function restorablePath(path: string): boolean {
  return restorableRoutes(path).length > 0;
}

/** The screens above the shell an address names, when all of them open from their params. */
function restorableRoutes(path: string): { name: RouteName; params?: object }[] {
  const routes = routesOfPath(path).filter((route) => route.name !== 'shell');
  return routes.every((route) => restorableNames.has(route.name)) ? routes : [];
}

const restorableNames = new Set<RouteName>([
  'editStop',
  'scan',
  'stopImport',
  'routeAnalytics',
  'appSettings',
  'settingsDetail',
  'favoriteAddresses',
  'releaseNotes',
  'support',
] satisfies (ParamRoute | keyof ScreenOpeners)[]);

/** The app's one root navigator. */
export const rootNavigator = new RootNavigator();

export type { RootStackParamList };
