import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { SupportedLocale } from '../../src/l10n/app_localizations';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { WhatsNewEntry, whatsNewEntries } from '../../src/models/whats_new_entry';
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

describe('WhatsNewEntry', () => {
  const entry = new WhatsNewEntry('T en', 'T fa', 'D en', 'D fa');

  test.each([
    ['fa', 'T fa', 'D fa'],
    ['en', 'T en', 'D en'],
    ['ckb', 'T en', 'D en'],
    ['de', 'T en', 'D en'],
    ['', 'T en', 'D en'],
  ])('language %p shows %p', (code, title, description) => {
    expect(entry.title(code)).toBe(title);
    expect(entry.description(code)).toBe(description);
  });

  test('the list holds fifteen complete entries, the first and last as released, and cannot be changed', () => {
    expect(whatsNewEntries).toHaveLength(15);
    expect(whatsNewEntries[0]!.titleEn).toBe('Now works in the US, Canada and the UK');
    expect(whatsNewEntries[14]!.titleEn).toBe('Delivery analytics');
    for (const e of whatsNewEntries) {
      for (const text of [e.titleEn, e.titleFa, e.descriptionEn, e.descriptionFa]) expect(text.trim()).not.toBe('');
      expect(e.titleFa).not.toBe(e.titleEn);
    }
    expect(() => (whatsNewEntries as WhatsNewEntry[]).push(entry)).toThrow();
    expect(Object.isFrozen(whatsNewEntries[0])).toBe(true);
  });
});

describe('WhatsNewScreen', () => {
  test('Farsi shows every card in Farsi under the localised title', () => {
    renderIn('fa');
    expect(screen.getByText('تازه‌ها')).toBeTruthy();
    whatsNewEntries.forEach((e, i) => {
      expect(screen.getByTestId(`whatsNewCard${i + 1}`)).toBeTruthy();
      expect(screen.getByText(e.titleFa)).toBeTruthy();
      expect(screen.getByText(e.descriptionFa)).toBeTruthy();
    });
    expect(screen.queryByText(whatsNewEntries[0]!.titleEn)).toBeNull();
  });

  test.each<SupportedLocale>(['de', 'hi', 'ckb'])(
    '%s shows the fifteen English cards in order, however often opened',
    (locale) => {
      for (let round = 0; round < 2; round++) {
        const view = renderIn(locale);
        expect(screen.queryByTestId('whatsNewCard16')).toBeNull();
        whatsNewEntries.forEach((e, i) => {
          const card = within(screen.getByTestId(`whatsNewCard${i + 1}`));
          expect(card.getByText(e.titleEn)).toBeTruthy();
          expect(card.getByText(e.descriptionEn)).toBeTruthy();
        });
        expect(screen.queryByText(whatsNewEntries[0]!.titleFa)).toBeNull();
        view.unmount();
      }
    },
  );
});
