/*
 * Shows how far a route has come: a heading counts the completed stops, and a row of bars colours
 * one segment per stop, matched to the list by position.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useL10n } from '../l10n/localization_context';
import type { DeliveryStatus } from '../models/stop';
import { statusColors, trelvoFontFamilies, useTrelvoTheme } from '../theme';
import { NativeText as Text } from './scaled_text';

export interface RouteProgressProps {
  statuses: readonly DeliveryStatus[];
  /**
   * Position in statuses, counted from 0. It colours a segment only when that stop is neither
   * failed nor completed, and an index outside the list highlights nothing.
   */
  nextIndex: number;
}

/**
 * Compares contents, since a fresh list with the same statuses is a different object. The length
 * check must stay: every walks a alone, so ['completed'] against ['completed', 'failed'] would
 * otherwise pass as equal. A list changed in place would also compare equal and not redraw.
 */
const sameProgress = (a: RouteProgressProps, b: RouteProgressProps) =>
  a.nextIndex === b.nextIndex && a.statuses.length === b.statuses.length && a.statuses.every((s, i) => s === b.statuses[i]);

/**
 * "{delivered} of {total} delivered" over one segment per stop. Failed stops do not count as delivered.
 * The statuses come as a new list on every refresh of the planner; the bar redraws only when one changed.
 */
export const RouteProgress = memo(function RouteProgress({ statuses, nextIndex }: RouteProgressProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const delivered = statuses.filter((s) => s === 'completed').length;
  const idle = theme.dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)';
  return (
    <View>
      <Text accessibilityRole="header" style={[styles.heading, { color: theme.colors.onSurface }]}>
        {l10n.deliveredProgress(delivered, statuses.length)}
      </Text>
      <View style={styles.segments}>
        {statuses.map((status, i) => (
          <View
            key={i}
            testID={`progress-segment-${i}`}
            style={[
              styles.segment,
              {
                backgroundColor:
                  status === 'failed'
                    ? statusColors.failed
                    : status === 'completed'
                      ? statusColors.delivered
                      : i === nextIndex
                        ? statusColors.nextStop
                        : idle,
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}, sameProgress);

const styles = StyleSheet.create({
  heading: { fontFamily: trelvoFontFamilies.nunitoExtraBold, fontSize: 17, fontWeight: '800' },
  segments: { flexDirection: 'row', gap: 4, marginTop: 8 },
  segment: { flex: 1, height: 7, borderRadius: 4 },
});
