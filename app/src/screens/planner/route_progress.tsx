import React, { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useL10n } from '../../l10n/localization_context';
import type { DeliveryStatus } from '../../models/stop';
import { statusColors, useTrelvoTheme } from '../../theme';
import { trelvoFontFamilies } from '../../type_scale';
import { NativeText as Text } from '../../widgets/scaled_text';

export interface RouteProgressProps {
  statuses: readonly DeliveryStatus[];
  nextIndex: number;
}

const sameProgress = (a: RouteProgressProps, b: RouteProgressProps) =>
  a.nextIndex === b.nextIndex &&
  a.statuses.length === b.statuses.length &&
  a.statuses.every((s, i) => s === b.statuses[i]);

const segmentGap = 4;
/** Below this a stop's own segment is too thin to see between its gaps. */
const leastSegmentWidth = 3;

/** Consecutive stops of one colour, as [colour, count]. */
function colourRuns(colours: readonly string[]): Array<[string, number]> {
  const runs: Array<[string, number]> = [];
  for (const colour of colours) {
    const last = runs[runs.length - 1];
    if (last && last[0] === colour) last[1]++;
    else runs.push([colour, 1]);
  }
  return runs;
}

/**
 * "{delivered} of {total} delivered" over one segment per stop. Failed stops do not count as delivered.
 * Where the row is too narrow for a segment per stop with its gaps (a parcel driver's 200 stops), each
 * stop keeps an equal share of one continuous bar, and neighbours of one colour run together.
 * The statuses come as a new list on every refresh of the planner; the bar redraws only when one changed.
 */
export const RouteProgress = memo(function RouteProgress({
  statuses,
  nextIndex,
}: RouteProgressProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const window = useWindowDimensions();
  // Until the row is measured, the sheet's width stands in for it.
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const delivered = statuses.filter((s) => s === 'completed').length;
  const idle = theme.dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)';
  const colours = statuses.map((status, i) =>
    status === 'failed'
      ? statusColors.failed
      : status === 'completed'
        ? statusColors.delivered
        : i === nextIndex
          ? statusColors.nextStop
          : idle,
  );
  const width = rowWidth ?? window.width - 32;
  const count = statuses.length;
  const fits = count <= 1 || (width - segmentGap * (count - 1)) / count >= leastSegmentWidth;
  const onLayout = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  return (
    <View>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {l10n.deliveredProgress(delivered, statuses.length)}
      </Text>
      {fits ? (
        <View style={styles.segments} onLayout={onLayout}>
          {colours.map((colour, i) => (
            <View key={i} testID={`progress-segment-${i}`} style={[styles.segment, { backgroundColor: colour }]} />
          ))}
        </View>
      ) : (
        <View style={styles.bar} onLayout={onLayout} testID="progressBar">
          {colourRuns(colours).map(([colour, stops], i) => (
            <View key={i} testID={`progress-run-${i}`} style={{ flex: stops, backgroundColor: colour }} />
          ))}
        </View>
      )}
    </View>
  );
}, sameProgress);

const styles = StyleSheet.create({
  heading: { fontFamily: trelvoFontFamilies.nunitoExtraBold, fontSize: 17, fontWeight: '800' },
  segments: { flexDirection: 'row', gap: segmentGap, marginTop: 8 },
  bar: { flexDirection: 'row', height: 7, borderRadius: 4, overflow: 'hidden', marginTop: 8 },
  segment: { flex: 1, height: 7, borderRadius: 4 },
});
