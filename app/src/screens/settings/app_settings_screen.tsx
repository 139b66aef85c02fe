/*
 * Draws the list of on-device preferences and connects it to its state object. On each render the
 * screen asks AppSettingsScreenState for the current labels and turns them into row records, which
 * one loop draws alike. A tap calls one of the state's pick or edit methods; that method calls
 * back into the dialogs built by overlayDialogs, awaits the answer and stores it. The state
 * therefore holds the decisions and the preference writes, while the JSX for rows and dialogs
 * stays here.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { useTrelvoTheme } from '../../theme';
import { FuelCostDialog } from './fuel_cost_dialog';
import { overlay } from '../../widgets/overlay_host';
import { ChoiceDialog, LanguageFlag } from '../../widgets/common_dialogs';
import { TimeZoneDialog } from './time_zone_dialog';
import { AppSettingsScreenState, type AppSettingsDialogs } from './app_settings_screen_state';
import { rootNavigator } from '../navigation/navigator';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

/** Opens the app settings screen. */
export function openAppSettingsScreen(): void {
  // The void operator drops the result of open on purpose: callers of this function have nothing
  // to wait for.
  void rootNavigator.open('appSettings');
}

/** The on-device preferences: each row shows its value and opens a small dialog. */
export function AppSettingsScreen(): React.JSX.Element {
  // Appbar.Content draws the title itself instead of using the Text widget of the rows, so its
  // style has to go through the hook here.
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  // A getter instead of the value: the state and the dialogs below keep this function, and reading
  // l10n directly would tie them to the language of the render that created them.
  const currentL10n = useLatest(l10n);
  const theme = useTrelvoTheme();
  // No prefs, locale or theme is passed, so the state falls back to the shared instances.
  const state = useScreenState(
    () => new AppSettingsScreenState({ l10n: currentL10n, dialogs: overlayDialogs(currentL10n) }),
  );
  // Looked up once per render because the language row needs both the flag and the name.
  const language = state.currentLanguage();
  // A value may be a string or a ready element. An element cannot be read aloud as text, so such a
  // row must also give spoken, or its value is left out of the accessibility label. Titles serve
  // as React keys and so have to differ from one another.
  const rows: { title: string; subtitle?: string; value: React.ReactNode; spoken?: string; onPress: () => void }[] = [
    { title: l10n.theme, value: state.themeLabel(), onPress: () => void state.pickTheme() },
    { title: l10n.distanceIn, value: state.distanceUnitLabel(), onPress: () => void state.pickDistanceUnit() },
    { title: l10n.fuelAmountPerKm, value: state.fuelCostText(), onPress: () => void state.editFuelCost() },
    {
      title: l10n.timeZone,
      subtitle: state.timeZoneSubtitle(),
      value: state.timeZoneValue(),
      // The one row with a subtitle: it tells whether the offset shown as value was detected or
      // set by hand.
      onPress: () => void state.pickTimeZone(),
    },
    { title: l10n.timeFormat, value: state.timeFormatLabel(), onPress: () => void state.toggleTimeFormat() },
    {
      title: l10n.language,
      value: (
        <View style={styles.language}>
          <LanguageFlag flag={language.flag} />
          <Text style={[styles.value, { color: theme.trelvo.palette.muted }]}>{language.name}</Text>
        </View>
      ),
      spoken: language.name,
      // The value of this row is a View with flag and name, hence the separate spoken name above.
      onPress: () => void state.pickLanguage(),
    },
    { title: l10n.fontSize, value: state.fontSizeLabel(), onPress: () => void state.pickFontSize() },
  ];
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={l10n.appSettings} titleStyle={titleStyle} />
      </Appbar.Header>
      <ScrollView>
        {rows.map((row, i) => (
          <View key={row.title}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: theme.trelvo.dividerColor }]} /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={rowName(row.title, row.subtitle, row.spoken ?? row.value)}
              onPress={row.onPress}
              style={styles.row}
            >
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{`${row.title} `}</Text>
                {row.subtitle ? (
                  <Text style={[styles.subtitle, { color: theme.trelvo.palette.muted }]}>{`${row.subtitle} `}</Text>
                ) : null}
              </View>
              {typeof row.value === 'string' ? (
                <Text style={[styles.value, { color: theme.trelvo.palette.muted }]}>{row.value}</Text>
              ) : (
                row.value
              )}
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The screen's dialogs on the app's overlay host. */
function overlayDialogs(l10n: () => ReturnType<typeof useL10n>): AppSettingsDialogs {
  // Titles, options and labels that depend on preferences come in as arguments from the state;
  // fixed texts such as Cancel and Save are read from l10n() when the dialog is built.
  return {
    choose: (title, options, current) =>
      overlay.show((close) => <ChoiceDialog title={title} options={options} current={current} onDone={close} />),
    // The dialog reports undefined on Cancel. The cast satisfies the type of close but changes
    // nothing at run time, so undefined still reaches the state and stays distinct from null,
    // which means text that did not parse.
    editFuelCost: ({ initialText, prefix, helper }) =>
      overlay.show<number | null>((close) => (
        <FuelCostDialog
          title={l10n().fuelAmountPerKm}
          initialText={initialText}
          prefix={prefix}
          helper={helper}
          cancelLabel={l10n().cancelAction}
          saveLabel={l10n().saveAction}
          onDone={(value) => close(value as number | null)}
        />
      )),
    // automatic and minutes travel together, so the dialog can start with an offset filled in even
    // while the automatic choice is selected.
    pickTimeZone: ({ automaticLabel, customLabel, automatic, minutes }) =>
      overlay.show((close) => (
        <TimeZoneDialog
          title={l10n().timeZone}
          automaticLabel={automaticLabel}
          customLabel={customLabel}
          initial={{ automatic, minutes }}
          cancelLabel={l10n().cancelAction}
          saveLabel={l10n().saveAction}
          onDone={close}
        />
      )),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800', fontSize: 20, textAlign: 'auto' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    minHeight: 56,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 16, textAlign: 'auto' },
  subtitle: { fontSize: 13, textAlign: 'auto' },
  value: { fontSize: 14 },
  language: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 20 },
});

/**
 * A row's spoken name is what it shows, in its order, so that voice control finds it by its words (the
 * shown lines end in a space for the same reason: they read as separate words).
 */
function rowName(title: string, subtitle: string | undefined, value: unknown): string {
  // filter(Boolean) removes a missing or empty subtitle and a value that is not a string, so no
  // stray commas remain: title "Language" without subtitle and with value "Deutsch" gives
  // "Language, Deutsch".
  return [title, subtitle, typeof value === 'string' ? value : null].filter(Boolean).join(', ');
}
