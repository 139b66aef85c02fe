import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localization_context';
import type { StopArrival } from '../models/stop_arrival';
import { statusColors } from '../theme';
import { trelvoFontFamilies } from '../type_scale';
import { formatClockTime } from '../utils/time_format';
import { NativeText as Text } from './scaled_text';

/** A planned arrival as shown: the time on the driver's clock, and whether the stop's window is missed. */
export interface ArrivalView {
  readonly time: string;
  readonly late: boolean;
}

export function arrivalView(arrival: StopArrival | null, use24h: boolean): ArrivalView | null {
  return arrival && { time: formatClockTime(arrival.time, use24h), late: arrival.onTime === false };
}

/** What the arrival line says, for the name of the row that shows it. */
export function arrivalSpoken(l10n: AppLocalizations, arrival: ArrivalView): string {
  return arrival.late ? `${l10n.etaAt(arrival.time)} ${l10n.missesWindow}` : l10n.etaAt(arrival.time);
}

/** "ETA 7:42 AM", and "Misses its window" beside it when the plan arrives after the window closes. */
export function ArrivalLine({
  arrival,
  color,
  testID,
}: {
  arrival: ArrivalView;
  color: string;
  testID?: string;
}): React.JSX.Element {
  const l10n = useL10n();
  // Isolated in right-to-left text, or "7:42 AM" reads "AM 7:42".
  const time = l10n.isRtl ? `\u2066${arrival.time}\u2069` : arrival.time;
  return (
    <View testID={testID} style={styles.line}>
      <Icon source="clock-outline" size={14} color={arrival.late ? statusColors.failed : color} />
      <Text style={[styles.text, { color }]}>{l10n.etaAt(time)}</Text>
      {arrival.late ? (
        <Text testID={testID ? `${testID}-late` : undefined} style={[styles.text, styles.late]}>
          {l10n.missesWindow}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 2, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  text: { fontSize: 12.5, fontFamily: trelvoFontFamilies.interSemiBold, fontWeight: '600' },
  late: { color: statusColors.failed, fontFamily: trelvoFontFamilies.interBold, fontWeight: '700' },
});
