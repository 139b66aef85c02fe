/*
 * Two controlled dialogs that gather account input and hand it to the caller through one callback.
 * Each keeps its draft in local state, so nothing leaves the dialog until a button is pressed:
 * confirming passes the draft to onDone, cancelling passes null. Neither hides itself nor calls a
 * service, so the owner must do both after onDone. All wording arrives as props, and the confirm
 * button stays disabled while a required field is empty.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CancelConfirmActions, DialogFrame } from './common_dialogs';
import { Text } from './scaled_text';

/**
 * Both strings are exactly as typed. Nothing is trimmed, because a space can be a real part of a
 * password.
 */
export interface PasswordChange {
  current: string;
  next: string;
}

/** The current and a new password; Cancel answers null. */
export function PasswordChangeDialog({
  title,
  currentLabel,
  newLabel,
  hint,
  cancelLabel,
  confirmLabel,
  onDone,
}: {
  title: string;
  currentLabel: string;
  newLabel: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Called with non-empty strings on confirm; length and equality of the two are not checked here,
   * so any such rule belongs to the receiver.
   */
  onDone: (change: PasswordChange | null) => void;
}): React.JSX.Element {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelConfirmActions
          cancelLabel={cancelLabel}
          confirmLabel={confirmLabel}
          confirmDisabled={current === '' || next === ''}
          onCancel={() => onDone(null)}
          onConfirm={() => onDone({ current, next })}
        />
      }
    >
      <TextInput
        mode="outlined"
        autoFocus
        secureTextEntry
        label={currentLabel}
        accessibilityLabel={currentLabel}
        value={current}
        onChangeText={setCurrent}
        style={styles.field}
      />
      <TextInput
        mode="outlined"
        secureTextEntry
        label={newLabel}
        accessibilityLabel={newLabel}
        value={next}
        onChangeText={setNext}
        style={styles.field}
      />
      <Text style={styles.helper}>{hint}</Text>
    </DialogFrame>
  );
}

/** An e-mail address to send a reset link to, filled with the one typed already; Cancel answers null. */
export function PasswordResetDialog({
  title,
  text,
  emailLabel,
  initialEmail,
  cancelLabel,
  confirmLabel,
  onDone,
}: {
  title: string;
  text: string;
  emailLabel: string;
  initialEmail: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * The address comes trimmed and non-empty, but its format is not checked: " a " is answered as
   * "a".
   */
  onDone: (email: string | null) => void;
}): React.JSX.Element {
  // The initial address is read on the first render only. A later change of the prop does not
  // replace what the user has typed.
  const [email, setEmail] = useState(initialEmail);
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelConfirmActions
          cancelLabel={cancelLabel}
          confirmLabel={confirmLabel}
          confirmDisabled={email.trim() === ''}
          onCancel={() => onDone(null)}
          onConfirm={() => onDone(email.trim())}
        />
      }
    >
      <Text style={styles.body}>{text}</Text>
      <TextInput
        mode="outlined"
        autoFocus
        keyboardType="email-address"
        autoCapitalize="none"
        label={emailLabel}
        accessibilityLabel={emailLabel}
        value={email}
        onChangeText={setEmail}
        style={styles.field}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginHorizontal: 24, marginBottom: 8 },
  body: { paddingHorizontal: 24, marginBottom: 12, fontSize: 15, lineHeight: 21, textAlign: 'auto' },
  helper: { marginHorizontal: 24, fontSize: 12, opacity: 0.7, textAlign: 'auto' },
});
