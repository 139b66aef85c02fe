import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, TextInput, useTheme } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import type { Stop } from '../models/stop';
import { phone, phoneUri } from '../platform/phone/phone';
import { NativeText as Text } from './scaled_text';

const teal = '#0A7A9C';

/** Call and text buttons for a number that can be dialled; nothing otherwise. */
export function PhoneButtons({ number }: { number: string }): React.JSX.Element | null {
  const l10n = useL10n();
  if (phoneUri('tel', number) === null) return null;
  return (
    <View style={styles.buttons}>
      <IconButton
        testID="callRecipient"
        icon="phone"
        size={20}
        iconColor={teal}
        accessibilityLabel={`${l10n.callRecipientAction} ${number}`}
        onPress={() => void phone().call(number)}
      />
      <IconButton
        testID="textRecipient"
        icon="message-text"
        size={20}
        iconColor={teal}
        accessibilityLabel={`${l10n.textRecipientAction} ${number}`}
        onPress={() => void phone().text(number)}
      />
    </View>
  );
}

/** The recipient on a stop's card: name, parcel reference and phone with its buttons; nothing when none is known. */
export function RecipientSummary({
  stop,
}: {
  stop: Pick<Stop, 'recipientName' | 'recipientPhone' | 'parcelReference'>;
}): React.JSX.Element | null {
  const l10n = useL10n();
  const muted = useTheme().colors.onSurfaceVariant;
  if (!stop.recipientName && !stop.recipientPhone && !stop.parcelReference) return null;
  return (
    <View testID="recipientSummary" style={styles.summary}>
      <View style={styles.grow}>
        {stop.recipientName ? <Text style={styles.name}>{stop.recipientName}</Text> : null}
        {stop.recipientPhone ? <Text style={[styles.detail, { color: muted }]}>{stop.recipientPhone}</Text> : null}
        {stop.parcelReference ? (
          <Text style={[styles.detail, { color: muted }]}>
            {l10n.parcelReferenceLabel}: {stop.parcelReference}
          </Text>
        ) : null}
      </View>
      <PhoneButtons number={stop.recipientPhone} />
    </View>
  );
}

type RecipientField = 'recipientName' | 'recipientPhone' | 'parcelReference';

/** The recipient's fields on the edit-stop screen, typed in place; each change goes to `onChanged`. */
export function RecipientFields({
  stop,
  onChanged,
}: {
  stop: Pick<Stop, RecipientField>;
  onChanged: (field: RecipientField, text: string) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTheme();
  // The fields keep their own texts from the stop's when they first show.
  const [texts, setTexts] = useState(() => ({
    recipientName: stop.recipientName,
    recipientPhone: stop.recipientPhone,
    parcelReference: stop.parcelReference,
  }));
  const field = (name: RecipientField, label: string, icon: string, keyboard: 'default' | 'phone-pad' = 'default') => (
    <View style={styles.fieldRow}>
      {/* Beside the field, not in it: Paper's field icon is an unnamed button. */}
      <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <TextInput
        testID={`${name}Field`}
        mode="flat"
        dense
        label={label}
        accessibilityLabel={label}
        keyboardType={keyboard}
        value={texts[name]}
        onChangeText={(value) => {
          setTexts((before) => ({ ...before, [name]: value }));
          onChanged(name, value);
        }}
        underlineColor="transparent"
        style={styles.input}
      />
      {name === 'recipientPhone' ? <PhoneButtons number={texts.recipientPhone} /> : null}
    </View>
  );
  return (
    <View testID="recipientFields">
      {field('recipientName', l10n.recipientNameLabel, 'account-outline')}
      {field('recipientPhone', l10n.recipientPhoneLabel, 'phone-outline', 'phone-pad')}
      {field('parcelReference', l10n.parcelReferenceLabel, 'barcode')}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  grow: { flex: 1, marginLeft: 44 },
  name: { fontSize: 14, fontWeight: '600' },
  detail: { fontSize: 13 },
  buttons: { flexDirection: 'row' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  input: { flex: 1, backgroundColor: 'transparent' },
});
