import React, { memo, startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { blockCount, blockHeightsOf, blocksInBand, type BlockHeights } from '../utils/list_blocks';

export interface BlockListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => React.ReactElement;
  ListHeaderComponent?: React.ReactNode;
  ListEmptyComponent?: React.ComponentType;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  onLayout?: (e: LayoutChangeEvent) => void;
  scrollerRef?: React.Ref<ScrollView>;
  testID?: string;
}

/** Rows per block: a block is mounted or dropped whole, so the list does its work once per this many rows. */
const blockSize = 16;
const fallbackRowHeight = 60;
/** Drawn before they come into view, so that a quick scroll meets rows already there. */
const aheadPx = 1200;
/** Kept behind the view, so that turning back shows rows at once; further ones go at the next block drawn. */
const behindPx = 600;
/** Until the list has been laid out: a phone's sheet. */
const assumedViewport = 400;

interface Window {
  readonly first: number;
  readonly last: number;
}

/** What one block last measured, and the items it held then: a block that now holds others is estimated. */
interface Measure {
  readonly height: number;
  readonly items: readonly unknown[];
}

/**
 * A scrolling list that mounts its rows in blocks: only the blocks near the view are drawn, the others
 * stand as spacers of their measured (or estimated) height. Scrolling within the drawn blocks does no
 * work at all; crossing into a new block draws it in the background, well before it shows.
 */
export function BlockList<T>(props: BlockListProps<T>): React.JSX.Element {
  const { data, keyExtractor, renderItem } = props;
  const measures = useRef<(Measure | undefined)[]>([]);
  const header = useRef(0);
  const scrollY = useRef(0);
  const viewport = useRef(0);
  const [drawn, setDrawn] = useState<Window>({ first: 0, last: 0 });
  // The blocks last asked for, and those on screen: a window asked for in the background may not be drawn yet.
  const asked = useRef(drawn);
  const committed = useRef(drawn);
  useLayoutEffect(() => {
    committed.current = drawn;
  }, [drawn]);
  const latest = useRef(data);
  latest.current = data;

  const heightsNow = useCallback((): number[] => {
    const items = latest.current;
    const count = blockCount(items.length, blockSize);
    const measured: (number | undefined)[] = [];
    for (let i = 0; i < count; i++)
      measured.push(sameItems(measures.current[i], items, i) ? measures.current[i]!.height : undefined);
    const heights: BlockHeights = { blockSize, itemCount: items.length, measured, fallbackRowHeight };
    return blockHeightsOf(heights);
  }, []);

  // Draws the blocks that the view and its margins reach, only when one of them is not drawn yet.
  const follow = useCallback(() => {
    const view = viewport.current > 0 ? viewport.current : assumedViewport;
    const top = scrollY.current - header.current;
    const heights = heightsNow();
    const wanted = blocksInBand(heights, top - behindPx, top + view + aheadPx);
    if (!wanted) return;
    // What shows now is drawn now (after a jump, or a fling faster than the drawing); what lies ahead
    // is drawn between frames.
    const inView = blocksInBand(heights, top, top + view)!;
    if (!holds(committed.current, inView)) {
      asked.current = inView;
      setDrawn(inView);
      return;
    }
    if (holds(asked.current, wanted)) return;
    asked.current = wanted;
    startTransition(() => setDrawn(wanted));
  }, [heightsNow]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = e.nativeEvent.contentOffset.y;
      viewport.current = e.nativeEvent.layoutMeasurement.height;
      follow();
    },
    [follow],
  );
  const { onLayout } = props;
  const onViewportLayout = useCallback(
    (e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
      onLayout?.(e);
      follow();
    },
    [onLayout, follow],
  );
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => {
      header.current = e.nativeEvent.layout.height;
      follow();
    },
    [follow],
  );
  const onBlockLayout = useCallback(
    (index: number, height: number) => {
      const items = latest.current.slice(index * blockSize, (index + 1) * blockSize);
      measures.current[index] = { height, items };
      follow();
    },
    [follow],
  );

  const count = blockCount(data.length, blockSize);
  const first = Math.min(drawn.first, Math.max(0, count - 1));
  const last = Math.min(drawn.last, count - 1);
  const heights = count > 0 ? heightsNow() : [];
  let before = 0;
  for (let i = 0; i < first; i++) before += heights[i]!;
  let after = 0;
  for (let i = last + 1; i < count; i++) after += heights[i]!;
  const blocks: React.ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    blocks.push(
      <Block
        key={i}
        index={i}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        onMeasured={onBlockLayout}
      />,
    );
  }
  const Empty = props.ListEmptyComponent;
  return (
    <ScrollView
      ref={props.scrollerRef}
      testID={props.testID}
      onLayout={onViewportLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={props.contentContainerStyle}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
    >
      <View onLayout={onHeaderLayout}>{props.ListHeaderComponent}</View>
      {count === 0 && Empty ? <Empty /> : null}
      {before > 0 ? <View style={{ height: before }} /> : null}
      {blocks}
      {after > 0 ? <View style={{ height: after }} /> : null}
    </ScrollView>
  );
}

function holds(outer: Window, inner: Window): boolean {
  return inner.first >= outer.first && inner.last <= outer.last;
}

function sameItems(measure: Measure | undefined, items: readonly unknown[], index: number): boolean {
  return measure !== undefined && sameBlockRun(measure.items, 0, items, index * blockSize);
}

/** Whether the block's worth of items from `aFrom` in `a` are the very items from `bFrom` in `b`. */
function sameBlockRun(a: readonly unknown[], aFrom: number, b: readonly unknown[], bFrom: number): boolean {
  const size = Math.min(blockSize, a.length - aFrom);
  if (Math.min(blockSize, b.length - bFrom) !== size) return false;
  for (let i = 0; i < size; i++) if (a[aFrom + i] !== b[bFrom + i]) return false;
  return true;
}

interface BlockProps<T> {
  index: number;
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => React.ReactElement;
  onMeasured: (index: number, height: number) => void;
}

function BlockOf<T>({ index, data, keyExtractor, renderItem, onMeasured }: BlockProps<T>): React.JSX.Element {
  const start = index * blockSize;
  const rows: React.ReactNode[] = [];
  for (let i = start; i < Math.min(data.length, start + blockSize); i++) {
    const item = data[i]!;
    rows.push(<React.Fragment key={keyExtractor(item)}>{renderItem({ item, index: i })}</React.Fragment>);
  }
  return <View onLayout={(e) => onMeasured(index, e.nativeEvent.layout.height)}>{rows}</View>;
}

/** A block redraws only when one of its own items changed: the others keep theirs. */
const Block = memo(BlockOf, (a, b) => {
  if (
    a.index !== b.index ||
    a.keyExtractor !== b.keyExtractor ||
    a.renderItem !== b.renderItem ||
    a.onMeasured !== b.onMeasured
  )
    return false;
  return sameBlockRun(a.data, a.index * blockSize, b.data, b.index * blockSize);
}) as typeof BlockOf;
