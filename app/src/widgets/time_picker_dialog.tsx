import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import { TimeOfDay } from '../models/time_of_day';
import { deviceLocale } from '../platform/device_locale/device_locale';
import { formatShortTime } from '../utils/time_format';
import { type Overlay, overlay } from './overlay_host';
import { CancelConfirmActions, DialogFrame } from './common_dialogs';
import { Text, useScaledTextStyle } from './scaled_text';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The platform's short time of day, as the time picker's callers label their buttons: in the app's
 * language, on the dial of the device's own 12/24-hour setting (not the app's).
 */
export function useShortTime(): (time: TimeOfDay) => string {
  const locale = useL10n().localeName;
  return (time) => formatShortTime(time, locale, deviceLocale().uses24HourClock());
}

/** A whole number in range from a typed field, or null. */
function parseBounded(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}

/** The hour on the dial: 0–23 on the 24-hour clock, else 1–12 with the half of the day apart. */
export function dialHour(hour: number, use24h: boolean): number {
  return use24h ? hour : hour % 12 === 0 ? 12 : hour % 12;
}

/** The hour of the day from a typed dial hour; null when the dial has no such hour. */
export function dayHour(typed: string, use24h: boolean, pm: boolean): number | null {
  if (use24h) return parseBounded(typed, 23);
  const dial = parseBounded(typed, 12);
  if (dial === null || dial === 0) return null;
  return (dial % 12) + (pm ? 12 : 0);
}

/**
 * Hour and minute typed on the device's clock: on the 12-hour clock with AM and PM to choose, and a
 * line saying which clock it is; answers the time, or nothing when cancelled.
 */
export function TimePickerDialog({
  initial,
  use24h = deviceLocale().uses24HourClock(),
  onDone,
}: {
  initial: TimeOfDay;
  use24h?: boolean;
  onDone: (time?: TimeOfDay) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const fieldStyle = useScaledTextStyle(styles.field);
  const [hour, setHour] = useState(pad2(dialHour(initial.hour, use24h)));
  const [minute, setMinute] = useState(pad2(initial.minute));
  const [pm, setPm] = useState(initial.hour >= 12);
  const h = dayHour(hour, use24h, pm);
  const m = parseBounded(minute, 59);
  return (
    <DialogFrame
      title={l10n.selectTimeTitle}
      actions={
        <CancelConfirmActions
          cancelLabel={l10n.cancelAction}
          confirmLabel={l10n.okAction}
          confirmDisabled={h === null || m === null}
          onCancel={() => onDone()}
          onConfirm={() => onDone(new TimeOfDay(h!, m!))}
        />
      }
    >
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          autoFocus
          accessibilityLabel={l10n.hourLabel}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
          value={hour}
          onChangeText={setHour}
          error={h === null}
          style={fieldStyle}
        />
        <Text style={styles.colon}>:</Text>
        <TextInput
          mode="outlined"
          accessibilityLabel={l10n.minuteLabel}
          keyboardType="number-pad"
          maxLength={2}
          selectTextOnFocus
          value={minute}
          onChangeText={setMinute}
          error={m === null}
          style={fieldStyle}
        />
        {use24h ? null : (
          <View style={styles.halves}>
            {/* AM and PM are the same in every language (see utils/time_format). */}
            {(['AM', 'PM'] as const).map((half) => (
              <Button
                key={half}
                testID={`timePicker${half}`}
                compact
                mode={(half === 'PM') === pm ? 'contained' : 'outlined'}
                accessibilityState={{ selected: (half === 'PM') === pm }}
                onPress={() => setPm(half === 'PM')}
              >
                {half}
              </Button>
            ))}
          </View>
        )}
      </View>
      <Text testID="timePickerClock" style={styles.clock}>
        {use24h ? l10n.clock24hHint : l10n.clock12hHint}
      </Text>
    </DialogFrame>
  );
}

/** Opens the time picker on top of whatever is open. */
export function showTimePicker(initial: TimeOfDay, host: Overlay = overlay): Promise<TimeOfDay | undefined> {
  return host.show<TimeOfDay>((close) => <TimePickerDialog initial={initial} onDone={close} />);
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    direction: 'ltr',
  },
  field: { width: 72, fontSize: 28, textAlign: 'center' },
  colon: { fontSize: 28, fontWeight: '700' },
  halves: { gap: 6, marginStart: 4 },
  clock: { marginTop: 8, paddingHorizontal: 24, fontSize: 13, textAlign: 'center', opacity: 0.7 },
});
