import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import { TimeOfDay } from '../models/time_of_day';
import { deviceLocale } from '../platform/device_locale/device_locale';
import { formatShortTime } from '../utils/time_format';
import { type Overlay, overlay } from './overlay_host';
import { DialogFrame } from './common_dialogs';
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

/** Hour and minute typed in 24-hour form; answers the time, or nothing when cancelled. */
export function TimePickerDialog({
  initial,
  onDone,
}: {
  initial: TimeOfDay;
  onDone: (time?: TimeOfDay) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const fieldStyle = useScaledTextStyle(styles.field);
  const [hour, setHour] = useState(pad2(initial.hour));
  const [minute, setMinute] = useState(pad2(initial.minute));
  const h = parseBounded(hour, 23);
  const m = parseBounded(minute, 59);
  return (
    <DialogFrame
      title="Select time"
      accessibilityLabel={l10n.selectTimeTitle}
      actions={
        <>
          <Button mode="text" onPress={() => onDone()}>
            Cancel
          </Button>
          <Button mode="text" disabled={h === null || m === null} onPress={() => onDone(new TimeOfDay(h!, m!))}>
            OK
          </Button>
        </>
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
      </View>
    </DialogFrame>
  );
}

/** Opens the time picker on top of whatever is open. */
export function showTimePicker(initial: TimeOfDay, host: Overlay = overlay): Promise<TimeOfDay | undefined> {
  return host.show<TimeOfDay>((close) => <TimePickerDialog initial={initial} onDone={close} />);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 24, direction: 'ltr' },
  field: { width: 72, fontSize: 28, textAlign: 'center' },
  colon: { fontSize: 28, fontWeight: '700' },
});
