import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTrelvoTheme } from '../theme';
import { KurdistanFlagIcon } from './kurdistan_flag_icon';
import { Text } from './scaled_text';
import { buttonContentTarget } from './touch_target';

/** The card of a small dialog: title, content, and buttons at the end. */
export function DialogFrame({
  title,
  accessibilityLabel = title,
  children,
  actions,
}: {
  title: string;
  /** For a title shown in fixed English: what a screen reader says instead, from the catalogue. */
  accessibilityLabel?: string;
  children?: React.ReactNode;
  actions?: React.ReactNode;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  return (
    <View
      role="dialog"
      aria-modal
      accessibilityLabel={accessibilityLabel}
      style={[styles.frame, { backgroundColor: theme.trelvo.dialog.backgroundColor }]}
    >
      <Text style={[styles.title, theme.trelvo.dialog.titleStyle]}>{title}</Text>
      {children}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** An emoji flag as text of size 16, or the painted Kurdistan flag. */
export function LanguageFlag({ flag }: { flag: string | null | undefined }): React.JSX.Element | null {
  if (!flag) return null;
  if (flag === 'kurdistan') return <KurdistanFlagIcon />;
  return <Text style={styles.flag}>{flag}</Text>;
}

export interface ChoiceDialogOption<T> {
  value: T;
  label: string;
  flag?: string | null;
}

/** The circle of a radio option, drawn only: the option row is the control screen readers meet. */
export function RadioMark({ selected, color }: { selected: boolean; color: string }): React.JSX.Element {
  return (
    <View style={styles.radioHit} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.radioRing, { borderColor: color }]}>
        {selected ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
      </View>
    </View>
  );
}

/** A radio option per value; tapping one closes the dialog with it at once. */
export function ChoiceDialog<T>({
  title,
  options,
  current,
  onDone,
}: {
  title: string;
  options: ChoiceDialogOption<T>[];
  current: T;
  onDone: (value: T) => void;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  return (
    <DialogFrame title={title}>
      <ScrollView style={styles.options}>
        {options.map((option, i) => {
          const selected = option.value === current;
          return (
            <Pressable
              key={i}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              accessibilityLabel={option.label}
              onPress={() => onDone(option.value)}
              style={styles.option}
            >
              <RadioMark selected={selected} color={selected ? theme.colors.primary : theme.trelvo.palette.muted} />
              {option.flag ? (
                <View style={styles.optionFlag}>
                  <LanguageFlag flag={option.flag} />
                </View>
              ) : null}
              <Text style={styles.optionLabel}>{option.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </DialogFrame>
  );
}

/** A dialog button's content: the kit's 40 dp grown to a 48 dp target. */
export const dialogButtonContent = buttonContentTarget;

/** A dialog's Cancel and confirm buttons, at its end. */
export function CancelConfirmActions({
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  confirmDisabled = false,
  confirmColor,
}: {
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  confirmColor?: string;
}): React.JSX.Element {
  return (
    <>
      <Button mode="text" contentStyle={dialogButtonContent} onPress={onCancel}>
        {cancelLabel}
      </Button>
      <Button
        mode="text"
        textColor={confirmColor}
        contentStyle={dialogButtonContent}
        disabled={confirmDisabled}
        onPress={onConfirm}
      >
        {confirmLabel}
      </Button>
    </>
  );
}

/** Yes or no; the yes button may be red for a destructive action. */
export function ConfirmDialog({
  title,
  text,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onDone,
}: {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  destructive?: boolean;
  onDone: (confirmed: boolean) => void;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelConfirmActions
          cancelLabel={cancelLabel}
          confirmLabel={confirmLabel}
          confirmColor={destructive ? destructiveRed : theme.colors.primary}
          onCancel={() => onDone(false)}
          onConfirm={() => onDone(true)}
        />
      }
    >
      <Text style={styles.body}>{text}</Text>
    </DialogFrame>
  );
}

export const destructiveRed = '#C8353B';

const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: 400, maxHeight: '90%', borderRadius: 28, paddingTop: 24, paddingBottom: 12 },
  title: { fontSize: 22, fontWeight: '700', paddingHorizontal: 24, marginBottom: 12, textAlign: 'auto' },
  body: { paddingHorizontal: 24, fontSize: 15, lineHeight: 21, textAlign: 'auto' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, paddingHorizontal: 12, paddingTop: 12 },
  options: { flexGrow: 0 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 48 },
  radioHit: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  optionFlag: { marginStart: 4, marginEnd: 8 },
  optionLabel: { flex: 1, fontSize: 16, textAlign: 'auto' },
  flag: { fontSize: 16 },
});
