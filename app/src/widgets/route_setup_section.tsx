import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localization_context';
import type { RouteSetup } from '../models/route_setup';
import { format24h } from '../models/time_of_day';
import { argbToCss, statusColors, useTrelvoTheme } from '../theme';
import { Text } from './scaled_text';
import { departureSubtitle } from './departure_dialog';
import { clock } from '../utils/clock';
import { pendingDeparture } from '../utils/departure';

/** A break's length as the section shows it: "30m", "1h", "1h 30m". */
export function breakDurationText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  if (m < 60) return `${m}m`;
  const rest = m % 60;
  return rest === 0 ? `${Math.floor(m / 60)}h` : `${Math.floor(m / 60)}h ${rest}m`;
}

export function endSubtitle(setup: RouteSetup, l10n: AppLocalizations): string {
  const end = setup.endLocation;
  if (!end) return l10n.tapToSetEndLocationAndTime;
  if (!end.arriveBy) return end.address;
  return l10n.endWithArriveBy(end.address, format24h(end.arriveBy));
}

export function breakSubtitle(setup: RouteSetup, l10n: AppLocalizations): string {
  const plan = setup.breakPlan;
  if (!plan) return l10n.tapToPlanABreak;
  return l10n.breakForDuration(format24h(plan.start), breakDurationText(plan.duration));
}

export function startSubtitle(setup: RouteSetup, l10n: AppLocalizations, locationMessage: string | null): string {
  if (locationMessage) return locationMessage;
  return setup.startMode === 'gps' ? l10n.useGpsPositionWhenOptimizing : l10n.tapToUseGpsInstead;
}

export interface RouteSetupSectionProps {
  setup: RouteSetup;
  stopCount: number;
  onRename: () => void;
  onStart: () => void;
  onEnd: () => void;
  onBreak: () => void;
  /** Absent where the start time cannot be chosen: the row is then not shown. */
  onDeparture?: () => void;
  /** The driver's clock: 24-hour times when set. */
  use24h?: boolean;
  /** Why the position could not be used, when it could not. */
  locationMessage?: string | null;
}

/** The route's name and its start, end and break rows above the stop list. */
export function RouteSetupSection(props: RouteSetupSectionProps): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const { setup } = props;
  const onSurface = theme.colors.onSurface;
  return (
    <View testID="routeSetupSection">
      <Text style={[styles.count, { color: theme.trelvo.palette.muted }]}>{l10n.stopCountLabel(props.stopCount)}</Text>
      <Pressable testID="routeNameRow" accessibilityRole="button" onPress={props.onRename} style={styles.nameRow}>
        <Text style={[styles.name, { color: onSurface }]} numberOfLines={1} ellipsizeMode="tail">
          {setup.label === '' ? l10n.untitledRoute : setup.label}
        </Text>
        <Icon source="pencil" size={16} color={theme.trelvo.palette.icon} />
      </Pressable>
      <Text style={[styles.header, { color: theme.trelvo.palette.muted }]}>{l10n.routeSetupSectionHeader}</Text>
      <SetupRow
        testID="setupStartRow"
        icon="home"
        text={startSubtitle(setup, l10n, props.locationMessage ?? null)}
        active={setup.startMode === 'gps'}
        onPress={props.onStart}
      />
      {props.onDeparture ? (
        <SetupRow
          testID="setupDepartureRow"
          icon="clock-outline"
          text={departureSubtitle(setup, l10n, clock.now(), props.use24h ?? false)}
          active={pendingDeparture(setup.departure, clock.now()) !== null}
          onPress={props.onDeparture}
        />
      ) : null}
      <SetupRow
        testID="setupEndRow"
        icon="flag"
        text={endSubtitle(setup, l10n)}
        active={setup.endLocation !== null}
        onPress={props.onEnd}
      />
      <SetupRow
        testID="setupBreakRow"
        icon="coffee"
        text={breakSubtitle(setup, l10n)}
        active={setup.breakPlan !== null}
        onPress={props.onBreak}
      />
    </View>
  );
}

function SetupRow(props: {
  icon: string;
  text: string;
  onPress: () => void;
  active: boolean;
  testID: string;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  const inactiveSurface = theme.trelvo.palette.surfaceHighest || theme.colors.surface;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.text}
      accessibilityState={{ selected: props.active }}
      onPress={props.onPress}
      style={styles.row}
    >
      <Text style={[styles.rowText, { color: theme.colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
        {props.text}
      </Text>
      <View
        testID={`${props.testID}Icon`}
        style={[styles.iconBox, { backgroundColor: props.active ? argbToCss(0xff0a7a9c, 0.12) : inactiveSurface }]}
      >
        <Icon
          source={props.icon}
          size={18}
          color={props.active ? statusColors.accentTeal : theme.trelvo.palette.icon}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  count: { fontSize: 15, fontWeight: '600', textAlign: 'auto' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2, minHeight: 48 },
  name: { flexShrink: 1, fontSize: 20, fontWeight: '700', textAlign: 'auto' },
  header: { marginTop: 12, fontSize: 12, fontWeight: '700', letterSpacing: 0.5, textAlign: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1, fontSize: 15, fontWeight: '600', textAlign: 'auto' },
  iconBox: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
