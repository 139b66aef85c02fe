import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { languageNames } from '../../src/l10n/language_names';
import { LocaleGalleryScreen } from '../../src/screens/preview/locale_gallery_screen';

describe('LocaleGalleryScreen', () => {
  it('shows every locale in both themes, with the flag beside Sorani only', () => {
    render(<LocaleGalleryScreen />);
    for (const name of Object.values(languageNames)) expect(screen.getAllByText(name)).toHaveLength(2);
    expect(screen.getAllByTestId('kurdistan-flag-icon', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByText('Route optimieren (5 Stopps)')).toHaveLength(2);
  });

  it('lays the right-to-left locales out right to left', () => {
    render(<LocaleGalleryScreen locales={['fa', 'en']} />);
    const directionOf = (id: string) => {
      let node = screen.getAllByTestId(id)[0]!.parent;
      while (node && !(node.props.style && JSON.stringify(node.props.style).includes('direction'))) node = node.parent;
      return JSON.stringify(node?.props.style).match(/"direction":"(\w+)"/)?.[1];
    };
    expect(directionOf('gallery-card-fa')).toBe('rtl');
    expect(directionOf('gallery-card-en')).toBe('ltr');
  });
});
