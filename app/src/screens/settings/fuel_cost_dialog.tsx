/*
 * Asks for a fuel cost in a dialog with one text field. The typed text stays an unparsed string in
 * component state until Save, when parseFuelCost turns it into a number or null; Cancel reports
 * undefined, so the caller can tell the outcomes apart.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CancelConfirmActions, DialogFrame } from '../../widgets/common_dialogs';
import { Text } from '../../widgets/scaled_text';

/** A decimal number with optional surrounding blanks; a comma as separator does not parse. */
export function parseFuelCost(text: string): number | null {
  const trimmed = text.trim();
  // The pattern comes before Number because Number alone would turn an empty field into 0 and
  // accept "0x10". "5.", ".5" and "1e3" pass; "1,5" gives null.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // A text like "1e999" fits the pattern but overflows to Infinity, so it also gives null.
  return Number.isFinite(value) ? value : null;
}

/** Answers the parsed number, or null when the field does not hold one; Cancel answers undefined. */
export function FuelCostDialog({
  title,
  initialText,
  prefix,
  helper,
  cancelLabel,
  saveLabel,
  onDone,
}: {
  title: string;
  initialText: string;
  prefix: string;
  helper: string;
  cancelLabel: string;
  saveLabel: string;
  onDone: (value: number | null | undefined) => void;
}): React.JSX.Element {
  const [text, setText] = useState(initialText);
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelConfirmActions
          cancelLabel={cancelLabel}
          confirmLabel={saveLabel}
          onCancel={() => onDone(undefined)}
          onConfirm={() => onDone(parseFuelCost(text))}
        />
      }
    >
      <TextInput
        mode="outlined"
        autoFocus
        accessibilityLabel={title}
        keyboardType="decimal-pad"
        value={text}
        onChangeText={setText}
        left={<TextInput.Affix text={prefix} />}
        style={styles.field}
      />
      <Text style={styles.helper}>{helper}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 24 },
  helper: { marginHorizontal: 24, marginTop: 8, fontSize: 12, opacity: 0.7, textAlign: 'auto' },
});
