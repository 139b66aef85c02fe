/*
 * Draws a warning line in the theme's error colour and, when the caller allows it, a text button
 * below that passes the decision back through `onAdd`; it holds no state and decides nothing about
 * the address itself.
 */
import { buttonContentTarget } from '../../widgets/touch_target';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { useTrelvoTheme } from '../../theme';
import { Text } from '../../widgets/scaled_text';

/** Under the address field: why the typed text cannot be placed, and the offer to add it all the same. */
export function UnplacedAddressNotice({
  reason,
  onAdd,
}: {
  reason: string;
  /**
   * Null hides the button and leaves only the reason, for text that may not be added as it stands.
   */
  onAdd: (() => void) | null;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  return (
    <View testID="unplacedAddressNotice" accessibilityRole="alert" style={styles.box}>
      <View style={styles.line}>
        <Icon source="map-marker-alert-outline" size={18} color={theme.colors.error} />
        <Text style={[styles.reason, { color: theme.colors.error }]}>{reason}</Text>
      </View>
      {onAdd ? (
        <Button contentStyle={buttonContentTarget} mode="text" compact onPress={onAdd} style={styles.action}>
          {l10n.addUnplacedAction}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long reason wrap beside the icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  box: { marginTop: 6, paddingHorizontal: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reason: { flexShrink: 1, fontSize: 13.5, fontWeight: '700' },
  action: { alignSelf: 'flex-start' },
});
