import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type React from 'react';

export type ScreenRender = () => React.ReactElement;
export type ScreenAnimation = 'default' | 'fade' | 'none';

export interface ScreenOptions {
  animation?: ScreenAnimation;
}

export type RootStackParams = { Screen: { id: number; animation: ScreenAnimation } };

interface Entry {
  render: ScreenRender;
  resolve?: (value: unknown) => void;
}

/**
 * The root navigator: every full screen lives on one stack. `push` answers the screen's result, which
 * the screen gives with `pop(result)`; a screen removed any other way (system back, a replaced stack)
 * answers undefined.
 */
export class RootNavigator {
  readonly ref = createNavigationContainerRef<RootStackParams>();
  private readonly _entries = new Map<number, Entry>();
  private _nextId = 1;
  private _initialId: number | null = null;
  private readonly _leaving = new Set<number>();

  /** The first screen, shown when the container mounts. */
  initial(render: ScreenRender): RootStackParams['Screen'] {
    if (this._initialId === null || !this._entries.has(this._initialId)) this._initialId = this._add({ render });
    return { id: this._initialId, animation: 'none' };
  }

  get ready(): boolean {
    return this.ref.isReady();
  }

  renderOf(id: number): ScreenRender | null {
    return this._entries.get(id)?.render ?? null;
  }

  push<T>(render: ScreenRender, options: ScreenOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (!this.ready) return resolve(undefined);
      const id = this._add({ render, resolve: resolve as (value: unknown) => void });
      this.ref.dispatch(StackActions.push('Screen', { id, animation: options.animation ?? 'default' }));
    });
  }

  /** Closes the top screen, answering its push with the result. */
  pop(result?: unknown): void {
    if (!this.ready) return;
    const top = this.ref.getCurrentRoute();
    const entry = top ? this._entries.get((top.params as RootStackParams['Screen']).id) : undefined;
    if (entry?.resolve) {
      entry.resolve(result);
      entry.resolve = undefined;
    }
    if (this.ref.canGoBack()) this.ref.goBack();
  }

  /** Replaces the whole stack with one screen. */
  replaceAll(render: ScreenRender, options: ScreenOptions = {}): void {
    if (!this.ready) return;
    const id = this._add({ render });
    this.ref.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'Screen', params: { id, animation: options.animation ?? 'none' } }] }),
    );
  }

  /** Called on every change of the stack: screens no longer on it answer undefined and are forgotten. */
  onStateChange(): void {
    const state = this.ref.getRootState();
    const live = new Set<number>((state?.routes ?? []).map((route) => (route.params as RootStackParams['Screen']).id));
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
  }

  private _add(entry: Entry): number {
    const id = this._nextId++;
    this._entries.set(id, entry);
    return id;
  }
}

/** The app's one root navigator. */
export const rootNavigator = new RootNavigator();
