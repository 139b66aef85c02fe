import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { setDeviceLocale } from '../../src/platform/device_locale/device_locale';
import { FakeDeviceLocale } from '../../src/platform/device_locale/fake_device_locale';
import { PaperProvider } from 'react-native-paper';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { Stop } from '../../src/models/stop';
import { TimeOfDay } from '../../src/models/time_of_day';
import { EditStopScreen } from '../../src/screens/edit_stop/edit_stop_screen';
import type { EditStopViews } from '../../src/screens/edit_stop/edit_stop_screen_state';
import { editStopArgs } from './edit_stop_fakes';
import { buildTrelvoTheme } from '../../src/theme';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';
import {
  showAccessCodeDialog,
  showArrivalWindowDialog,
  showChangeAddressDialog,
  showEstimatedTimeDialog,
} from '../../src/widgets/stop_detail_dialogs';

// The screen and its dialogs in the driver's language, German here.
const de = lookupAppLocalizations('de');

async function renderEditStop(stop: Stop, host: Overlay) {
  const args = editStopArgs(stop);
  const views: EditStopViews = {
    showAccessCodeDialog: (current) => showAccessCodeDialog(current, host),
    showArrivalWindowDialog: (start, end) =>
      showArrivalWindowDialog(start, end, host, async () => new TimeOfDay(9, 15)),
    showEstimatedTimeDialog: (minutes) => showEstimatedTimeDialog(minutes, host),
    close: jest.fn(),
  };
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="de" applyDirection={false}>
        <EditStopScreen args={args} views={views} />
        <OverlayHost host={host} />
      </LocalizationProvider>
    </PaperProvider>,
  );
  // The notes field shows its hint a moment after the screen, once paper's label animation is done.
  await waitFor(() =>
    expect(screen.getByPlaceholderText(de.addNotesHint).props.placeholderTextColor).not.toBe('transparent'),
  );
  return { args, views };
}

describe('EditStopScreen', () => {
  test('shows the stop in German; the stepper never goes under one; rows without a sheet behind them are left out', async () => {
    let stop = new Stop('12 King St', 1);
    stop = stop.with({ geocodeStatus: 'resolved', suburb: 'Newtown', postcode: '2042' });
    const { args } = await renderEditStop(stop, new Overlay());
    for (const text of [
      de.editStopTitle,
      de.pendingStatus,
      de.geocodeAdded,
      de.packagesLabel,
      de.stopKindPickup,
      '12 King St',
      'Newtown, 2042',
      'Jederzeit',
      'Standard (1 Min.)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText(de.addAccessCode)).toBeTruthy();
    expect(screen.queryByText(de.packageFinderTitle)).toBeNull();

    const fewer = screen.getByLabelText(de.fewerPackages);
    expect(fewer.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText(de.morePackages));
    fireEvent.press(screen.getByLabelText(de.morePackages));
    expect(screen.getByTestId('packageCount').props.children).toBe(3);
    fireEvent.changeText(screen.getByLabelText(de.notesLabel), ' back door ');
    expect(args.stop().notes).toBe(' back door ');
  });

  test("the recipient's name, phone and parcel reference are typed in place, labelled in the driver's language", async () => {
    let stop = new Stop('12 King St', 1);
    stop = stop.with({ recipientName: 'Jane Citizen' });
    const { args } = await renderEditStop(stop, new Overlay());
    expect(screen.getByLabelText(de.recipientNameLabel).props.value).toBe('Jane Citizen');
    expect(screen.queryByTestId('callRecipient')).toBeNull();
    fireEvent.changeText(screen.getByLabelText(de.recipientPhoneLabel), ' 0400 123 456 ');
    fireEvent.changeText(screen.getByLabelText(de.parcelReferenceLabel), 'AB 1234');
    expect([args.stop().recipientPhone, args.stop().parcelReference]).toEqual(['0400 123 456', 'AB 1234']);
    // A number to dial brings its call and text buttons.
    expect(screen.getByTestId('callRecipient')).toBeTruthy();
  });

  test('the dialogs edit the stop and the rows show it', async () => {
    let stop = new Stop('12 King St', 1);
    stop = stop.with({ geocodeStatus: 'failed' });
    const host = new Overlay();
    const { args } = await renderEditStop(stop, host);
    expect(screen.getByText(de.geocodeNotFound)).toBeTruthy();

    fireEvent.press(screen.getByLabelText(de.addAccessCode));
    fireEvent.changeText(screen.getByLabelText(de.accessCodeFieldLabel), '  Gate 4 ');
    await act(async () => fireEvent.press(screen.getByText(de.saveAction)));
    expect(args.stop().accessCode).toBe('Gate 4');
    expect(screen.getByLabelText(de.accessCodeValue('Gate 4'))).toBeTruthy();

    fireEvent.press(screen.getByLabelText(`${de.arrivalTimeTitle}: Jederzeit`));
    expect(screen.getByText(de.arrivalAnyStart)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(de.arrivalAnyEnd)));
    await act(async () => fireEvent.press(screen.getByText(de.saveAction)));
    expect(screen.getByText('09:15')).toBeTruthy();
    // The row is always 24-hour; the dialog's buttons follow the device's clock (12-hour here).
    setDeviceLocale(new FakeDeviceLocale({ clock24h: false }));
    fireEvent.press(screen.getByLabelText(`${de.arrivalTimeTitle}: 09:15`));
    expect(screen.getByText(de.arrivalUntilTime('9:15 AM'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(de.cancelAction)));
    setDeviceLocale(null);

    fireEvent.press(screen.getByLabelText(`${de.estimatedTimeAtStopTitle}: Standard (1 Min.)`));
    fireEvent.press(screen.getByLabelText(de.minutesLabel));
    fireEvent.press(screen.getByText('15 Min.'));
    await act(async () => fireEvent.press(screen.getByText(de.saveAction)));
    expect(args.stop().estimatedMinutes).toBe(15);

    // A tap outside dismisses without a change.
    fireEvent.press(screen.getByLabelText(`${de.estimatedTimeAtStopTitle}: 15 Min.`));
    await act(async () => fireEvent.press(screen.getAllByTestId('overlayScrim', { includeHiddenElements: true })[0]!));
    expect(args.stop().estimatedMinutes).toBe(15);
    expect(host.open).toHaveLength(0);
  });

  test('remove goes to the planner and closes at once', async () => {
    const { args, views } = await renderEditStop(new Stop('12 King St', 1), new Overlay());
    fireEvent.press(screen.getByLabelText(de.removeStopAction));
    expect(args.onRemove).toHaveBeenCalledTimes(1);
    expect(views.close).toHaveBeenCalledTimes(1);
  });
});

describe('change-address dialog', () => {
  test('blanks keep it open; a suggestion fills the field; Save answers it', async () => {
    jest.useFakeTimers();
    try {
      const host = new Overlay();
      render(
        <PaperProvider theme={buildTrelvoTheme()}>
          <OverlayHost host={host} />
        </PaperProvider>,
      );
      const suggest = jest.fn(async (text: string) => (text.trim().length < 3 ? [] : ['18 Tango Avenue 2099']));
      let answer: string | undefined = 'pending';
      await act(async () => {
        void showChangeAddressDialog(suggest, '12 King St', host).then((a) => (answer = a));
      });
      fireEvent.changeText(screen.getByLabelText('Address'), '   ');
      fireEvent.press(screen.getByText('Save'));
      expect(host.open).toHaveLength(1);

      fireEvent.changeText(screen.getByLabelText('Address'), '18 Ta');
      await act(async () => jest.advanceTimersByTime(350));
      fireEvent.press(screen.getByLabelText('18 Tango Avenue 2099'));
      expect(screen.queryByLabelText('18 Tango Avenue 2099')).toBeNull();
      expect(screen.getByLabelText('Address').props.value).toBe('18 Tango Avenue 2099');
      await act(async () => fireEvent.press(screen.getByText('Save')));
      expect(answer).toBe('18 Tango Avenue 2099');
    } finally {
      jest.useRealTimers();
    }
  });
});
