import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { focusScopes } from '../platform/focus_scope/focus_scope';
import { useTrelvoTheme } from '../theme';
import { BackLayers } from '../utils/back_layers';

export interface AnchoredMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The button that opens the menu; it stays mounted whether the menu is open or not. */
  anchor: React.ReactNode;
  /** Paper's `Menu.Item`s. */
  children: React.ReactNode;
}

/**
 * A menu shown under (or over, where there is no room below) its anchor, on the side of the screen
 * the anchor is on. It is drawn while `visible` and gone at once when not: paper's own menu animates
 * its closing, and an opening made while a closing still runs (one runs when it is first mounted)
 * was taken back when that closing ended, so a menu tapped early vanished.
 */
export function AnchoredMenu({ visible, onDismiss, anchor, children }: AnchoredMenuProps): React.JSX.Element {
  const theme = useTrelvoTheme();
  const window = useWindowDimensions();
  const holder = useRef<View>(null);
  const [anchorRect, setAnchorRect] = useState<LayoutRectangle | null>(null);
  const [menuHeight, setMenuHeight] = useState<number | null>(null);

  useEffect(() => {
    if (!visible) {
      setAnchorRect(null);
      setMenuHeight(null);
      return;
    }
    let live = true;
    holder.current?.measureInWindow((x, y, width, height) => {
      if (live) setAnchorRect({ x, y, width, height });
    });
    return () => {
      live = false;
    };
  }, [visible, window.width, window.height]);

  // The browser's Back closes an open menu first, as it does a sheet.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => (visible ? BackLayers.instance.add('top', () => dismiss.current()) : undefined), [visible]);

  useEffect(() => {
    if (!visible) return;
    if (Platform.OS === 'web') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') onDismiss();
      };
      document.addEventListener('keyup', onKey);
      return () => document.removeEventListener('keyup', onKey);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  let place: object = styles.unplaced;
  if (anchorRect && menuHeight !== null) {
    const margin = 8;
    const horizontal =
      anchorRect.x + anchorRect.width / 2 < window.width / 2
        ? { left: Math.max(margin, anchorRect.x) }
        : { right: Math.max(margin, window.width - anchorRect.x - anchorRect.width) };
    const below = anchorRect.y + anchorRect.height;
    const top = below + menuHeight + margin <= window.height ? below : Math.max(margin, anchorRect.y - menuHeight);
    place = { ...horizontal, top };
  }

  return (
    <View ref={holder} collapsable={false}>
      {anchor}
      {visible ? (
        <Portal>
          {/* For pointers only: the keyboard closes the menu with Escape, a screen reader with its own gesture. */}
          <Pressable testID="menuScrim" aria-hidden focusable={false} style={styles.overlay} onPress={onDismiss} />
          <Surface
            elevation={2}
            accessibilityViewIsModal
            onAccessibilityEscape={onDismiss}
            style={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }, place]}
            onLayout={(event) => setMenuHeight(event.nativeEvent.layout.height)}
          >
            <MenuItems onDismiss={onDismiss}>{children}</MenuItems>
          </Surface>
        </Portal>
      ) : null}
    </View>
  );
}

/** The items as a menu: focus moves into it, Tab stays in it, Escape closes it and focus goes back to the anchor. */
function MenuItems({ onDismiss, children }: { onDismiss: () => void; children: React.ReactNode }): React.JSX.Element {
  const items = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useLayoutEffect(() => focusScopes().trap(items.current, () => dismiss.current()), []);
  return (
    <View ref={items} role="menu">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, ...Platform.select({ web: { cursor: 'auto' } }) },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 112 },
  // Measured before it is placed: drawn out of sight for that one frame.
  unplaced: { top: 0, left: 0, opacity: 0 },
});
