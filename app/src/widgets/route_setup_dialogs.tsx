import React, { useEffect, useId, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, TextInput } from 'react-native-paper';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localization_context';
import type { BreakPlan, EndLocationPlan } from '../models/route_setup';
import { TimeOfDay } from '../models/time_of_day';
import type { Autocomplete, PickTime, SetupDialogResult } from './dialog_types';
import { useTrelvoTheme } from '../theme';
import { clock } from '../utils/clock';
import { overlay } from './overlay_host';
import { DialogFrame, dialogButtonContent } from './common_dialogs';
import { showTimePicker, useShortTime } from './time_picker_dialog';
import { Text } from './scaled_text';

export const breakDurationChoices = [15, 30, 45, 60, 90, 120] as const;

/** A duration choice's label: "45m", "1h 0m", "1h 30m" in English. */
export function breakChoiceLabel(l10n: AppLocalizations, minutes: number): string {
  return minutes < 60
    ? l10n.durationMinutesShort(minutes)
    : l10n.durationHoursMinutes(Math.floor(minutes / 60), minutes % 60);
}

/** The plan's duration when it is a choice, otherwise 30. */
export function initialBreakMinutes(plan: BreakPlan | null): number {
  const minutes = plan ? Math.floor(plan.duration / 60) : 30;
  return (breakDurationChoices as readonly number[]).includes(minutes) ? minutes : 30;
}

/** Runs after every wait: whether the dialog is still shown. */
function useOpenFlag(): React.RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

function DialogActions({
  onRemove,
  onCancel,
  onSave,
}: {
  onRemove: (() => void) | null;
  onCancel: () => void;
  onSave: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <>
      {onRemove ? (
        <Button testID="setupDialogRemove" mode="text" contentStyle={dialogButtonContent} onPress={onRemove}>
          {l10n.removeAction}
        </Button>
      ) : null}
      <Button testID="setupDialogCancel" mode="text" contentStyle={dialogButtonContent} onPress={onCancel}>
        {l10n.cancelAction}
      </Button>
      <Button testID="setupDialogSave" mode="contained" contentStyle={dialogButtonContent} onPress={onSave}>
        {l10n.saveAction}
      </Button>
    </>
  );
}

export function BreakPlanDialog({
  breakPlan,
  pickTime = showTimePicker,
  onDone,
}: {
  breakPlan: BreakPlan | null;
  pickTime?: PickTime;
  onDone: (result: SetupDialogResult<BreakPlan>) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const shortTime = useShortTime();
  const open = useOpenFlag();
  const [_start, setStart] = useState(() => breakPlan?.start ?? TimeOfDay.fromDate(clock.now()));
  const [_minutes, setMinutes] = useState(() => initialBreakMinutes(breakPlan));
  const [choosing, setChoosing] = useState(false);
  // The open list, for the combobox's aria-controls.
  const listId = useId();

  const _pickTime = async () => {
    const picked = await pickTime(_start);
    if (!open.current || !picked) return;
    setStart(picked);
  };

  return (
    <DialogFrame
      title={l10n.planABreakTitle}
      actions={
        <DialogActions
          onRemove={breakPlan ? () => onDone({ saved: true, value: null }) : null}
          onCancel={() => onDone({ saved: false, value: null })}
          onSave={() => onDone({ saved: true, value: { start: _start, duration: _minutes * 60 } })}
        />
      }
    >
      <View style={styles.content}>
        <Button
          testID="breakStartButton"
          mode="outlined"
          icon="clock-outline"
          contentStyle={dialogButtonContent}
          onPress={() => void _pickTime()}
        >
          {l10n.breakStartAt(shortTime(_start))}
        </Button>
        <Pressable
          testID="breakDurationField"
          accessibilityRole="combobox"
          accessibilityLabel={l10n.breakDurationLabel}
          accessibilityState={{ expanded: choosing }}
          aria-expanded={choosing}
          aria-controls={choosing ? listId : undefined}
          onPress={() => setChoosing((c) => !c)}
          style={[styles.dropDown, { borderColor: theme.colors.outline }]}
        >
          <Text style={styles.dropDownText}>{breakChoiceLabel(l10n, _minutes)}</Text>
          <Icon source={choosing ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurface} />
        </Pressable>
        {choosing ? (
          <View
            role="radiogroup"
            nativeID={listId}
            accessibilityLabel={l10n.breakDurationLabel}
            style={[styles.choices, { borderColor: theme.colors.outline }]}
          >
            {breakDurationChoices.map((minutes) => (
              <Pressable
                key={minutes}
                testID={`breakDuration-${minutes}`}
                role="radio"
                aria-checked={minutes === _minutes}
                accessibilityState={{ checked: minutes === _minutes }}
                onPress={() => {
                  setMinutes(minutes);
                  setChoosing(false);
                }}
                style={[styles.choice, minutes === _minutes && { backgroundColor: theme.colors.secondaryContainer }]}
              >
                <Text>{breakChoiceLabel(l10n, minutes)}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </DialogFrame>
  );
}

export function EndLocationDialog({
  endLocation,
  autocomplete,
  pickTime = showTimePicker,
  onDone,
}: {
  endLocation: EndLocationPlan | null;
  autocomplete: Autocomplete;
  pickTime?: PickTime;
  onDone: (result: SetupDialogResult<EndLocationPlan>) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const shortTime = useShortTime();
  const open = useOpenFlag();
  const [text, setText] = useState(endLocation?.address ?? '');
  const textRef = useRef(text);
  const [arriveBy, setArriveBy] = useState<TimeOfDay | null>(endLocation?.arriveBy ?? null);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const onChangeText = (value: string) => {
    setText(value);
    textRef.current = value;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void autocomplete(value).then((answer) => {
        // An answer for text the field no longer holds is dropped.
        if (!open.current || textRef.current !== value) return;
        setSuggestions(answer);
      });
    }, 350);
  };

  const choose = (suggestion: string) => {
    setText(suggestion);
    textRef.current = suggestion;
    setSuggestions([]);
  };

  const _pickTime = async () => {
    const picked = await pickTime(arriveBy ?? TimeOfDay.fromDate(clock.now()));
    if (!open.current || !picked) return;
    setArriveBy(picked);
  };

  const _save = () => {
    const address = text.trim();
    if (address === '') return;
    onDone({ saved: true, value: { address, arriveBy } });
  };

  return (
    <DialogFrame
      title={l10n.endLocationTitle}
      actions={
        <DialogActions
          onRemove={endLocation ? () => onDone({ saved: true, value: null }) : null}
          onCancel={() => onDone({ saved: false, value: null })}
          onSave={_save}
        />
      }
    >
      <View style={styles.content}>
        <TextInput
          testID="endAddressField"
          mode="outlined"
          dense
          autoFocus
          placeholder={l10n.endAddressHint}
          accessibilityLabel={l10n.endAddressHint}
          value={text}
          onChangeText={onChangeText}
        />
        {suggestions.length > 0 ? (
          <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled">
            {suggestions.map((suggestion, i) => (
              <Pressable
                key={`${i}-${suggestion}`}
                testID={`endSuggestion-${i}`}
                accessibilityRole="button"
                accessibilityLabel={suggestion}
                onPress={() => choose(suggestion)}
                style={styles.suggestion}
              >
                <Icon source="map-marker" size={20} />
                <Text style={styles.suggestionText}>{suggestion}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        <Button
          testID="arriveByButton"
          mode="outlined"
          icon="clock-outline"
          contentStyle={dialogButtonContent}
          onPress={() => void _pickTime()}
        >
          {arriveBy ? l10n.arriveByTime(shortTime(arriveBy)) : l10n.setArrivalTimeOptional}
        </Button>
      </View>
    </DialogFrame>
  );
}

export function RenameRouteDialog({
  label,
  onDone,
}: {
  label: string;
  onDone: (label: string | undefined) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const [text, setText] = useState(label);
  return (
    <DialogFrame
      title={l10n.routeNameTitle}
      actions={
        <>
          <Button testID="renameCancel" mode="text" onPress={() => onDone(undefined)}>
            {l10n.cancelAction}
          </Button>
          <Button testID="renameSave" mode="contained" onPress={() => onDone(text.trim())}>
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.content}>
        <TextInput
          testID="routeNameField"
          mode="outlined"
          dense
          autoFocus
          placeholder={l10n.routeNameExample}
          accessibilityLabel={l10n.routeNameTitle}
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => onDone(text.trim())}
          returnKeyType="done"
        />
      </View>
    </DialogFrame>
  );
}

// A tap outside counts as not saved (break, end) or no answer (name).

export async function showBreakPlanDialog(breakPlan: BreakPlan | null): Promise<SetupDialogResult<BreakPlan>> {
  const result = await overlay.show<SetupDialogResult<BreakPlan>>((close) => (
    <BreakPlanDialog breakPlan={breakPlan} onDone={close} />
  ));
  return result ?? { saved: false, value: null };
}

export async function showEndLocationDialog(
  autocomplete: Autocomplete,
  endLocation: EndLocationPlan | null,
): Promise<SetupDialogResult<EndLocationPlan>> {
  const result = await overlay.show<SetupDialogResult<EndLocationPlan>>((close) => (
    <EndLocationDialog endLocation={endLocation} autocomplete={autocomplete} onDone={close} />
  ));
  return result ?? { saved: false, value: null };
}

export function showRenameRouteDialog(label: string): Promise<string | undefined> {
  return overlay.show<string>((close) => <RenameRouteDialog label={label} onDone={close} />);
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, gap: 12, alignItems: 'stretch' },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    minHeight: 52,
  },
  dropDownText: { fontSize: 16 },
  choices: { borderWidth: 1, borderRadius: 4, marginTop: -8 },
  choice: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  suggestions: { maxHeight: 160, flexGrow: 0, marginTop: -4 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 4 },
  suggestionText: { flex: 1, fontSize: 14, textAlign: 'auto' },
});
