import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { LocalizationProvider, useL10n } from '../../src/l10n/localization_context';
import { FakeTextDirection } from '../../src/platform/text_direction/fake_text_direction';
import { setTextDirectionPort } from '../../src/platform/text_direction/text_direction';
import {
  ckbWidgetsLocalizationsDelegate,
  englishFallbackDelegate,
  libraryStandardTextsDelegate,
  standardControlTexts,
  type LocalizationsDelegate,
} from '../../src/services/ckb_localizations_fallback';

describe('Sorani fallback for standard control texts', () => {
  it('Sorani gets the English texts laid out right to left', () => {
    const ckb = standardControlTexts('ckb');
    const en = libraryStandardTextsDelegate.load('en');
    expect(ckb.direction).toBe('rtl');
    expect({ ...ckb, direction: 'ltr' }).toEqual(en);
  });

  it.each([
    ['ckb', true],
    ['ckb-IQ', true],
    ['ku', false],
    ['fa', false],
    ['de', false],
  ])('the Sorani providers support %s: %s', (locale, supported) => {
    expect(ckbWidgetsLocalizationsDelegate.isSupported(locale)).toBe(supported);
    expect(englishFallbackDelegate(libraryStandardTextsDelegate).isSupported(locale)).toBe(supported);
  });

  it('the English fallback asks its inner provider for "en" whatever the locale', () => {
    const asked: string[] = [];
    const inner: LocalizationsDelegate<string> = {
      isSupported: () => true,
      load: (locale) => {
        asked.push(locale);
        return `texts:${locale}`;
      },
      shouldReload: () => false,
    };
    expect(englishFallbackDelegate(inner).load('ckb')).toBe('texts:en');
    expect(asked).toEqual(['en']);
  });

  it('other locales keep their own direction', () => {
    expect(standardControlTexts('fa').direction).toBe('rtl');
    expect(standardControlTexts('de').direction).toBe('ltr');
  });
});

function Greeting(): React.JSX.Element {
  const l10n = useL10n();
  return <Text>{`${l10n.helloName('Sam')} · ${l10n.stopCountLabel(2)}`}</Text>;
}

describe('LocalizationProvider', () => {
  it('serves the locale set to its subtree and sets the direction of the locale', () => {
    const direction = new FakeTextDirection();
    setTextDirectionPort(direction);
    const { rerender } = render(
      <LocalizationProvider locale="de">
        <Greeting />
      </LocalizationProvider>,
    );
    expect(screen.getByText('Hallo, Sam · 2 Stopps')).toBeTruthy();
    rerender(
      <LocalizationProvider locale="fa">
        <Greeting />
      </LocalizationProvider>,
    );
    expect(screen.getByText('سلام Sam · 2 توقف')).toBeTruthy();
    expect(direction.applied).toEqual([
      { direction: 'ltr', languageCode: 'de' },
      { direction: 'rtl', languageCode: 'fa' },
    ]);
  });

  it('outside a provider components get English', () => {
    render(<Greeting />);
    expect(screen.getByText('Hello, Sam · 2 stops')).toBeTruthy();
  });
});
