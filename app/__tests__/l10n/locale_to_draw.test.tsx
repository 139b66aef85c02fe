import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { SupportedLocale } from '../../src/l10n/app_localizations';
import { useLocaleToDraw } from '../../src/l10n/localization_context';

// As on the web: English at hand, every other locale fetched when asked for.
const mockPending = new Map<SupportedLocale, { resolve: () => void; reject: (e: Error) => void }>();
const mockAtHand = new Set<SupportedLocale>(['en']);
jest.mock('../../src/l10n/catalogues', () => ({
  translationsAtHand: (locale: SupportedLocale) =>
    locale === 'en' || mockAtHand.has(locale)
      ? jest.requireActual('../../src/l10n/catalogues.native').translationsByLocale[locale]
      : null,
  loadTranslations: (locale: SupportedLocale) =>
    new Promise<void>((resolve, reject) =>
      mockPending.set(locale, {
        resolve: () => {
          mockAtHand.add(locale);
          resolve();
        },
        reject,
      }),
    ),
}));

function Drawn({ wanted }: { wanted: SupportedLocale }): React.JSX.Element {
  return <Text testID="drawn">{useLocaleToDraw(wanted) ?? 'nothing'}</Text>;
}

const drawn = () => screen.getByTestId('drawn').props.children;

describe('the locale the app is drawn in', () => {
  beforeEach(() => {
    mockPending.clear();
    mockAtHand.clear();
    mockAtHand.add('en');
  });

  it('waits for a chosen locale at the start, and keeps the one drawn while another is fetched', async () => {
    render(<Drawn wanted="de" />);
    expect(drawn()).toBe('nothing');
    await act(async () => mockPending.get('de')!.resolve());
    expect(drawn()).toBe('de');

    screen.rerender(<Drawn wanted="fr" />);
    expect(drawn()).toBe('de');
    await act(async () => mockPending.get('fr')!.resolve());
    expect(drawn()).toBe('fr');
  });

  it('draws English at once, and in English when a locale cannot be fetched', async () => {
    render(<Drawn wanted="en" />);
    expect(drawn()).toBe('en');
    screen.rerender(<Drawn wanted="ja" />);
    await act(async () => mockPending.get('ja')!.reject(new Error('offline')));
    // The messages fall back to English; the screen is never emptied.
    expect(drawn()).toBe('ja');
  });
});
