import React, { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { focusScopes } from '../platform/focus_scope/focus_scope';
import { Listenable } from '../utils/listenable';
import { Text } from './scaled_text';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  kind?: OverlayKind;
  /** When false a tap outside does not close it (the back action still does). */
  dismissible?: boolean;
}

type Close<T> = (value?: T) => void;

/** How long a short message stays unless told. */
export const messageDurationMs = 4000;

export interface ShortMessage {
  id: number;
  text: string;
  /** Shown with a small spinner: something is under way. */
  busy: boolean;
  durationMs: number;
}

interface OpenOverlay {
  id: number;
  kind: OverlayKind;
  dismissible: boolean;
  render: (close: Close<unknown>) => React.ReactNode;
  close: Close<unknown>;
}

/**
 * The one host of dialogs, sheets and short messages. `show` answers what the overlay closes with;
 * a tap outside or the back action answers undefined.
 */
export class Overlay extends Listenable {
  private _open: OpenOverlay[] = [];
  private _message: ShortMessage | null = null;
  private _messageTimer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  get open(): readonly OpenOverlay[] {
    return this._open;
  }
  get message(): ShortMessage | null {
    return this._message;
  }

  show<T>(render: (close: Close<T>) => React.ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      const close: Close<unknown> = (value) => {
        if (!this._open.some((entry) => entry.id === id)) return;
        this._open = this._open.filter((entry) => entry.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      this._open = [
        ...this._open,
        {
          id,
          kind: options.kind ?? 'dialog',
          dismissible: options.dismissible ?? true,
          render: render as OpenOverlay['render'],
          close,
        },
      ];
      this.notifyListeners();
    });
  }

  /**
   * A short message at the bottom of the screen (4 s unless told); it replaces the one shown. Answers
   * its id for `hideMessage`. The host times it: the bar's own timer would hide by a stale id.
   */
  showMessage(text: string, options: { busy?: boolean; durationMs?: number } = {}): number {
    const id = this._nextId++;
    const durationMs = options.durationMs ?? messageDurationMs;
    this._message = { id, text, busy: options.busy ?? false, durationMs };
    this._clearMessageTimer();
    if (Number.isFinite(durationMs)) this._messageTimer = setTimeout(() => this.hideMessage(id), durationMs);
    this.notifyListeners();
    return id;
  }

  hideMessage(id: number): void {
    if (this._message?.id !== id) return;
    this._clearMessageTimer();
    this._message = null;
    this.notifyListeners();
  }

  private _clearMessageTimer(): void {
    if (this._messageTimer !== null) clearTimeout(this._messageTimer);
    this._messageTimer = null;
  }

  /** Closes the top overlay with no answer; true when there was one. */
  back(): boolean {
    const top = this._open[this._open.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /** Closes everything with no answer (the stack is replaced under it). */
  closeAll(): void {
    for (const entry of [...this._open].reverse()) entry.close(undefined);
  }
}

/** The app's one overlay host. */
export const overlay = new Overlay();

export function OverlayHost({ host = overlay }: { host?: Overlay }): React.JSX.Element {
  useSyncExternalStore(host.subscribe, host.getVersion, host.getVersion);
  useEffect(() => {
    // A browser has no back key: its Back button reaches the overlays through the history sync.
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => host.back());
    return () => subscription.remove();
  }, [host]);
  const message = host.message;
  return (
    <>
      {host.open.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} host={host} top={i === host.open.length - 1} />
      ))}
      <Snackbar
        visible={message !== null}
        onDismiss={() => {
          if (message) host.hideMessage(message.id);
        }}
        duration={Number.POSITIVE_INFINITY}
        style={styles.snackbar}
      >
        {message?.busy ? (
          <View style={styles.busyMessage}>
            <ActivityIndicator size={18} color="#FFFFFF" testID="messageSpinner" />
            <Text variant="bodyMedium" style={styles.busyText}>
              {message.text}
            </Text>
          </View>
        ) : (
          (message?.text ?? '')
        )}
      </Snackbar>
    </>
  );
}

/**
 * One open dialog or sheet: modal to assistive technology and the keyboard (focus moves in, stays in,
 * Escape closes it, and goes back to what opened it). The scrim is for pointers only.
 */
function OverlayLayer({ entry, host, top }: { entry: OpenOverlay; host: Overlay; top: boolean }): React.JSX.Element {
  const layer = useRef<View>(null);
  useLayoutEffect(() => focusScopes().trap(layer.current, () => host.back()), [host]);
  return (
    <View
      ref={layer}
      style={[StyleSheet.absoluteFill, entry.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer]}
      role={entry.kind === 'sheet' ? 'dialog' : undefined}
      aria-modal={entry.kind === 'sheet' && top ? true : undefined}
      // Only the top one: a screen reader then reads nothing behind it, the layers under it included.
      accessibilityViewIsModal={top}
    >
      <Pressable
        testID="overlayScrim"
        aria-hidden
        focusable={false}
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={() => (entry.dismissible ? entry.close(undefined) : undefined)}
      />
      {entry.render(entry.close)}
    </View>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetLayer: { justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  snackbar: { borderRadius: 14 },
  busyMessage: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  busyText: { color: '#FFFFFF', flexShrink: 1 },
});
