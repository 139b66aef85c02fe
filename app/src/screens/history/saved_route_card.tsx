/*
 * Draws one saved route as a bordered card with up to two separate buttons. The wide part opens
 * the route, and the chart button beside it is there when the caller passes analytics. The card
 * keeps no state: both progress flags and both press handlers come in as props, so a spinner stays
 * until the caller clears its flag.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Tooltip, TouchableRipple } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { argbToCss, useTrelvoTheme } from '../../theme';
import { Text } from '../../widgets/scaled_text';

/**
 * The leading circle repeats this colour as the number 0xff0a7a9c, so a change here has to be made
 * there too.
 */
const accent = '#0A7A9C';

export interface SavedRouteCardProps {
  name: string;
  subtitle: string;
  /**
   * Turns the chevron into a spinner and disables both buttons. The reverse does not hold:
   * analytics.loading disables only the chart button, and the route can still be opened.
   */
  opening: boolean;
  /** Absent hides the analytics button. */
  analytics?: { tooltip: string; loading: boolean; onPress: () => void };
  /**
   * Picks only the chevron's direction; the side paddings use start and end, which follow the
   * layout direction themselves.
   */
  rtl: boolean;
  onPress: () => void;
  /**
   * Goes on the outer card, and with "-open" added on the pressable part: "route-7" gives
   * "route-7-open".
   */
  testID?: string;
}

/** One saved route in the history list: tap to reopen it, the chart button for its analytics. */
export function SavedRouteCard({
  name,
  subtitle,
  opening,
  analytics,
  rtl,
  onPress,
  testID,
}: SavedRouteCardProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const muted = theme.trelvo.palette.icon;
  // Opening the route and its analytics are two buttons side by side, not one inside the other.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        styles.row,
        { backgroundColor: theme.trelvo.palette.surfaceHighest, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={opening}
        accessibilityRole="button"
        accessibilityState={{ disabled: opening, busy: opening }}
        accessibilityLabel={`${name}, ${subtitle}`}
        testID={testID ? `${testID}-open` : undefined}
        borderless
        style={styles.open}
      >
        <View style={styles.openRow}>
          <View style={[styles.leading, { backgroundColor: argbToCss(0xff0a7a9c, 0.12) }]}>
            <Icon source="map-marker-path" size={22} color={accent} />
          </View>
          <View style={styles.texts}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
              {`${name} `}
            </Text>
            <Text numberOfLines={1} style={[styles.subtitle, { color: theme.trelvo.palette.muted }]}>
              {subtitle}
            </Text>
          </View>
          <View style={styles.trailing}>
            {opening ? (
              <ActivityIndicator size={16} color={accent} accessibilityLabel={l10n.openingRouteLabel} />
            ) : (
              <Icon source={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={muted} />
            )}
          </View>
        </View>
      </TouchableRipple>
      {analytics ? (
        <Tooltip title={analytics.tooltip}>
          <IconButton
            icon={analytics.loading ? () => <ActivityIndicator size={16} color={muted} /> : 'chart-bar'}
            iconColor={muted}
            size={24}
            style={styles.analytics}
            accessibilityLabel={analytics.tooltip}
            disabled={opening || analytics.loading}
            onPress={analytics.onPress}
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

/**
 * The texts take the free width, so a long name is cut instead of pushing the icon out. The
 * trailing box is 24 wide for both the 22 chevron and the 16 spinner, so the texts do not shift
 * when opening changes.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1, borderRadius: 12 },
  openRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingStart: 14,
    paddingEnd: 4,
    gap: 12,
  },
  analytics: { width: 48, height: 48, margin: 0, marginEnd: 4 },
  leading: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontWeight: '600', textAlign: 'auto' },
  subtitle: { fontSize: 12, textAlign: 'auto' },
  trailing: { width: 24, alignItems: 'center' },
});
