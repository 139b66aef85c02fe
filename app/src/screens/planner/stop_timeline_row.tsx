import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { TimelineState } from '../../models/stop_role';
import { argbToCss, statusColors, useTrelvoTheme } from '../../theme';
import { trelvoFontFamilies } from '../../type_scale';
import { NativeText as Text } from '../../widgets/scaled_text';
import { ArrivalLine, arrivalSpoken, type ArrivalView } from '../../widgets/arrival_line';
import { useL10n } from '../../l10n/localization_context';

const pale = argbToCss(0xff9dcbd6);

export interface StopTimelineRowProps {
  number: number;
  address: string;
  state: TimelineState;
  statusText: string | null;
  statusColor: string;
  /** A warning under the address: the stop was placed only at its town. */
  approximateText?: string | null;
  /** When the plan reaches the stop. */
  arrival?: ArrivalView | null;
  /** A mark under the address: a change of this stop is on the device, not yet on the service. */
  waitingText?: string | null;
  isFirst: boolean;
  isLast: boolean;
  trailing: React.ReactNode;
  /** Absent when the stop cannot be opened. */
  onTap?: () => void;
  accessibilityLabel: string;
  testID?: string;
}

export function TimelineNode({ number, state }: { number: number; state: TimelineState }): React.JSX.Element {
  const theme = useTrelvoTheme();
  const card = theme.trelvo.palette.card;
  const primary = theme.colors.primary;
  if (state === 'done' || state === 'failed') {
    const color = state === 'done' ? statusColors.delivered : statusColors.failed;
    return (
      <View testID={`node-${state}`} style={[styles.disc28, { backgroundColor: color }]}>
        <Icon source={state === 'done' ? 'check' : 'close'} size={17} color="#FFFFFF" />
      </View>
    );
  }
  if (state === 'next') {
    return (
      <View testID="node-next" style={[styles.disc34, { borderColor: card }]}>
        <Text style={[styles.number, { fontSize: 16, color: statusColors.darkInk }]}>{number}</Text>
      </View>
    );
  }
  return (
    <View testID="node-todo" style={[styles.disc28, { backgroundColor: card, borderWidth: 3, borderColor: primary }]}>
      <Text style={[styles.number, { fontSize: 13, color: primary }]}>{number}</Text>
    </View>
  );
}

/**
 * A round icon button of a row's trailing buttons, 48 across (a gloved thumb's target), like the kit's icon
 * button but without its surface and ripple layers: a list draws many of them while it scrolls.
 */
export function RowIconButton(props: {
  icon: string;
  color: string;
  accessibilityLabel: string;
  selected?: boolean;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      onPress={props.onPress}
      android_ripple={rowButtonRipple}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconButtonPressed]}
    >
      <Icon source={props.icon} size={22} color={props.color} />
    </Pressable>
  );
}

const rowButtonRipple = { color: 'rgba(0,0,0,0.12)', borderless: true, radius: 24 };

/** One stop of the list: a rail with the node, the address and status, and the row's buttons. */
export function StopTimelineRow(props: StopTimelineRowProps): React.JSX.Element {
  const theme = useTrelvoTheme();
  const l10n = useL10n();
  const primary = theme.colors.primary;
  const settled = props.state === 'done' || props.state === 'failed';
  const topRail = props.isFirst ? 'transparent' : settled || props.state === 'next' ? pale : primary;
  const bottomRail = props.isLast ? 'transparent' : settled ? pale : primary;
  // The row's own action (open the stop) is one button beside the trailing ones, not a button holding
  // them: screen readers would fold them all into one control. Its lines end in a space so that the
  // text it shows reads as words, as its name does.
  return (
    <View testID={props.testID} style={[styles.row, props.state === 'next' && styles.rowNext]}>
      <View style={styles.rail}>
        <View testID="rail-top" style={[styles.railBar, { backgroundColor: topRail }]} />
        <TimelineNode number={props.number} state={props.state} />
        <View testID="rail-bottom" style={[styles.railBar, { backgroundColor: bottomRail }]} />
      </View>
      <Pressable
        testID={props.testID ? `${props.testID}-open` : undefined}
        accessibilityRole="button"
        accessibilityLabel={[
          props.accessibilityLabel,
          props.statusText,
          props.approximateText,
          props.waitingText,
          props.arrival ? arrivalSpoken(l10n, props.arrival) : null,
        ]
          .filter(Boolean)
          .join(', ')}
        accessibilityState={{ disabled: !props.onTap }}
        disabled={!props.onTap}
        onPress={props.onTap}
        android_ripple={{ color: 'rgba(0,0,0,0.08)' }}
        style={styles.text}
      >
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.address, { color: settled ? theme.colors.onSurfaceVariant : theme.colors.onSurface }]}
        >
          {`${props.address} `}
        </Text>
        {props.statusText ? (
          <Text style={[styles.status, { color: props.statusColor }]}>{props.statusText}</Text>
        ) : null}
        {props.approximateText ? (
          <View testID="approximate-mark" style={styles.approximate}>
            <Icon source="map-marker-question-outline" size={14} color={theme.trelvo.palette.warning} />
            <Text
              style={[styles.approximateText, { color: theme.trelvo.palette.warning }]}
            >{`${props.approximateText} `}</Text>
          </View>
        ) : null}
        {props.waitingText ? (
          <View testID="waiting-mark" style={styles.approximate}>
            <Icon source="cloud-upload-outline" size={14} color={theme.colors.onSurfaceVariant} />
            <Text
              style={[styles.approximateText, { color: theme.colors.onSurfaceVariant }]}
            >{`${props.waitingText} `}</Text>
          </View>
        ) : null}
        {props.arrival ? (
          <ArrivalLine
            testID={props.testID ? `${props.testID}-eta` : undefined}
            arrival={props.arrival}
            color={theme.colors.onSurfaceVariant}
          />
        ) : null}
      </Pressable>
      {props.trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', borderRadius: 16, overflow: 'hidden' },
  rowNext: { backgroundColor: argbToCss(0xffff8a2b, 0.1) },
  rail: { width: 44, alignItems: 'center' },
  railBar: { width: 4, borderRadius: 2, flexGrow: 1, minHeight: 6 },
  text: { flex: 1, minHeight: 48, paddingVertical: 10, justifyContent: 'center' },
  address: { fontSize: 15.5, fontFamily: trelvoFontFamilies.interSemiBold, fontWeight: '600' },
  approximate: { marginTop: 2, flexDirection: 'row', alignItems: 'center', gap: 4 },
  approximateText: { flexShrink: 1, fontSize: 12.5, fontFamily: trelvoFontFamilies.interSemiBold, fontWeight: '600' },
  status: { marginTop: 2, fontSize: 12.5, fontFamily: trelvoFontFamilies.interBold, fontWeight: '700' },
  disc28: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  disc34: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: statusColors.nextStop,
    shadowColor: statusColors.nextStop,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
    elevation: 2,
  },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  number: { fontFamily: trelvoFontFamilies.nunitoExtraBold, fontWeight: '900' },
});
