import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { SupportedLocale } from '../../src/l10n/app_localizations';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { ImportRouteScreen } from '../../src/screens/history/import_route_screen';
import type { SharePreview } from '../../src/services/route_service';
import { buildTrelvoTheme } from '../../src/theme';

async function renderImport(
  preview: SharePreview | null,
  imported: string | null = 'r-1',
  locale: SupportedLocale = 'en',
) {
  const service = {
    previewSharedRoute: jest.fn(async () => preview),
    importSharedRoute: jest.fn(async () => imported),
  };
  const close = jest.fn();
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale={locale} applyDirection={false}>
        <ImportRouteScreen token="t" routeService={service} close={close} />
      </LocalizationProvider>
    </PaperProvider>,
  );
  expect(screen.getByTestId('importLoading')).toBeTruthy();
  await act(async () => {});
  return { service, close };
}

describe('ImportRouteScreen', () => {
  test('shows the preview; "Add to my routes" imports and closes answering true', async () => {
    const { service, close } = await renderImport({ name: 'Morning round', stopsCount: 3 });
    expect(screen.getByText('Import shared route')).toBeTruthy();
    expect(screen.getByText('Morning round')).toBeTruthy();
    expect(screen.getByText('3 stops')).toBeTruthy();
    expect(screen.getByText('A driver shared this route with you.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add to my routes'));
    await act(async () => {});
    expect(service.importSharedRoute).toHaveBeenCalledWith('t');
    expect(close).toHaveBeenCalledWith(true);
  });

  test('an unknown link and a refused import both show the invalid-link text; back answers nothing', async () => {
    await renderImport(null);
    expect(screen.getByText('This share link is invalid or no longer available.')).toBeTruthy();
    screen.unmount();

    const { close } = await renderImport({ name: 'Route', stopsCount: 0 }, null);
    expect(screen.getByText('0 stops')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add to my routes'));
    await act(async () => {});
    expect(screen.getByText('This share link is invalid or no longer available.')).toBeTruthy();
    expect(screen.queryByLabelText('Add to my routes')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.calls[0][0]).toBeUndefined();
  });

  test('the texts follow the language', async () => {
    await renderImport({ name: 'Tour', stopsCount: 2 }, 'r-1', 'de');
    expect(screen.getByText('Geteilte Route importieren')).toBeTruthy();
    expect(screen.getByText('2 Stopps')).toBeTruthy();
    expect(screen.getByText('Zu meinen Routen hinzufügen')).toBeTruthy();
  });
});
