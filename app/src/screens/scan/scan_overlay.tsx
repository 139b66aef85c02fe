/*
 * Draws the corner brackets over the camera preview, styled by how far a read has got. A new
 * tracker version re-renders the overlay, which wraps the tracker's present box and flags in a
 * fresh painter; the painter turns them into strokes, and a memoised canvas puts those on screen
 * as SVG paths. Nothing is drawn until layout has reported a width above zero.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, FeGaussianBlur, Filter, Path } from 'react-native-svg';
import type { BoxTracker, FrameRect } from '../../utils/box_tracker';
import { buildCornerBracketPath } from '../../utils/corner_bracket_path';

const green = '#12A36A';
const amber = '#FFC107';

export interface BracketStroke {
  readonly d: string;
  readonly color: string;
  readonly opacity: number;
  readonly width: number;
  /** Blur sigma of the glow; 0 for the bracket itself. */
  readonly blur: number;
}

/**
 * The scan frame: four rounded corner brackets round the tracked box, white and thin while searching,
 * amber with a glow while a candidate is read, green once locked.
 */
export class ScanOverlayPainter {
  constructor(
    readonly current: FrameRect,
    readonly candidate: boolean,
    readonly locked: boolean,
  ) {}

  /** The strokes to draw on a canvas of this size, glow first. */
  paint(size: { width: number; height: number }): BracketStroke[] {
    // The box is held as fractions of the canvas, so a left of 0.1 on a canvas 400 wide becomes
    // 40.
    const rect = {
      left: this.current.left * size.width,
      top: this.current.top * size.height,
      right: this.current.right * size.width,
      bottom: this.current.bottom * size.height,
    };
    const active = this.candidate || this.locked;
    // Glow and bracket share this one path, so they stay aligned.
    const { svg } = buildCornerBracketPath(rect, active ? 22 : 26, active ? 14 : 16);
    if (!active) return [{ d: svg, color: '#FFFFFF', opacity: 0.7, width: 2.5, blur: 0 }];
    // Locked wins when both flags are set.
    const color = this.locked ? green : amber;
    return [
      { d: svg, color, opacity: 0.35, width: 8, blur: 4 },
      { d: svg, color, opacity: 1, width: 3.5, blur: 0 },
    ];
  }

  shouldRepaint(old: ScanOverlayPainter): boolean {
    // The older painter keeps a reference to its rectangle, so a box mutated in place would
    // compare equal to itself; a move has to arrive as a new object.
    const a = this.current;
    const b = old.current;
    return (
      a.left !== b.left ||
      a.top !== b.top ||
      a.right !== b.right ||
      a.bottom !== b.bottom ||
      this.candidate !== old.candidate ||
      this.locked !== old.locked
    );
  }
}

/**
 * The comparator returns true to skip a render, hence the negated shouldRepaint. A stroke's blur
 * only decides whether the filter applies, while the deviation is fixed at 4 here, so the two
 * numbers must change together.
 */
const BracketCanvas = React.memo(
  function BracketCanvas({
    painter,
    width,
    height,
  }: {
    painter: ScanOverlayPainter;
    width: number;
    height: number;
  }): React.JSX.Element {
    const strokes = painter.paint({ width, height });
    return (
      <Svg width={width} height={height} testID="scanFrame">
        <Defs>
          <Filter id="scanGlow" x="-20%" y="-20%" width="140%" height="140%">
            <FeGaussianBlur stdDeviation={4} />
          </Filter>
        </Defs>
        {strokes.map((s, i) => (
          <Path
            key={i}
            d={s.d}
            stroke={s.color}
            strokeOpacity={s.opacity}
            strokeWidth={s.width}
            strokeLinecap="round"
            fill="none"
            filter={s.blur > 0 ? 'url(#scanGlow)' : undefined}
          />
        ))}
      </Svg>
    );
  },
  (before, after) =>
    before.width === after.width && before.height === after.height && !after.painter.shouldRepaint(before.painter),
);

/** Fills its parent; repaints when the tracker's box moves and whenever the scanner refreshes. */
export function ScanOverlay({ tracker }: { tracker: BoxTracker }): React.JSX.Element {
  // Both tracker functions are passed bare, so they must work without their receiver. The version
  // only triggers the render; the box is read afresh below.
  useSyncExternalStore(tracker.subscribe, tracker.getVersion, tracker.getVersion);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const painter = new ScanOverlayPainter(tracker.current, tracker.candidate, tracker.locked);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {size.width > 0 ? <BracketCanvas painter={painter} width={size.width} height={size.height} /> : null}
    </View>
  );
}
