import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { textDirectionPort } from '../platform/text_direction/text_direction';
import {
  appLocalizationsAtHand,
  loadAppLocalizations,
  lookupAppLocalizations,
  type AppLocalizations,
  type SupportedLocale,
} from './app_localizations';

// English outside a provider keeps isolated component tests simple; the app root always provides one.
const L10nContext = createContext<AppLocalizations>(lookupAppLocalizations('en'));

export type LocalizationProviderProps = {
  /** A supported locale, normally from resolveAppLocale. */
  locale: SupportedLocale;
  /** Set the document / native layout direction too (the app root does; nested previews do not). */
  applyDirection?: boolean;
  children?: React.ReactNode;
};

/**
 * Supplies the message set of a locale and lays its subtree out in the locale's direction. On Android the
 * native direction of standard controls changes only after a restart; our own rows flip at once.
 */
export function LocalizationProvider({
  locale,
  applyDirection = true,
  children,
}: LocalizationProviderProps): React.JSX.Element {
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const direction = l10n.isRtl ? 'rtl' : 'ltr';
  // Applied while rendering, so the controls drawn in this same pass already read the new direction.
  useMemo(() => {
    if (applyDirection) textDirectionPort().apply(direction, l10n.localeName);
  }, [applyDirection, direction, l10n]);
  return (
    <L10nContext.Provider value={l10n}>
      <View style={[styles.fill, { direction }]}>{children}</View>
    </L10nContext.Provider>
  );
}

/**
 * Whether the messages of all these locales are at hand, fetching those that are not; also true once a
 * fetch has failed, as the locales then show in English.
 */
export function useLocalesAtHand(locales: readonly SupportedLocale[]): boolean {
  const [settledFor, settle] = useState<readonly SupportedLocale[] | null>(null);
  const ready = locales.every(appLocalizationsAtHand);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void Promise.allSettled(locales.map(loadAppLocalizations)).then(() => live && settle(locales));
    return () => {
      live = false;
    };
  }, [locales, ready]);
  return ready || settledFor === locales;
}

/**
 * The locale to draw the app in: the wanted one once its messages are at hand, until then the one drawn
 * before, so that a change of language never empties the screen; null at the very start.
 */
export function useLocaleToDraw(wanted: SupportedLocale): SupportedLocale | null {
  const drawn = useRef<SupportedLocale | null>(null);
  const wantedList = useMemo(() => [wanted], [wanted]);
  const ready = useLocalesAtHand(wantedList);
  if (ready) drawn.current = wanted;
  return drawn.current;
}

/** The message set in force for the calling component. */
export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
