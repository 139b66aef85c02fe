import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { lookupAppLocalizations, supportedLocales, type SupportedLocale } from '../../src/l10n/app_localizations';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import type { ReleaseNote } from '../../src/l10n/release_notes';
import { WhatsNewScreen } from '../../src/screens/settings/whats_new_screen';
import { buildTrelvoTheme } from '../../src/theme';

function renderIn(locale: SupportedLocale) {
  return render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale={locale} applyDirection={false}>
        <WhatsNewScreen />
      </LocalizationProvider>
    </PaperProvider>,
  );
}

const en = lookupAppLocalizations('en').releaseNotes;

describe('release notes in the catalogue', () => {
  test('English holds the fifteen entries as released, newest first, and they cannot be changed', () => {
    expect(en).toHaveLength(15);
    expect(en[0]!.title).toBe('Now works in the US, Canada and the UK');
    expect(en[14]!.title).toBe('Delivery analytics');
    expect(() => (en as ReleaseNote[]).push(en[0]!)).toThrow();
    expect(Object.isFrozen(en[0])).toBe(true);
  });

  test.each(supportedLocales.filter((locale) => locale !== 'en'))(
    '%s has every entry translated, title and description',
    (locale) => {
      const notes = lookupAppLocalizations(locale).releaseNotes;
      expect(notes).toHaveLength(en.length);
      notes.forEach((note, i) => {
        for (const text of [note.title, note.description]) expect(text.trim()).not.toBe('');
        expect(note.title).not.toBe(en[i]!.title);
        expect(note.description).not.toBe(en[i]!.description);
      });
    },
  );
});

describe('WhatsNewScreen', () => {
  test.each<SupportedLocale>(['fa', 'de', 'ja'])(
    '%s shows every card in its language and order, however often opened',
    (locale) => {
      const l10n = lookupAppLocalizations(locale);
      for (let round = 0; round < 2; round++) {
        const view = renderIn(locale);
        expect(screen.getByText(l10n.whatsNew)).toBeTruthy();
        expect(screen.queryByTestId('whatsNewCard16')).toBeNull();
        l10n.releaseNotes.forEach((note, i) => {
          const card = within(screen.getByTestId(`whatsNewCard${i + 1}`));
          expect(card.getByText(note.title)).toBeTruthy();
          expect(card.getByText(note.description)).toBeTruthy();
        });
        expect(screen.queryByText(en[0]!.title)).toBeNull();
        view.unmount();
      }
    },
  );
});
