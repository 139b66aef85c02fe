import type { BrowserHistory } from '../../platform/browser_history/browser_history';
import { BackLayers, type BackLayer } from '../../utils/back_layers';
import type { StackLayer } from './navigator';

/** The screen stack as the history sees it (the root navigator). */
export interface HistoryStack {
  layers(): StackLayer[];
  /** Leaves the bottom `count` screens. */
  popTo(count: number): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Whether an address names screens that are opened again over the shell. */
  restorable(path: string): boolean;
  /** The address the page was opened on, for the screens to open again once the shell or sign-in shows. */
  pendingRestore: string | null;
}

/** Dialogs and sheets over the screens (the overlay host). */
export interface HistoryOverlays {
  readonly open: readonly { id: number }[];
  /** Closes the top one with no answer. */
  back(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Tabs and menus that Back closes too (`BackLayers`). */
export interface HistoryBackLayers {
  readonly open: readonly BackLayer[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface WebHistoryOptions {
  /**
   * An entry of the app's own under every other: Back from the planner with nothing open lands on it
   * and stays in the app, rather than leaving for the page before.
   */
  readonly guard?: boolean;
}

interface Layer {
  /** "g" the guard, "t…" a tab, "s…" a screen, "o…" a dialog or sheet, "m…" a menu. */
  key: string;
  path: string;
}

const guardKey = 'g';

/**
 * Keeps the browser's history in step with the screens and sheets: one entry per screen above the
 * root and per open sheet or dialog, so that Back closes the top one as Android's back does, and
 * never walks out of the app while anything is open above the root screen.
 */
export class WebHistorySync {
  /** The layers that have an entry: index i is the entry at depth i + 1. */
  private _recorded: Layer[] = [];
  private _rootPath: string | null = null;
  /** A move the app asked for and has not heard back from; nothing else is done meanwhile. */
  private _awaiting = false;
  /** Layers Back has asked to close that are still on their way out. */
  private readonly _closing = new Set<string>();
  private _unsubscribe: (() => void) | null = null;
  private readonly _onChange = () => this._reconcile();

  constructor(
    private readonly _history: BrowserHistory,
    private readonly _stack: HistoryStack,
    private readonly _overlays: HistoryOverlays,
    private readonly _layers: HistoryBackLayers = BackLayers.instance,
    private readonly _options: WebHistoryOptions = {},
  ) {}

  start(): void {
    if (!this._history.enabled || this._unsubscribe) return;
    const path = this._history.path();
    const restore = this._stack.restorable(path);
    // Kept whole: the screens that need what only the screen below hands them are opened again by it.
    this._stack.pendingRestore = path;
    // Entries above this one belonged to the page before a reload: this one becomes the root entry,
    // and a restorable screen is opened again above it once the shell shows.
    this._rootPath = restore || (this._history.depth() ?? 0) > 0 ? '/' : path;
    this._history.replace(0, this._rootPath);
    this._history.holdSwipeNavigation();
    this._unsubscribe = this._history.onMove((depth) => this._onMove(depth));
    this._stack.addListener(this._onChange);
    this._overlays.addListener(this._onChange);
    this._layers.addListener(this._onChange);
    this._reconcile();
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stack.removeListener(this._onChange);
    this._overlays.removeListener(this._onChange);
    this._layers.removeListener(this._onChange);
  }

  /** The layers above the root that should have an entry, bottom first. */
  private _desired(): { root: string | null; layers: Layer[] } {
    const screens = this._stack.layers();
    const top = screens[screens.length - 1]?.path ?? '/';
    const root = screens[0]?.path ?? '/';
    const extra = (level: BackLayer['level'], prefix: string, path: string) =>
      this._layers.open
        .filter((layer) => layer.level === level)
        .map((layer) => ({ key: `${prefix}${layer.id}`, path }));
    const layers = [
      ...(this._options.guard ? [{ key: guardKey, path: root }] : []),
      ...extra('tab', 't', root),
      ...screens.slice(1).map((screen) => ({ key: `s${screen.id}`, path: screen.path })),
      ...this._overlays.open.map((entry) => ({ key: `o${entry.id}`, path: top })),
      ...extra('top', 'm', top),
    ];
    const live = new Set(layers.map((layer) => layer.key));
    for (const key of this._closing) if (!live.has(key)) this._closing.delete(key);
    return { root: screens[0]?.path ?? null, layers: layers.filter((layer) => !this._closing.has(layer.key)) };
  }

  private _reconcile(): void {
    // Until the first screen is on the stack its address is unknown: an entry made now would show "/".
    if (this._awaiting || !this._unsubscribe || this._stack.layers().length === 0) return;
    const { root, layers } = this._desired();
    let kept = 0;
    while (kept < this._recorded.length && kept < layers.length && this._recorded[kept]!.key === layers[kept]!.key)
      kept++;
    // A new root screen drops every entry above it.
    if (root !== null && root !== this._rootPath) kept = 0;
    if (this._recorded.length > kept) return this._moveBackTo(kept);
    if (root !== null && root !== this._rootPath) {
      this._rootPath = root;
      this._history.replace(0, root);
    }
    for (const layer of layers.slice(kept)) {
      this._recorded.push(layer);
      this._history.push(this._recorded.length, layer.path);
    }
  }

  private _moveBackTo(depth: number): void {
    this._awaiting = true;
    this._history.go(depth - this._recorded.length);
  }

  private _onMove(depth: number | null): void {
    const at = Math.max(0, Math.min(depth ?? 0, this._recorded.length));
    if (this._awaiting) {
      this._awaiting = false;
      this._recorded = this._recorded.slice(0, at);
      return this._reconcile();
    }
    if ((depth ?? 0) > this._recorded.length) {
      // Forward to an entry whose screen is gone: back to where the app is.
      this._awaiting = true;
      return this._history.go(this._recorded.length - (depth ?? 0));
    }
    // Back (perhaps several entries at once): close everything above the entry moved to.
    const closing = this._recorded.slice(at);
    this._recorded = this._recorded.slice(0, at);
    // The guard is never closed: it is put back, and the app stays.
    for (const layer of closing) if (layer.key !== guardKey) this._closing.add(layer.key);
    this._close(closing);
    this._reconcile();
  }

  private _close(closing: readonly Layer[]): void {
    const keys = new Set(closing.map((layer) => layer.key));
    for (const layer of [...this._layers.open].reverse()) {
      if (layer.level === 'top' && keys.has(`m${layer.id}`)) layer.back();
    }
    const kept = (prefix: string) => this._recorded.filter((layer) => layer.key.startsWith(prefix)).length;
    const overlaysToKeep = kept('o');
    let guard = this._overlays.open.length;
    while (this._overlays.open.length > overlaysToKeep && guard-- > 0) this._overlays.back();
    const screensToKeep = kept('s');
    if (this._stack.layers().length - 1 > screensToKeep) this._stack.popTo(screensToKeep + 1);
    for (const layer of [...this._layers.open].reverse()) {
      if (layer.level === 'tab' && keys.has(`t${layer.id}`)) layer.back();
    }
  }
}
