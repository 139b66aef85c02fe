import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';

/**
 * The app bar's back button. The kit's own draws its arrow outside the app's icon setting, where a
 * screen reader meets it as an unnamed picture.
 */
export function BackAction({ onPress }: { onPress: () => void }): React.JSX.Element {
  const l10n = useL10n();
  return (
    <Appbar.Action
      icon={l10n.isRtl ? 'arrow-right' : 'arrow-left'}
      accessibilityLabel={l10n.backButtonLabel}
      onPress={onPress}
      style={styles.target}
    />
  );
}

// The kit's 40 dp button grown to a gloved thumb's target.
const styles = StyleSheet.create({ target: { width: 48, height: 48 } });
