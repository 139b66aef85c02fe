/*
 * Checks that translated strings reach components through React context and that the text
 * direction follows the locale. A small component reads the strings with the hook, so the text it
 * renders shows which locale it received. One test re-renders the same tree from German to
 * Persian, while a fake port records the directions applied; the other renders with no provider
 * around the component.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { LocalizationProvider, useL10n } from '../../src/l10n/localization_context';
import { FakeTextDirection } from '../../src/platform/text_direction/fake_text_direction';
import { setTextDirectionPort } from '../../src/platform/text_direction/text_direction';

function Greeting(): React.JSX.Element {
  const l10n = useL10n();
  return <Text>{`${l10n.helloName('Sam')} · ${l10n.stopCountLabel(2)}`}</Text>;
}

describe('LocalizationProvider', () => {
  it('serves the locale set to its subtree and sets the direction of the locale', () => {
    const direction = new FakeTextDirection();
    // The port is shared by the whole module, so the fake has to be in place before the first
    // render, or the German entry would be missing from the record.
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
