import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent, type ScrollView } from 'react-native';
import { useL10n } from '../l10n/localization_context';
import { useTrelvoTheme } from '../theme';
import { BlockList, type BlockListProps } from './block_list';
import { targetSize } from './touch_target';

export interface DraggableSheetProps {
  /** Height of the area the sheet lies over. */
  bodyHeight: number;
  initial: number;
  min: number;
  max: number;
  /** While set, the sheet stands at least this high; afterwards it goes back to where it was dragged. */
  raiseTo?: number | null;
  /** Every change of the sheet's height, as a fraction of the body's. */
  onResize?: (fraction: number) => void;
  children: React.ReactNode;
  testID?: string;
}

const raiseMs = 200;

/** Lets the sheet's content scroll itself, e.g. to bring a new card into view. */
export interface SheetScroll {
  /** Scrolls so that content from `top` to `bottom` shows above the bottom bar; when it cannot all show, its end does. */
  scrollToShow(top: number, bottom: number): void;
}

/** What the sheet's list needs from the sheet: where its scroller goes and how high it shows. */
interface SheetListBinding {
  readonly scroller: React.RefObject<ScrollView | null>;
  readonly onViewportLayout: (e: LayoutChangeEvent) => void;
}

const SheetScrollContext = createContext<SheetScroll>({ scrollToShow: () => undefined });
const SheetListContext = createContext<SheetListBinding | null>(null);

/** The content's bottom padding, which the bar pinned over the sheet's foot covers. */
const bottomClearance = 96;

export function useSheetScroll(): SheetScroll {
  return useContext(SheetScrollContext);
}

/**
 * A sheet anchored at the bottom whose height follows the drag handle, between `min` and `max` of the
 * body's height. It keeps its position while it lives. Its content scrolls in a `SheetList`, which renders
 * only the rows near the view.
 */
/** How far one key press or screen-reader step moves the sheet, as a share of the body. */
const keyStep = 0.15;

export function DraggableSheet({
  bodyHeight,
  initial,
  min,
  max,
  raiseTo = null,
  onResize,
  children,
  testID,
}: DraggableSheetProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const [fraction] = useState(() => new Animated.Value(initial));
  // A share of the body's height, not pixels: the sheet stands at its height in the very first frame,
  // before the body's size has been measured.
  const [sheetHeight] = useState(() => fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }));
  const current = useRef(initial);
  // Where the driver left the sheet; a raise never changes it.
  const dragged = useRef(initial);
  const atGrant = useRef(initial);
  const height = useRef(bodyHeight);
  height.current = bodyHeight;
  const resized = useRef(onResize);
  resized.current = onResize;
  const scroller = useRef<ScrollView | null>(null);
  const viewport = useRef(0);
  const [scroll] = useState<SheetScroll>(() => ({
    scrollToShow: (top, bottom) => {
      const room = viewport.current - bottomClearance;
      const y = room <= 0 || bottom - top <= room ? top : bottom - room;
      scroller.current?.scrollTo({ y: Math.max(0, y), animated: true });
    },
  }));
  const [binding] = useState<SheetListBinding>(() => ({
    scroller,
    onViewportLayout: (e) => {
      viewport.current = e.nativeEvent.layout.height;
    },
  }));

  useEffect(() => {
    const target = raiseTo === null ? dragged.current : Math.min(max, Math.max(dragged.current, raiseTo));
    if (target === current.current) return;
    current.current = target;
    resized.current?.(target);
    Animated.timing(fraction, { toValue: target, duration: raiseMs, useNativeDriver: false }).start();
  }, [raiseTo, fraction, max]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => {
          fraction.stopAnimation();
          atGrant.current = current.current;
        },
        onPanResponderMove: (_e, g) => {
          if (height.current <= 0) return;
          const next = Math.min(max, Math.max(min, atGrant.current - g.dy / height.current));
          current.current = next;
          dragged.current = next;
          fraction.setValue(next);
          resized.current?.(next);
        },
      }),
    [fraction, min, max],
  );

  // Keyboards and screen readers step the height where a finger drags it.
  const step = (direction: 1 | -1) => {
    const next = Math.min(max, Math.max(min, current.current + direction * keyStep));
    if (next === current.current) return;
    current.current = next;
    dragged.current = next;
    resized.current?.(next);
    Animated.timing(fraction, { toValue: next, duration: raiseMs, useNativeDriver: false }).start();
  };
  const percent = Math.round(current.current * 100);
  const handleKeys = {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault(): void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === 'ArrowUp' || key === 'ArrowRight') step(1);
      else if (key === 'ArrowDown' || key === 'ArrowLeft') step(-1);
      else return;
      event.preventDefault();
    },
  } as object;

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.sheet,
        {
          backgroundColor: theme.trelvo.palette.card,
          height: sheetHeight,
        },
      ]}
    >
      <View
        {...responder.panHandlers}
        {...handleKeys}
        role="slider"
        accessibilityLabel={l10n.resizeStopListHandle}
        aria-valuemin={Math.round(min * 100)}
        aria-valuemax={Math.round(max * 100)}
        aria-valuenow={percent}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
        focusable
        style={styles.handleArea}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.onSurface }]} />
      </View>
      <SheetListContext.Provider value={binding}>
        <SheetScrollContext.Provider value={scroll}>{children}</SheetScrollContext.Provider>
      </SheetListContext.Provider>
    </Animated.View>
  );
}

/**
 * The sheet's scrolling content: a list drawn in blocks of rows near the view, whose header holds the
 * sections above the rows. Outside a sheet it is a plain list.
 */
export function SheetList<T>(
  props: Omit<BlockListProps<T>, 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'onLayout' | 'scrollerRef'>,
): React.JSX.Element {
  const binding = useContext(SheetListContext);
  return (
    <BlockList<T>
      {...props}
      scrollerRef={binding?.scroller}
      onLayout={binding?.onViewportLayout}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    overflow: 'hidden',
  },
  // A full target to grab: the thin handle is drawn in its middle.
  handleArea: { height: targetSize, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.2 },
  content: { paddingHorizontal: 16, paddingBottom: bottomClearance },
});
