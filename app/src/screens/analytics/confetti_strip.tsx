/*
 * Draws a strip of randomly placed rectangles, circles and triangles as SVG. The strip first
 * measures its own width through layout, then a seeded generator turns width, height and seed into
 * a list of pieces, which the component draws one by one. Nothing is drawn until the width is
 * known.
 */
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Polygon, Rect } from 'react-native-svg';

const colours = ['#FF8A2B', '#FFC93C', '#2FD08F', '#FF6B6B', '#22B8CF'];

/** A small deterministic generator, so the band looks the same at every paint. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value an unsigned 32-bit number and the divisor is 2 to the power of 32,
    // so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Piece {
  x: number;
  y: number;
  size: number;
  colour: string;
  angle: number;
  shape: number;
}

function pieces(width: number, height: number, seed: number): Piece[] {
  const u = mulberry32(seed);
  // Each piece takes six numbers in a fixed order; adding or moving a draw changes every piece
  // after it.
  return Array.from({ length: 26 }, () => {
    const x = u() * width;
    const y = u() * height;
    const size = 4 + 5 * u();
    // The factor must match the number of colours: a draw of 0.99 gives index 4, the last one.
    const colour = colours[Math.floor(u() * 5)]!;
    const angle = u() * 180;
    const shape = Math.floor(u() * 3);
    return { x, y, size, colour, angle, shape };
  });
}

/** A band of confetti across the full width. */
export function ConfettiStrip({ height = 34, seed = 7 }: { height?: number; seed?: number }): React.JSX.Element {
  const [width, setWidth] = useState(0);
  // Kept between renders; a new width replays the same draws, so pieces only move sideways in
  // proportion.
  const drawn = useMemo(() => pieces(width, height, seed), [width, height, seed]);
  return (
    <View
      style={{ height, alignSelf: 'stretch' }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="confettiStrip"
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          {drawn.map((p, i) => {
            const s = p.size;
            return (
              <G key={i} transform={`translate(${p.x} ${p.y}) rotate(${p.angle})`}>
                {p.shape === 0 ? (
                  <Rect x={-0.8 * s} y={-0.35 * s} width={1.6 * s} height={0.7 * s} rx={2} ry={2} fill={p.colour} />
                ) : p.shape === 1 ? (
                  <Circle cx={0} cy={0} r={s / 2} fill={p.colour} />
                ) : (
                  <Polygon points={`${-s / 2},${s / 2} ${s / 2},${s / 2} 0,${-s / 2}`} fill={p.colour} />
                )}
              </G>
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}
