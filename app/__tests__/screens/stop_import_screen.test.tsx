import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { FakeDocumentPicker } from '../../src/platform/document_picker/fake_document_picker';
import type { BatchGeocodeResult } from '../../src/services/route_service';
import { StopImportScreen } from '../../src/screens/stop_import/stop_import_screen';
import type { ImportedStop } from '../../src/screens/stop_import/stop_import_screen_state';
import { buildTrelvoTheme } from '../../src/theme';

function renderImport() {
  const geocodeBatch = jest.fn(async (addresses: readonly string[]): Promise<BatchGeocodeResult> => ({
    ok: true,
    results: addresses.map((address) =>
      address.startsWith('Nowhere')
        ? { ok: false as const, address, error: 'Address not found' }
        : {
            ok: true as const,
            address,
            latitude: 1,
            longitude: 2,
            formatted: address,
            suburb: null,
            region: null,
            postcode: null,
          },
    ),
  }));
  const added: ImportedStop[] = [];
  const close = jest.fn();
  const picker = new FakeDocumentPicker();
  const host = { showMessage: jest.fn(() => 0) };
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        <StopImportScreen
          args={{ roomLeft: () => 1000, addStops: (stops) => added.push(...stops) }}
          service={{ geocodeBatch }}
          picker={picker}
          close={close}
          host={host}
        />
      </LocalizationProvider>
    </PaperProvider>,
  );
  return { geocodeBatch, added, close, picker, host };
}

describe('StopImportScreen', () => {
  test('pasted table: a column given another role changes the preview; the rows left over are fixed in place', async () => {
    const h = renderImport();
    fireEvent.changeText(
      screen.getByTestId('importPasteField'),
      'Address\tInfo\n12 King St\tRing twice\nNowhere 1\tGate 4\n',
    );
    await act(async () => fireEvent.press(screen.getByText('Preview')));
    expect(screen.getByText('2 rows')).toBeTruthy();
    // "Info" names nothing the app knows: not imported until the driver says it is the notes.
    expect(screen.getAllByText('Ring twice')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('importRole-1'));
    fireEvent.press(screen.getByText('Notes'));
    expect(screen.getAllByText('Ring twice')).toHaveLength(2);

    await act(async () => fireEvent.press(screen.getByText('Import 2 stops')));
    expect(h.added.map((s) => [s.rowNumber, s.address, s.notes])).toEqual([[2, '12 King St', 'Ring twice']]);
    expect(screen.getByText('1 stop added')).toBeTruthy();
    expect(screen.getByText('1 row could not be placed')).toBeTruthy();
    expect(screen.getByText('Row 3')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('unplacedField-3'), '3 Church St');
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(h.added.map((s) => [s.rowNumber, s.address, s.notes])).toEqual([
      [2, '12 King St', 'Ring twice'],
      [3, '3 Church St', 'Gate 4'],
    ]);
    expect(screen.queryByTestId('unplacedRow-3')).toBeNull();
    expect(screen.getByText('2 stops added')).toBeTruthy();
    expect(h.host.showMessage).toHaveBeenCalledWith('Row 3 added to the route');
    fireEvent.press(screen.getByLabelText('Done'));
    expect(h.close).toHaveBeenCalled();
  });

  test('a refused file says why and stays on the first step', async () => {
    const h = renderImport();
    h.picker.choose('scan.xlsx', 'not a workbook');
    await act(async () => fireEvent.press(screen.getByText('Choose a file')));
    expect(screen.getByTestId('importProblem').props.children).toBe(
      'This file is not a table. Choose a CSV, TSV or Excel (.xlsx) file.',
    );
    expect(screen.getByTestId('importPasteField')).toBeTruthy();
    expect(h.geocodeBatch).not.toHaveBeenCalled();
  });
});
