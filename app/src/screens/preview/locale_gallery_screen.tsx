/*
 * Renders the same sample card for each requested locale, once under the light theme and once
 * under the dark one. The nesting carries the data: a theme provider surrounds each section and a
 * localization provider surrounds each card, so `LocaleCard` takes no props and reads both from
 * the nearest provider. With eleven locales that makes 22 cards in one scroll view. Nothing but an
 * empty view is drawn until `useLocalesAtHand` reports the requested locales ready.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { supportedLocales, type SupportedLocale } from '../../l10n/app_localizations';
import { LocalizationProvider, useL10n, useLocalesAtHand } from '../../l10n/localization_context';
import { buildTrelvoDarkTheme, buildTrelvoTheme, useTrelvoTheme, type TrelvoTheme } from '../../theme';
import { KurdistanFlagIcon } from '../../widgets/kurdistan_flag_icon';
import { Text } from '../../widgets/scaled_text';

export type LocaleGalleryScreenProps = {
  /** Which locales to show (all eleven by default), e.g. only the right-to-left ones for a screenshot. */
  locales?: readonly SupportedLocale[];
};

/** Development page: sample texts of every locale in both themes, for checking scripts, direction and fonts. */
export function LocaleGalleryScreen({ locales = supportedLocales }: LocaleGalleryScreenProps): React.JSX.Element {
  // The brightness of each theme serves as its React key and as part of its section's testID, so
  // the themes in this list must differ in brightness.
  const themes: TrelvoTheme[] = [buildTrelvoTheme(), buildTrelvoDarkTheme()];
  // The hook runs on every render, ahead of either return, which keeps the hook order stable. The
  // placeholder has the same testID as the full gallery, so finding that id does not prove the
  // cards are there; look for a `gallery-card-` id instead.
  if (!useLocalesAtHand(locales)) return <View testID="locale-gallery" />;
  return (
    <ScrollView testID="locale-gallery">
      {themes.map((theme) => (
        <ThemeProvider key={theme.trelvo.brightness} theme={theme}>
          <ThemeSection locales={locales} />
        </ThemeProvider>
      ))}
    </ScrollView>
  );
}

/**
 * A component of its own because `useTrelvoTheme` reads the surrounding provider: called in
 * `LocaleGalleryScreen`, it would give the app's theme to both sections.
 */
function ThemeSection({ locales }: { locales: readonly SupportedLocale[] }): React.JSX.Element {
  const theme = useTrelvoTheme();
  const t = theme.trelvo;
  return (
    <View style={[styles.section, { backgroundColor: t.screenBackground }]} testID={`gallery-${t.brightness}`}>
      <Text style={t.text.headlineSmall}>{t.brightness === 'dark' ? 'Dark theme' : 'Light theme'}</Text>
      {locales.map((locale) => (
        <LocalizationProvider key={locale} locale={locale} applyDirection={false}>
          <LocaleCard />
        </LocalizationProvider>
      ))}
    </View>
  );
}

/**
 * The counts are chosen to show different wordings: 1 and 3 set a singular beside a plural, and 2
 * of 7 shows how a locale orders two numbers in one phrase. The button and the cancel label are
 * plain views and text styled from the theme, so nothing here reacts to a press.
 */
function LocaleCard(): React.JSX.Element {
  const l10n = useL10n();
  const t = useTrelvoTheme().trelvo;
  const name = languageNameOf(l10n);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: t.card.backgroundColor, borderColor: t.card.borderColor, borderRadius: t.card.borderRadius },
      ]}
      testID={`gallery-card-${l10n.localeName}`}
    >
      <View style={styles.row}>
        {l10n.localeName === 'ckb' ? <KurdistanFlagIcon /> : null}
        <Text style={t.text.titleLarge}>{name}</Text>
        <Text style={[t.text.labelSmall, styles.code]}>{l10n.localeName}</Text>
      </View>
      <Text style={t.text.titleMedium}>{l10n.planARouteTitle}</Text>
      <Text style={t.text.bodyMedium}>{l10n.addStopsAboveHint}</Text>
      <Text style={t.text.bodyMedium}>
        {`${l10n.stopCountLabel(1)} · ${l10n.stopCountLabel(3)} · ${l10n.deliveredProgress(2, 7)}`}
      </Text>
      <Text style={t.text.bodySmall}>{l10n.stopNumberAddress(4, '12 King St')}</Text>
      <View style={styles.row}>
        <View
          style={[
            styles.button,
            { backgroundColor: t.filledButton.backgroundColor, borderRadius: t.filledButton.borderRadius },
          ]}
        >
          <Text style={t.filledButton.labelStyle}>{l10n.optimizeRouteWithStops(5)}</Text>
        </View>
        <Text style={[t.text.labelLarge, { color: t.textButton.textColor }]}>{l10n.cancelAction}</Text>
      </View>
      <View style={styles.row}>
        <Status color="#12A36A" label={l10n.deliveredStatus} />
        <Status color="#C8353B" label={l10n.failedStatus} />
        <Status color="#FF8A2B" label={l10n.nextStopLabel} />
      </View>
    </View>
  );
}

/**
 * The dot's colour is passed in as a fixed value and stays the same in both sections; only the
 * label's style follows the theme.
 */
function Status({ color, label }: { color: string; label: string }): React.JSX.Element {
  const t = useTrelvoTheme().trelvo;
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={t.text.labelMedium}>{label}</Text>
    </View>
  );
}

/**
 * The names come from the card's own strings, so each language is named in its own words: the `de`
 * card shows what the German strings call German. Typing the table as a `Record` over
 * `SupportedLocale` makes a newly supported locale a compile error until it has an entry here.
 */
function languageNameOf(l10n: ReturnType<typeof useL10n>): string {
  const names: Record<SupportedLocale, string> = {
    ckb: l10n.languageKurdishSorani,
    de: l10n.languageGerman,
    en: l10n.languageEnglish,
    fa: l10n.languageFarsi,
    fil: l10n.languageFilipino,
    fr: l10n.languageFrench,
    hi: l10n.languageHindi,
    ja: l10n.languageJapanese,
    pt: l10n.languagePortuguese,
    th: l10n.languageThai,
    zh: l10n.languageChinese,
  };
  return names[l10n.localeName];
}

/**
 * `marginStart: 'auto'` takes up the free space of the title row and pushes the locale code to its
 * far end. `flexWrap` lets long translations move on to a further line rather than overflow the
 * card.
 */
const styles = StyleSheet.create({
  section: { padding: 16, gap: 12 },
  card: { padding: 16, gap: 6, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  code: { marginStart: 'auto' },
  button: { paddingHorizontal: 20, paddingVertical: 12, minHeight: 50, justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
