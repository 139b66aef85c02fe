/*
 * Draws the parts of the planner that surround its stop list, from the rows offered under the
 * address field to the button that starts an optimisation. The components keep no React state:
 * data comes in as props, choices go out through callbacks, and the caller decides when each part
 * is mounted. The suggestions card alone keeps something between renders, a list of row nodes
 * through which the arrow keys move the focus. Colours come partly from the theme and partly from
 * fixed values in the shared style sheet at the end.
 */
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { FavoriteAddress, OptimizeResult } from '../../services/route_service';
import { argbToCss, statusColors, useTrelvoTheme } from '../../theme';
import { formatDistanceKm, type DistanceUnit } from '../../utils/distance_format';
import { GradientBox } from '../../widgets/gradient_box';
import { NativeText as Text, useScaledTextStyle } from '../../widgets/scaled_text';

// The smaller pieces of the planner's sheet: suggestions and favourites under the address field, the
// optimisation banner, summary and error line, the empty-route hint and the optimise bar.

export interface SuggestionsHandle {
  /** Moves the keyboard's focus to the first suggestion (ArrowDown in the address field). */
  focusFirst(): void;
}

/**
 * The focus method is optional because a mounted node need not offer one; null is what React
 * leaves in a ref after unmounting.
 */
type Focusable = { focus?: () => void } | null;

/** The suggestions under the address field: ArrowDown and ArrowUp move between them, Enter picks one. */
export const SuggestionsCard = React.forwardRef<
  SuggestionsHandle,
  { suggestions: readonly string[]; onPick: (text: string) => void; onLeave?: () => void }
>(function SuggestionsCard({ suggestions, onPick, onLeave }, ref): React.JSX.Element {
  const theme = useTrelvoTheme();
  // Row nodes by their index in the suggestions. The array does not shrink with the list: rows
  // that unmount leave null in their slots, so lookups must allow for empty entries.
  const items = React.useRef<Focusable[]>([]);
  // Looks up the first row when called, so it follows the current list although the handle is
  // created once; with no suggestions it does nothing.
  React.useImperativeHandle(ref, () => ({ focusFirst: () => items.current[0]?.focus?.() }), []);
  // Builds one handler per row, bound to the row's index. The key name is read from the event
  // itself or, failing that, from its nativeEvent, since the two shapes differ by platform.
  const onKey = (i: number) => (event: { key?: string; nativeEvent?: { key?: string }; preventDefault(): void }) => {
    const key = event.key ?? event.nativeEvent?.key;
    // Other keys return before preventDefault, which leaves Enter to the Pressable's own press
    // handling.
    if (key !== 'ArrowDown' && key !== 'ArrowUp') return;
    // Keeps the browser from scrolling the page while the arrows move the focus.
    event.preventDefault();
    const next = key === 'ArrowDown' ? i + 1 : i - 1;
    // The first row is the only way out by keyboard arrows, while the last one holds the focus.
    // With three suggestions, ArrowUp on row 0 gives -1 and calls onLeave; ArrowDown on row 2
    // gives 3, which is cut back to 2, so the focus stays put.
    if (next < 0) onLeave?.();
    else items.current[Math.min(next, suggestions.length - 1)]?.focus?.();
  };
  // Row keys join index and text, so two equal suggestions do not clash.
  return (
    <View testID="suggestionsCard" style={[styles.raised, { backgroundColor: theme.trelvo.palette.card }]}>
      {suggestions.map((text, i) => (
        <Pressable
          key={`${i}-${text}`}
          ref={(node) => {
            // This inline ref is a new function on each render, so React clears the slot and fills
            // it again every time; the slot is therefore current after each commit.
            items.current[i] = node as Focusable;
          }}
          accessibilityRole="button"
          accessibilityLabel={text}
          onPress={() => onPick(text)}
          style={styles.denseRow}
          {...({ onKeyDown: onKey(i) } as object)}
        >
          <Icon source="map-marker-outline" size={20} color={theme.colors.onSurfaceVariant} />
          <Text style={[styles.rowText, { color: theme.colors.onSurface }]}>{text}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * The favourites card is shown while the address field has the focus. A browser moves the focus at
 * pointer-down, which took the card away under the finger; presses on it leave the focus in the field,
 * as a tap does on Android.
 */
const keepFieldFocus: ViewProps =
  Platform.OS === 'web'
    ? ({ onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as ViewProps)
    : {};

/**
 * Compares the whole label without regard to case: "Home" gets the house, but "Home office" gets
 * the star, as does a label in another language. The result also becomes part of the row's testID,
 * so a renamed icon changes that too.
 */
function favoriteIcon(label: string): string {
  const lower = label.toLowerCase();
  if (lower === 'home') return 'home';
  if (lower === 'work') return 'briefcase';
  return 'star-outline';
}

/**
 * Shows at most five favourites, the first ones in the caller's order. The row leading to the full
 * list needs both a sixth favourite and a handler: with five there is no such row, with six there
 * are five favourites plus the row, and with six but no handler the sixth is simply not shown.
 */
export function InlineFavoritesCard(props: {
  favorites: readonly FavoriteAddress[];
  /**
   * Receives the whole favourite, not just its address, so the caller can use the label too.
   */
  onPick: (favorite: FavoriteAddress) => void;
  /** Absent while there is no screen listing them all: the row is then not shown. */
  onViewAll: (() => void) | null;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  return (
    <View
      testID="inlineFavorites"
      style={[styles.raised, { backgroundColor: theme.trelvo.palette.card }]}
      {...keepFieldFocus}
    >
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>
        {l10n.favoriteAddressesButtonTooltip.toUpperCase()}
      </Text>
      {props.favorites.slice(0, 5).map((favorite, i) => (
        <Pressable
          key={`${i}-${favorite.address}`}
          accessibilityRole="button"
          accessibilityLabel={`${favorite.label}, ${favorite.address}`}
          onPress={() => props.onPick(favorite)}
          style={styles.denseRow}
        >
          <View testID={`favorite-icon-${favoriteIcon(favorite.label)}`}>
            <Icon source={favoriteIcon(favorite.label)} size={20} color={statusColors.accentTeal} />
          </View>
          <View style={styles.favoriteTexts}>
            <Text style={[styles.favoriteLabel, { color: theme.colors.onSurface }]}>{favorite.label}</Text>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.favoriteAddress, { color: theme.colors.onSurfaceVariant }]}
            >
              {favorite.address}
            </Text>
          </View>
        </Pressable>
      ))}
      {props.favorites.length > 5 && props.onViewAll ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={l10n.viewAllFavoritesAction}
          onPress={props.onViewAll}
          style={styles.denseRow}
        >
          <View style={styles.iconSpace} />
          <Text style={styles.viewAll}>{l10n.viewAllFavoritesAction}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Has no switch of its own: it stays, spinner included, for as long as the caller renders it.
 */
export function OptimizingBanner(): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View testID="optimizingBanner" style={styles.banner}>
      <Icon source="alert" size={18} color="#FFA000" />
      <Text style={styles.bannerText}>{l10n.optimizationPending}</Text>
      <ActivityIndicator size={14} color="#FFA000" />
    </View>
  );
}

/**
 * Marked accessible as one element, so a screen reader speaks "label: value" once instead of
 * stopping at the value and then at the label beneath it.
 */
function SummaryStat({ icon, label, value }: { icon: string; label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon source={icon} size={20} color="#FFFFFF" />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The three figures are always drawn; the late warning and the later-start hint appear
 * independently of each other, and with their props left out neither does.
 */
export function OptimizedSummary({
  result,
  unit,
  lateStops = 0,
  laterStartTime = null,
  onLaterStart,
}: {
  result: OptimizeResult;
  unit: DistanceUnit;
  /**
   * Zero hides the warning; a higher count is also the number its text is built from.
   */
  lateStops?: number;
  /** The suggested later start on the driver's clock, when the answer suggests one. */
  laterStartTime?: string | null;
  /**
   * The hint needs this handler, a start time and the result's laterStart together. The time is
   * what the text offers, while laterStart supplies the waiting minutes saved, so any one missing
   * hides the whole line.
   */
  onLaterStart?: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  // Compared with null rather than tested for truth, so a distance of 0 is still formatted in the
  // chosen unit. Without a number the result's own text is shown as it is, and the unit has no
  // effect.
  const distance =
    result.totalDistanceKm !== null ? formatDistanceKm(unit, result.totalDistanceKm) : result.totalDistance;
  return (
    <View testID="optimizedSummary">
      <GradientBox style={styles.summary}>
        <SummaryStat icon="map-marker-down" label={l10n.statStops} value={String(result.orderedAddresses.length)} />
        <SummaryStat icon="ruler" label={l10n.statDistance} value={distance} />
        <SummaryStat icon="clock-outline" label={l10n.statDriving} value={result.totalDuration} />
      </GradientBox>
      {lateStops > 0 ? (
        <View testID="lateStopsWarning" accessibilityRole="alert" style={styles.lateWarning}>
          <Icon source="clock-alert-outline" size={18} color={argbToCss(0xffc8353b)} />
          <Text style={styles.lateWarningText}>{l10n.stopsMissWindow(lateStops)}</Text>
        </View>
      ) : null}
      {laterStartTime !== null && result.laterStart && onLaterStart ? (
        <View testID="laterStartHint" style={styles.laterStart}>
          <Icon source="clock-fast" size={18} color={statusColors.accentTeal} />
          <Text style={styles.laterStartText}>
            {l10n.laterStartSuggestion(laterStartTime, result.laterStart.waitingSavedMinutes)}
          </Text>
          <Button testID="laterStartButton" mode="text" compact onPress={onLaterStart}>
            {l10n.takeLaterStartAction}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The alert role lets assistive technology announce the message. An empty text still renders the
 * line, so the caller leaves the component out when there is no error.
 */
export function ErrorLine({ text }: { text: string }): React.JSX.Element {
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {text}
    </Text>
  );
}

export function EmptyRouteHint(): React.JSX.Element {
  const l10n = useL10n();
  return (
    <View style={styles.empty}>
      <Icon source="map-marker-path" size={56} color={argbToCss(0xffe0e0e0)} />
      <Text style={styles.emptyText}>{l10n.addStopsAboveHint}</Text>
    </View>
  );
}

/** The full-width optimise button on the bar pinned to the bottom of the planner. */
export function OptimizeBar(props: {
  /**
   * Serves as both the visible text and the spoken name, and stays in place while optimising; only
   * the icon changes.
   */
  label: string;
  /**
   * Disables the button, so a second press cannot start while one run is under way, and puts a
   * spinner where the icon was.
   */
  optimizing: boolean;
  onPress: () => void;
  /**
   * Added to the bar's own 16 of bottom padding: an inset of 34 gives 50, and 0 leaves 16.
   */
  bottomInset: number;
}): React.JSX.Element {
  // The Button draws its label itself instead of through the scaled text component used elsewhere
  // here, so its style is passed through the scaling hook first.
  const labelStyle = useScaledTextStyle(styles.barButtonLabel);
  const theme = useTrelvoTheme();
  // The bar is positioned absolutely and takes no space in the layout, so content behind it needs
  // its own bottom room: at least 16 + 52 + 16 = 84, plus the inset.
  return (
    <View style={[styles.bar, { backgroundColor: theme.trelvo.palette.card, paddingBottom: 16 + props.bottomInset }]}>
      <Button
        testID="optimizeButton"
        mode="contained"
        accessibilityLabel={props.label}
        disabled={props.optimizing}
        icon={props.optimizing ? () => <ActivityIndicator size={20} color="#FFFFFF" /> : 'map-marker-path'}
        onPress={props.onPress}
        style={styles.barButton}
        contentStyle={styles.barButtonContent}
        labelStyle={labelStyle}
      >
        {props.label}
      </Button>
    </View>
  );
}

/**
 * Several numbers here depend on each other. The notices below the summary have a top margin of
 * -4, which turns its bottom margin of 12 into a gap of 8. The empty iconSpace is 20 wide like the
 * row icons, so the view-all text starts at 12 + 20 + 12 = 44, in line with the favourites above
 * it.
 */
const styles = StyleSheet.create({
  laterStart: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: -4, marginBottom: 12, paddingStart: 4 },
  laterStartText: { flex: 1, fontSize: 13, fontWeight: '600', textAlign: 'auto' },
  lateWarning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: -4,
    marginBottom: 12,
    paddingHorizontal: 4,
  },
  lateWarningText: { flex: 1, color: argbToCss(0xffc8353b), fontSize: 13, fontWeight: '700', textAlign: 'auto' },
  raised: {
    marginTop: 8,
    borderRadius: 12,
    paddingVertical: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  // Dense to look at, yet a 48 dp target: the rows a driver picks from while typing.
  denseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 48,
  },
  rowText: { fontSize: 14, flex: 1 },
  heading: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.5,
    opacity: 0.5,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 2,
  },
  favoriteTexts: { flex: 1 },
  favoriteLabel: { fontSize: 14, fontWeight: '600' },
  favoriteAddress: { fontSize: 12 },
  iconSpace: { width: 20 },
  viewAll: { color: statusColors.accentTeal, fontSize: 13, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: argbToCss(0xfffff8e1),
    borderColor: argbToCss(0xffffe082),
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '600', color: '#5D4000' },
  summary: {
    borderRadius: 16,
    marginBottom: 12,
    paddingVertical: 14,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  stat: { alignItems: 'center' },
  statValue: { marginTop: 2, color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  statLabel: { color: 'rgba(255,255,255,0.95)', fontSize: 11 },
  error: { textAlign: 'center', color: statusColors.failed, fontSize: 13, marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 12 },
  emptyText: { textAlign: 'center', color: argbToCss(0xff9e9e9e) },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 16,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  barButton: { borderRadius: 16 },
  barButtonContent: { minHeight: 52 },
  barButtonLabel: { fontSize: 16, fontWeight: '700' },
});
