/*
 * Shows the release notes from the current language's message catalogue as a scrolling column of
 * cards under a header with a back button. It takes no props and keeps no state of its own, so it
 * can be drawn again from nothing, and an empty list of notes leaves just the header.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { useTrelvoTheme } from '../../theme';
import { rootNavigator } from '../navigation/navigator';
import { Text } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

/**
 * The same in every theme, unlike the other colours here, which are read from the theme.
 */
const sparkle = '#0A7A9C';

/** What changed in recent versions: one card per entry, in the driver's language. */
export function WhatsNewScreen(): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // Cards are keyed by index, which is enough while they hold no state of their own. Test ids
  // count from one: the note at index 0 becomes whatsNewCard1.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={l10n.whatsNew} />
      </Appbar.Header>
      {/* Reachable with the keyboard, so the cards can be scrolled without a pointer. */}
      <ScrollView contentContainerStyle={styles.list} focusable accessibilityLabel={l10n.whatsNew}>
        {l10n.releaseNotes.map((note, i) => (
          <View
            key={i}
            testID={`whatsNewCard${i + 1}`}
            style={[styles.card, { backgroundColor: theme.trelvo.palette.surfaceHighest }]}
          >
            <View style={styles.titleRow}>
              <Icon source="creation" size={18} color={sparkle} />
              <Text style={[styles.title, { color: theme.colors.onSurface }]}>{note.title}</Text>
            </View>
            <Text style={[styles.description, { color: theme.colors.onSurface }]}>{note.description}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 10 },
  card: { borderRadius: 14, padding: 14, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: 'bold' },
  description: { fontSize: 13, opacity: 0.75 },
});
