import React, { useId, useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextInputSubmitEditingEventData,
  View,
} from 'react-native';
import { Button, Icon, TextInput } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import { TimeOfDay } from '../models/time_of_day';
import { useScreenState } from './use_screen_state';
import { useTrelvoTheme } from '../theme';
import { clock } from '../utils/clock';
import { type Overlay, overlay } from './overlay_host';
import { DialogFrame, dialogButtonContent } from './common_dialogs';
import type { Autocomplete, PickTime } from './dialog_types';
import {
  AddressTextController,
  type ArrivalWindow,
  ArrivalWindowDialogState,
  ChangeAddressDialogState,
  EstimatedTimeDialogState,
  type SetupDialogResult,
  TypeAddressDialogState,
  estimatedMinuteChoices,
  orNotSaved,
} from './stop_detail_dialogs_state';
import { showTimePicker, useShortTime } from './time_picker_dialog';
import { Text } from './scaled_text';

export function showAccessCodeDialog(current: string, host: Overlay = overlay): Promise<SetupDialogResult<string>> {
  const controller = { text: current };
  return host
    .show<SetupDialogResult<string>>((close) => <AccessCodeDialog controller={controller} onDone={close} />)
    .then(orNotSaved);
}

function AccessCodeDialog({
  controller,
  onDone,
}: {
  controller: { text: string };
  onDone: (result: SetupDialogResult<string>) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const [text, setText] = useState(controller.text);
  return (
    <DialogFrame
      title={l10n.accessCodeTitle}
      actions={
        <>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={() => onDone({ saved: true, value: null })}>
            {l10n.clearAction}
          </Button>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={() => onDone({ saved: false, value: null })}>
            {l10n.cancelAction}
          </Button>
          <Button
            mode="contained"
            contentStyle={dialogButtonContent}
            onPress={() => onDone({ saved: true, value: text.trim() })}
          >
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <TextInput
        mode="outlined"
        autoFocus
        accessibilityLabel={l10n.accessCodeFieldLabel}
        placeholder={l10n.accessCodePlaceholder}
        value={text}
        onChangeText={(value) => {
          controller.text = value;
          setText(value);
        }}
        style={styles.field}
      />
    </DialogFrame>
  );
}

export function showArrivalWindowDialog(
  start: TimeOfDay | null,
  end: TimeOfDay | null,
  host: Overlay = overlay,
  pickTime: PickTime = (initial) => showTimePicker(initial, host),
): Promise<SetupDialogResult<ArrivalWindow>> {
  return host
    .show<SetupDialogResult<ArrivalWindow>>((close) => (
      <ArrivalWindowDialog start={start} end={end} pickTime={pickTime} onDone={close} />
    ))
    .then(orNotSaved);
}

function ArrivalWindowDialog({
  start,
  end,
  pickTime,
  onDone,
}: {
  start: TimeOfDay | null;
  end: TimeOfDay | null;
  pickTime: PickTime;
  onDone: (result: SetupDialogResult<ArrivalWindow>) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const shortTime = useShortTime();
  const state = useScreenState(
    () => new ArrivalWindowDialogState(start, end, pickTime, () => TimeOfDay.fromDate(clock.now())),
  );
  return (
    <DialogFrame
      title={l10n.arrivalTimeTitle}
      actions={
        <>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={() => onDone({ saved: true, value: null })}>
            {l10n.arrivalAnytime}
          </Button>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={() => onDone({ saved: false, value: null })}>
            {l10n.cancelAction}
          </Button>
          <Button
            mode="contained"
            contentStyle={dialogButtonContent}
            onPress={() => {
              const window = state._save();
              if (window) onDone({ saved: true, value: window });
            }}
          >
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.column}>
        <Button
          mode="outlined"
          icon="clock-outline"
          contentStyle={dialogButtonContent}
          onPress={() => void state._pick('start')}
        >
          {state._start ? l10n.arrivalFromTime(shortTime(state._start)) : l10n.arrivalAnyStart}
        </Button>
        <Button
          mode="outlined"
          icon="clock-outline"
          contentStyle={dialogButtonContent}
          onPress={() => void state._pick('end')}
        >
          {state._end ? l10n.arrivalUntilTime(shortTime(state._end)) : l10n.arrivalAnyEnd}
        </Button>
        <Pressable
          testID="crossesMidnight"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: state._crossesMidnight }}
          onPress={() => state._toggleCrossesMidnight()}
          style={styles.checkRow}
        >
          <Icon source={state._crossesMidnight ? 'checkbox-marked' : 'checkbox-blank-outline'} size={22} />
          <Text style={styles.checkText}>{l10n.windowCrossesMidnight}</Text>
        </Pressable>
        {state._endBeforeStart ? (
          <Text testID="windowEndBeforeStart" accessibilityRole="alert" style={styles.windowError}>
            {l10n.windowEndsBeforeStart}
          </Text>
        ) : null}
      </View>
    </DialogFrame>
  );
}

export function showEstimatedTimeDialog(
  minutes: number | null,
  host: Overlay = overlay,
): Promise<SetupDialogResult<number>> {
  return host
    .show<SetupDialogResult<number>>((close) => <EstimatedTimeDialog minutes={minutes} onDone={close} />)
    .then(orNotSaved);
}

function EstimatedTimeDialog({
  minutes,
  onDone,
}: {
  minutes: number | null;
  onDone: (result: SetupDialogResult<number>) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const state = useScreenState(() => new EstimatedTimeDialogState(minutes));
  const [expanded, setExpanded] = useState(false);
  // The open list, for the combobox's aria-controls.
  const listId = useId();
  return (
    <DialogFrame
      title={l10n.estimatedTimeAtStopTitle}
      actions={
        <>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={() => onDone({ saved: true, value: null })}>
            {l10n.useDefaultAction}
          </Button>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={() => onDone({ saved: false, value: null })}>
            {l10n.cancelAction}
          </Button>
          <Button
            mode="contained"
            contentStyle={dialogButtonContent}
            onPress={() => onDone({ saved: true, value: state._minutes })}
          >
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={l10n.minutesLabel}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        aria-controls={expanded ? listId : undefined}
        onPress={() => setExpanded((open) => !open)}
        style={[styles.dropDown, { borderColor: theme.colors.outline }]}
      >
        <Text style={styles.dropDownText}>{l10n.minutesValue(state._minutes)}</Text>
        <Icon source={expanded ? 'menu-up' : 'menu-down'} size={24} />
      </Pressable>
      {expanded ? (
        <ScrollView
          role="radiogroup"
          nativeID={listId}
          accessibilityLabel={l10n.minutesLabel}
          style={[styles.choices, { borderColor: theme.colors.outline }]}
        >
          {estimatedMinuteChoices.map((choice) => (
            <Pressable
              key={choice}
              role="radio"
              aria-checked={choice === state._minutes}
              accessibilityState={{ checked: choice === state._minutes }}
              onPress={() => {
                state._choose(choice);
                setExpanded(false);
              }}
              style={[styles.choice, choice === state._minutes && { backgroundColor: theme.colors.secondaryContainer }]}
            >
              <Text>{l10n.minutesValue(choice)}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </DialogFrame>
  );
}

export function showChangeAddressDialog(
  suggest: Autocomplete,
  current: string,
  host: Overlay = overlay,
): Promise<string | undefined> {
  return host.show<string>((close) => <ChangeAddressDialog suggest={suggest} current={current} onDone={close} />);
}

function ChangeAddressDialog({
  suggest,
  current,
  onDone,
}: {
  suggest: Autocomplete;
  current: string;
  onDone: (answer?: string) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const state = useScreenState(() => new ChangeAddressDialogState(suggest, current, onDone));
  return (
    <AddressDialogBody
      title={l10n.changeAddressTitle}
      confirmLabel={l10n.saveAction}
      onConfirm={() => state._save()}
      onCancel={() => onDone()}
      placeholder={l10n.addressHint}
      text={state._text}
      onChanged={(text) => state._onChanged(text)}
      onSubmitEditing={() => state._save()}
      suggestions={state._suggestions}
      suggestionsMaxHeight={160}
      onPick={(s) => state._pickSuggestion(s)}
    />
  );
}

/** The label scanner's "Type it instead": answers the typed or picked text, or nothing when cancelled. */
export function showTypeAddressDialog(
  initial: string,
  suggest: Autocomplete,
  host: Overlay = overlay,
): Promise<string | undefined> {
  const controller = new AddressTextController(initial);
  return host.show<string>((close) => <TypeAddressDialog controller={controller} suggest={suggest} onDone={close} />);
}

/** The address field of the label scanner; the caller owns and prefills the controller. */
export function TypeAddressDialog({
  controller,
  suggest,
  onDone,
}: {
  controller: AddressTextController;
  suggest: Autocomplete;
  onDone: (answer?: string) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const state = useScreenState(() => new TypeAddressDialogState(controller, suggest, onDone));
  return (
    <AddressDialogBody
      title={l10n.enterTheAddressTitle}
      confirmLabel={l10n.searchAction}
      onConfirm={() => state._search()}
      onCancel={() => onDone()}
      placeholder={l10n.typedAddressPlaceholder}
      text={state._text}
      onChanged={(text) => state._onChanged(text)}
      onSubmitEditing={(event) => state._submit(event.nativeEvent.text)}
      suggestions={state._suggestions}
      suggestionsMaxHeight={180}
      onPick={(s) => state._pickSuggestion(s)}
    />
  );
}

/** An address field with its suggestions below, and Cancel beside the dialog's own button. */
function AddressDialogBody({
  title,
  confirmLabel,
  onConfirm,
  onCancel,
  placeholder,
  text,
  onChanged,
  onSubmitEditing,
  suggestions,
  suggestionsMaxHeight,
  onPick,
}: {
  title: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  placeholder: string;
  text: string;
  onChanged: (text: string) => void;
  onSubmitEditing: (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => void;
  suggestions: readonly string[];
  suggestionsMaxHeight: number;
  onPick: (suggestion: string) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button mode="text" contentStyle={dialogButtonContent} onPress={onCancel}>
            {l10n.cancelAction}
          </Button>
          <Button mode="contained" contentStyle={dialogButtonContent} onPress={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <TextInput
        mode="outlined"
        autoFocus
        accessibilityLabel={l10n.addressHint}
        placeholder={placeholder}
        value={text}
        onChangeText={onChanged}
        onSubmitEditing={onSubmitEditing}
        style={styles.field}
      />
      <SuggestionList suggestions={suggestions} maxHeight={suggestionsMaxHeight} onPick={onPick} />
    </DialogFrame>
  );
}

function SuggestionList({
  suggestions,
  maxHeight,
  onPick,
}: {
  suggestions: readonly string[];
  maxHeight: number;
  onPick: (suggestion: string) => void;
}): React.JSX.Element | null {
  const theme = useTrelvoTheme();
  if (suggestions.length === 0) return null;
  return (
    <ScrollView style={[styles.suggestions, { maxHeight }]} keyboardShouldPersistTaps="handled">
      {suggestions.map((suggestion, i) => (
        <Pressable
          key={`${i}-${suggestion}`}
          accessibilityRole="button"
          accessibilityLabel={suggestion}
          onPress={() => onPick(suggestion)}
          style={styles.suggestion}
        >
          <Icon source="map-marker-outline" size={20} color={theme.trelvo.palette.muted} />
          <Text style={styles.suggestionText}>{suggestion}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 24 },
  column: { gap: 8, paddingHorizontal: 24 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  checkText: { flex: 1, fontSize: 14, textAlign: 'auto' },
  windowError: { color: '#C8353B', fontSize: 13, textAlign: 'auto' },
  dropDown: {
    marginHorizontal: 24,
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 52,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropDownText: { fontSize: 16 },
  choices: { marginHorizontal: 24, marginTop: 4, borderWidth: 1, borderRadius: 4, maxHeight: 240 },
  choice: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  suggestions: { marginHorizontal: 24, marginTop: 8, flexGrow: 0 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  suggestionText: { flex: 1, fontSize: 14, textAlign: 'auto' },
});
