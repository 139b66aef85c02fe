import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { PackageFinder } from '../../src/models/package_finder';
import { Stop } from '../../src/models/stop';
import { EditStopScreen } from '../../src/screens/edit_stop/edit_stop_screen';
import type { EditStopViews } from '../../src/screens/edit_stop/edit_stop_screen_state';
import { editStopArgs } from '../screens/edit_stop_fakes';
import { buildTrelvoTheme } from '../../src/theme';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';
import { showPackageFinderSheet } from '../../src/screens/edit_stop/package_finder_sheet';
import {
  PackageFinderSheetState,
  packageFinderRows,
  packageWordText,
  shownPackageFinder,
} from '../../src/screens/edit_stop/package_finder_sheet_state';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');

function sheetState(finder: PackageFinder = PackageFinder.empty) {
  const answers: PackageFinder[] = [];
  const state = new PackageFinderSheetState(finder, (r) => answers.push(r));
  state.mounted = true;
  return { state, answers };
}

describe('package finder sheet state', () => {
  it('lists the rows and options in display order with their labels, and what a screen reader says for each', () => {
    expect(
      packageFinderRows.map((r) => [r.selection, r.options.map((o) => packageWordText(en, o.value)).join(' ')]),
    ).toEqual([
      ['size', 'Small Medium Large'],
      ['container', 'Box Bag Letter'],
      ['frontBack', 'Front Middle Back'],
      ['leftRight', 'Left Right'],
      ['floorShelf', 'Floor Shelf'],
    ]);
    expect(packageFinderRows.map((r) => r.options.map((o) => packageWordText(de, o.value)).join(' '))).toEqual([
      'Klein Mittel Groß',
      'Karton Beutel Brief',
      'Vorne Mitte Hinten',
      'Links Rechts',
      'Boden Regal',
    ]);
  });

  it('Done without taps on an empty finder answers an empty finder', () => {
    const { state, answers } = sheetState();
    expect(packageFinderRows.map((r) => state.selected(r.selection))).toEqual([null, null, null, null, null]);
    state.done();
    expect(answers[0]!.isEmpty).toBe(true);
    expect(shownPackageFinder(en, answers[0]!)).toBe('Not set');
  });

  it('starts from the given finder; a tap selects, switches, or clears the chosen option', () => {
    const { state, answers } = sheetState(new PackageFinder({ size: 'large', floorShelf: 'shelf' }));
    expect(state.selected('size')).toBe('large');
    state.tap('size', 'medium'); // switches
    state.tap('container', 'box');
    state.tap('frontBack', 'back');
    state.tap('leftRight', 'left');
    state.tap('floorShelf', 'shelf'); // the chosen one: cleared
    state.done();
    expect(answers[0]).toMatchObject({
      size: 'medium',
      container: 'box',
      frontBack: 'back',
      leftRight: 'left',
      floorShelf: null,
    });
    expect(shownPackageFinder(en, answers[0]!)).toBe('Medium Box, BL');
    expect(shownPackageFinder(de, answers[0]!)).toBe('Mittel Karton, HL');

    state.tap('size', 'medium');
    expect(state.selected('size')).toBeNull();
  });

  it('Clear answers an empty finder whatever is selected, and leaves the given finder alone', () => {
    const given = new PackageFinder({ size: 'small', container: 'bag' });
    const { state, answers } = sheetState(given);
    state.tap('frontBack', 'front');
    state.clear();
    expect(answers[0]!.isEmpty).toBe(true);
    expect(given).toMatchObject({ size: 'small', container: 'bag', frontBack: null });
  });
});

describe('package finder sheet on screen', () => {
  function renderEditStop(stop: Stop, locale: 'en' | 'de' = 'en') {
    const host = new Overlay();
    const args = editStopArgs(stop);
    const views: EditStopViews = {
      showAccessCodeDialog: jest.fn(),
      showArrivalWindowDialog: jest.fn(),
      showEstimatedTimeDialog: jest.fn(),
      showPackageFinderSheet: (finder) => showPackageFinderSheet(finder, host),
      close: jest.fn(),
    };
    render(
      <PaperProvider theme={buildTrelvoTheme()}>
        <LocalizationProvider locale={locale} applyDirection={false}>
          <EditStopScreen args={args} views={views} />
          <OverlayHost host={host} />
        </LocalizationProvider>
      </PaperProvider>,
    );
    return { host, args };
  }

  function chosen(sheet: ReturnType<typeof within>, value: string): boolean {
    return sheet.getByTestId(`packageFinderOption-${value}`).props.accessibilityState.selected;
  }

  async function openSheet() {
    await act(async () => fireEvent.press(screen.getByLabelText(/^Package finder: /)));
    return within(await screen.findByTestId('packageFinderSheet'));
  }

  it('taps on the sheet set the stop’s finder and its summary on Done', async () => {
    const stop = new Stop('12 King St', 1);
    const { args } = renderEditStop(stop);
    expect(screen.getByLabelText('Package finder: Not set')).toBeTruthy();
    const sheet = await openSheet();
    for (const text of [
      'Package finder',
      'Stop ID',
      'ID Pending',
      'Package description',
      'Place in vehicle',
      'Clear',
    ]) {
      expect(sheet.getByText(text)).toBeTruthy();
    }
    fireEvent.press(sheet.getByLabelText('Small'));
    expect(chosen(sheet, 'small')).toBe(true);
    fireEvent.press(sheet.getByLabelText('Small')); // tapped twice: absent again
    expect(chosen(sheet, 'small')).toBe(false);
    for (const label of ['Medium', 'Box', 'Back', 'Left']) fireEvent.press(sheet.getByLabelText(label));
    expect(chosen(sheet, 'medium')).toBe(true);
    await act(async () => fireEvent.press(sheet.getByText('Done')));
    expect(screen.queryByTestId('packageFinderSheet')).toBeNull();
    expect(shownPackageFinder(en, args.stop().packageFinder)).toBe('Medium Box, BL');
    expect(screen.getByText('Medium Box, BL')).toBeTruthy();
    // The row shows the letters; a screen reader says the places in full.
    expect(screen.getByLabelText('Package finder: Medium Box, Back Left')).toBeTruthy();

    const again = await openSheet();
    expect(chosen(again, 'box')).toBe(true);
    await act(async () => fireEvent.press(again.getByText('Clear')));
    expect(args.stop().packageFinder.isEmpty).toBe(true);
    expect(screen.getByLabelText('Package finder: Not set')).toBeTruthy();
  });

  it('in German the sheet and the row show German, and a screen reader says it', async () => {
    const stop = new Stop('12 King St', 1, { packageFinder: new PackageFinder({ size: 'small', frontBack: 'back' }) });
    renderEditStop(stop, 'de');
    expect(screen.getByText('Klein, H')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Paketfinder: Klein, Hinten')));
    const sheet = within(await screen.findByTestId('packageFinderSheet'));
    expect(sheet.getByText('Hinten')).toBeTruthy();
    fireEvent.press(sheet.getByLabelText('Beutel'));
    expect(chosen(sheet, 'bag')).toBe(true);
  });

  it('dismissing the sheet after taps leaves the stop’s finder unchanged', async () => {
    let stop = new Stop('12 King St', 1);
    stop = stop.with({ packageFinder: new PackageFinder({ size: 'large' }) });
    const { args } = renderEditStop(stop);
    const sheet = await openSheet();
    fireEvent.press(sheet.getByLabelText('Bag'));
    await act(async () => fireEvent.press(screen.getByTestId('overlayScrim', { includeHiddenElements: true })));
    expect(screen.queryByTestId('packageFinderSheet')).toBeNull();
    expect(args.stop().packageFinder).toMatchObject({ size: 'large', container: null });
    expect(screen.getByLabelText('Package finder: Large')).toBeTruthy();
  });
});
