/*
 * Draws a dialog for choosing between an automatic time zone and a fixed offset from UTC. The
 * working values start as a copy of the initial choice and live in the dialog's own state, so taps
 * on the radios or the list change nothing outside it. The offset list is reachable only while the
 * custom radio is on. The caller learns the result through one callback, which gets both values on
 * confirm and undefined on cancel.
 */
import React, { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { AppPreferences } from '../../services/app_preferences';
import { useTrelvoTheme } from '../../theme';
import { CancelConfirmActions, DialogFrame, RadioMark } from '../../widgets/common_dialogs';
import { Text } from '../../widgets/scaled_text';

/** The 27 whole-hour offsets from UTC-12:00 to UTC+14:00, in minutes. */
export const wholeHourOffsets: readonly number[] = Array.from({ length: 27 }, (_, i) => (i - 12) * 60);

export interface TimeZoneChoice {
  automatic: boolean;
  /**
   * Offset from UTC in minutes, so 120 means UTC+02:00. It is carried along even when automatic is
   * true, which lets a custom choice survive a switch to automatic and back.
   */
  minutes: number;
}

/** Automatic or a custom whole-hour offset; Save answers both working values, Cancel undefined. */
export function TimeZoneDialog({
  title,
  automaticLabel,
  customLabel,
  initial,
  cancelLabel,
  saveLabel,
  onDone,
}: {
  title: string;
  automaticLabel: string;
  customLabel: string;
  /**
   * Seeds the state on the first render only; a new value passed while the dialog stays mounted
   * does not reset what the user has picked.
   */
  initial: TimeZoneChoice;
  cancelLabel: string;
  saveLabel: string;
  onDone: (value: TimeZoneChoice | undefined) => void;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  const [automatic, setAutomatic] = useState(initial.automatic);
  const [minutes, setMinutes] = useState(initial.minutes);
  // Kept apart from the radio choice: switching to automatic unmounts the list but leaves this
  // flag, so a list that was open is open again when custom is chosen.
  const [listOpen, setListOpen] = useState(false);
  // The open list, for the combobox's aria-controls.
  const listId = useId();
  // An offset outside the whole-hour list, such as 330 minutes, gives an empty string here. The
  // box then shows no text, its accessibility label falls back to the title and no entry is
  // checked, yet saving without a pick still answers 330.
  const selected = wholeHourOffsets.includes(minutes) ? AppPreferences.formatOffset(minutes) : '';
  // A plain function called during render, not a component, so it must not use hooks. The value is
  // what the row stands for: true for automatic, false for custom.
  const radio = (value: boolean, label: string) => (
    <Pressable
      role="radio"
      aria-checked={automatic === value}
      accessibilityState={{ checked: automatic === value }}
      accessibilityLabel={label}
      onPress={() => setAutomatic(value)}
      style={styles.option}
    >
      <RadioMark
        selected={automatic === value}
        color={automatic === value ? theme.colors.primary : theme.trelvo.palette.muted}
      />
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelConfirmActions
          cancelLabel={cancelLabel}
          confirmLabel={saveLabel}
          onCancel={() => onDone(undefined)}
          onConfirm={() => onDone({ automatic, minutes })}
        />
      }
    >
      {radio(true, automaticLabel)}
      {radio(false, customLabel)}
      {!automatic ? (
        <View style={styles.dropDownBox}>
          <Pressable
            accessibilityRole="combobox"
            accessibilityLabel={selected || title}
            accessibilityState={{ expanded: listOpen }}
            aria-expanded={listOpen}
            aria-controls={listOpen ? listId : undefined}
            onPress={() => setListOpen(!listOpen)}
            style={[styles.dropDown, { borderColor: theme.trelvo.palette.outline }]}
          >
            <Text style={styles.optionLabel}>{selected}</Text>
            <Icon source={listOpen ? 'menu-up' : 'menu-down'} size={24} />
          </Pressable>
          {listOpen ? (
            <ScrollView
              role="radiogroup"
              nativeID={listId}
              accessibilityLabel={title}
              style={styles.list}
              nestedScrollEnabled
            >
              {wholeHourOffsets.map((offset) => {
                const label = AppPreferences.formatOffset(offset);
                return (
                  <Pressable
                    key={offset}
                    role="radio"
                    accessibilityLabel={label}
                    aria-checked={offset === minutes}
                    accessibilityState={{ checked: offset === minutes }}
                    onPress={() => {
                      // Changes only the working value; the dialog stays open until one of its two
                      // actions is pressed.
                      setMinutes(offset);
                      setListOpen(false);
                    }}
                    style={[styles.entry, offset === minutes && { backgroundColor: theme.colors.secondaryContainer }]}
                  >
                    <Text>{label}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : null}
        </View>
      ) : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 48 },
  optionLabel: { flex: 1, fontSize: 16, textAlign: 'auto' },
  dropDownBox: { marginHorizontal: 24, marginTop: 4 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  list: { maxHeight: 220, marginTop: 4 },
  entry: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
});
