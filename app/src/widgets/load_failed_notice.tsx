import { buttonContentTarget } from './touch_target';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import { useTrelvoTheme } from '../theme';
import { Text } from './scaled_text';

/** What a list shows when it could not be read: it says so and offers to read again, never an empty list. */
export function LoadFailedNotice({
  onRetry,
  testID = 'loadFailed',
}: {
  onRetry: () => void;
  testID?: string;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  return (
    <View testID={testID} accessibilityRole="alert" style={styles.box}>
      <Icon source="cloud-off-outline" size={48} color={theme.trelvo.palette.muted} />
      <Text style={[styles.text, { color: theme.colors.onSurface }]}>{l10n.loadFailedMessage}</Text>
      <Button contentStyle={buttonContentTarget} mode="contained-tonal" icon="refresh" onPress={onRetry}>
        {l10n.retryAction}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12, paddingHorizontal: 32 },
  text: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
