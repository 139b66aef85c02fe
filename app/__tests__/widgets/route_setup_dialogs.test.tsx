import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { BreakPlan } from '../../src/models/route_setup';
import { TimeOfDay } from '../../src/models/time_of_day';
import { buildTrelvoTheme } from '../../src/theme';
import { setDeviceLocale } from '../../src/platform/device_locale/device_locale';
import { FakeDeviceLocale } from '../../src/platform/device_locale/fake_device_locale';
import { AppPreferences } from '../../src/services/app_preferences';
import { setClockForTesting } from '../../src/utils/clock';
import { BreakPlanDialog, EndLocationDialog, RenameRouteDialog } from '../../src/widgets/route_setup_dialogs';
import { DepartureDialog } from '../../src/widgets/departure_dialog';
import { TimePickerDialog, dayHour } from '../../src/widgets/time_picker_dialog';

const themed = (child: React.ReactElement) => <PaperProvider theme={buildTrelvoTheme()}>{child}</PaperProvider>;

// Times on the dialogs' buttons follow the device's 12/24-hour setting: a 12-hour device unless a test says.
beforeEach(() => setDeviceLocale(new FakeDeviceLocale()));
afterEach(() => setDeviceLocale(null));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('break plan dialog', () => {
  let restoreClock: () => void;
  beforeEach(() => (restoreClock = setClockForTesting(() => new Date(2026, 5, 3, 9, 41))));
  afterEach(() => restoreClock());

  it.each([
    [null, '30m', '9:41 AM'],
    [{ start: new TimeOfDay(12, 30), duration: 20 * 60 }, '30m', '12:30 PM'],
    [{ start: new TimeOfDay(12, 30), duration: 45 * 60 }, '45m', '12:30 PM'],
    [{ start: new TimeOfDay(13, 0), duration: 90 * 60 }, '1h 30m', '1:00 PM'],
  ])('opens plan %j with %s selected', (plan, label, start) => {
    render(themed(<BreakPlanDialog breakPlan={plan as BreakPlan | null} onDone={jest.fn()} />));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(`Start at ${start}`)).toBeTruthy();
  });

  it('without a plan there is no Remove; Save answers the start and the chosen minutes in seconds', async () => {
    const onDone = jest.fn();
    const pickTime = jest.fn(async () => new TimeOfDay(12, 15));
    render(themed(<BreakPlanDialog breakPlan={null} pickTime={pickTime} onDone={onDone} />));
    expect(screen.queryByTestId('setupDialogRemove')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('breakStartButton')));
    expect(pickTime).toHaveBeenCalledWith(new TimeOfDay(9, 41));
    fireEvent.press(screen.getByTestId('breakDurationField'));
    expect(screen.getByText('2h 0m')).toBeTruthy();
    fireEvent.press(screen.getByTestId('breakDuration-60'));
    expect(screen.getByText('1h 0m')).toBeTruthy();
    fireEvent.press(screen.getByTestId('setupDialogSave'));
    expect(onDone).toHaveBeenCalledWith({ saved: true, value: { start: new TimeOfDay(12, 15), duration: 3600 } });
  });

  it('with a plan, Remove clears it, Cancel leaves it, and a cancelled time pick changes nothing', async () => {
    const onDone = jest.fn();
    const plan = { start: new TimeOfDay(12, 30), duration: 1800 };
    render(themed(<BreakPlanDialog breakPlan={plan} pickTime={async () => undefined} onDone={onDone} />));
    await act(async () => fireEvent.press(screen.getByTestId('breakStartButton')));
    fireEvent.press(screen.getByTestId('setupDialogSave'));
    fireEvent.press(screen.getByTestId('setupDialogCancel'));
    fireEvent.press(screen.getByTestId('setupDialogRemove'));
    expect(onDone.mock.calls).toEqual([
      [{ saved: true, value: { start: new TimeOfDay(12, 30), duration: 1800 } }],
      [{ saved: false, value: null }],
      [{ saved: true, value: null }],
    ]);
  });
});

describe('end location dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('Save with only blanks stays open; a saved address is trimmed and keeps the picked arrival time', async () => {
    const onDone = jest.fn();
    render(
      themed(
        <EndLocationDialog
          endLocation={null}
          autocomplete={async () => []}
          pickTime={async () => new TimeOfDay(17, 0)}
          onDone={onDone}
        />,
      ),
    );
    expect(screen.queryByTestId('setupDialogRemove')).toBeNull();
    expect(screen.getByText('Set arrival time (optional)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('endAddressField'), '   ');
    fireEvent.press(screen.getByTestId('setupDialogSave'));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('arriveByButton')));
    expect(screen.getByText('Arrive by 5:00 PM')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('endAddressField'), '  1 Dock Rd ');
    fireEvent(screen.getByTestId('endAddressField'), 'submitEditing');
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('setupDialogSave'));
    expect(onDone).toHaveBeenCalledWith({
      saved: true,
      value: { address: '1 Dock Rd', arriveBy: new TimeOfDay(17, 0) },
    });
  });

  it.each([
    [true, false, 'Arrive by 08:05', 'Start at 13:00'],
    [false, true, 'Arrive by 8:05 AM', 'Start at 1:00 PM'],
  ])(
    'a device with the 24-hour clock %s (the app setting %s) shows "%s" and "%s"',
    async (device24h, app24h, arrive, start) => {
      setDeviceLocale(new FakeDeviceLocale({ clock24h: device24h }));
      await AppPreferences.instance.setTime24h(app24h);
      const end = { address: 'Depot', arriveBy: new TimeOfDay(8, 5) };
      render(themed(<EndLocationDialog endLocation={end} autocomplete={async () => []} onDone={jest.fn()} />));
      expect(screen.getByText(arrive)).toBeTruthy();
      screen.unmount();
      render(
        themed(<BreakPlanDialog breakPlan={{ start: new TimeOfDay(13, 0), duration: 1800 }} onDone={jest.fn()} />),
      );
      expect(screen.getByText(start)).toBeTruthy();
      await AppPreferences.instance.setTime24h(false);
    },
  );

  it('an existing end location opens filled and can be removed', () => {
    const onDone = jest.fn();
    const end = { address: 'Depot', arriveBy: new TimeOfDay(8, 5) };
    render(themed(<EndLocationDialog endLocation={end} autocomplete={async () => []} onDone={onDone} />));
    expect(screen.getByTestId('endAddressField').props.value).toBe('Depot');
    expect(screen.getByText('Arrive by 8:05 AM')).toBeTruthy();
    fireEvent.press(screen.getByTestId('setupDialogRemove'));
    expect(onDone).toHaveBeenCalledWith({ saved: true, value: null });
  });

  it('suggestions come 350 ms after the last keystroke, a stale answer is dropped, and a tap fills the field', async () => {
    const asked: { text: string; answer: ReturnType<typeof deferred<readonly string[]>> }[] = [];
    const autocomplete = (text: string) => {
      const answer = deferred<readonly string[]>();
      asked.push({ text, answer });
      return answer.promise;
    };
    render(themed(<EndLocationDialog endLocation={null} autocomplete={autocomplete} onDone={jest.fn()} />));
    const field = screen.getByTestId('endAddressField');
    fireEvent.changeText(field, '12 Ki');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, '12 Kin');
    act(() => jest.advanceTimersByTime(349));
    expect(asked).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(asked.map((a) => a.text)).toEqual(['12 Kin']);
    // The driver keeps typing before the answer arrives.
    fireEvent.changeText(field, '12 King');
    await act(async () => asked[0]!.answer.resolve(['12 Kinross Rd']));
    expect(screen.queryByText('12 Kinross Rd')).toBeNull();
    act(() => jest.advanceTimersByTime(350));
    await act(async () => asked[1]!.answer.resolve(['12 King St, Newtown']));
    fireEvent.press(screen.getByText('12 King St, Newtown'));
    expect(screen.getByTestId('endAddressField').props.value).toBe('12 King St, Newtown');
    expect(screen.queryByTestId('endSuggestion-0')).toBeNull();
  });
});

describe('route name dialog', () => {
  it.each([
    ['  Monday run ', 'Monday run'],
    ['   ', ''],
  ])('Save and submit both answer %j trimmed', (typed, answer) => {
    const onDone = jest.fn();
    render(themed(<RenameRouteDialog label="Tuesday 3 June" onDone={onDone} />));
    expect(screen.getByTestId('routeNameField').props.value).toBe('Tuesday 3 June');
    fireEvent.changeText(screen.getByTestId('routeNameField'), typed);
    fireEvent.press(screen.getByTestId('renameSave'));
    fireEvent(screen.getByTestId('routeNameField'), 'submitEditing');
    fireEvent.press(screen.getByTestId('renameCancel'));
    expect(onDone.mock.calls).toEqual([[answer], [answer], [undefined]]);
  });
});

describe('time picker', () => {
  it.each([
    ['12', false, false, 0],
    ['12', false, true, 12],
    ['7', false, true, 19],
    ['0', false, false, null],
    ['13', false, true, null],
    ['17', true, false, 17],
    ['24', true, false, null],
  ])('hour %s on the %s-24-hour dial, PM %s, is %p of the day', (typed, use24h, pm, hour) => {
    expect(dayHour(typed, use24h, pm)).toBe(hour);
  });

  it('a 12-hour device types the hour of its dial with AM or PM, and says which clock it is', () => {
    const onDone = jest.fn();
    render(themed(<TimePickerDialog initial={new TimeOfDay(15, 0)} onDone={onDone} />));
    expect(screen.getByText('12-hour clock')).toBeTruthy();
    expect(screen.getByLabelText('Hour').props.value).toBe('03');
    fireEvent.changeText(screen.getByLabelText('Hour'), '9');
    fireEvent.changeText(screen.getByLabelText('Minute'), '30');
    fireEvent.press(screen.getByTestId('timePickerAM'));
    fireEvent.press(screen.getByText('OK'));
    expect(onDone).toHaveBeenCalledWith(new TimeOfDay(9, 30));
  });

  it('a 24-hour device types the hour of the day and has no AM or PM', () => {
    setDeviceLocale(new FakeDeviceLocale({ clock24h: true }));
    const onDone = jest.fn();
    render(themed(<TimePickerDialog initial={new TimeOfDay(15, 0)} onDone={onDone} />));
    expect(screen.getByText('24-hour clock')).toBeTruthy();
    expect(screen.queryByTestId('timePickerPM')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(onDone).toHaveBeenCalledWith(new TimeOfDay(15, 0));
  });
});

describe('start time dialog', () => {
  let restoreClock: () => void;
  beforeEach(() => (restoreClock = setClockForTesting(() => new Date(2027, 0, 3, 20, 50))));
  afterEach(() => restoreClock());

  it('steps the day from today, refuses a time that has passed, and saves a later one', async () => {
    const onDone = jest.fn();
    const pickTime = jest.fn(async () => new TimeOfDay(7, 0));
    render(themed(<DepartureDialog departure={null} pickTime={pickTime} onDone={onDone} />));
    // A quarter of an hour ahead, on the quarter.
    expect(screen.getByText('Start at 9:15 PM')).toBeTruthy();
    expect(screen.getByTestId('departureDay').props.children).toBe('Today');
    await act(async () => fireEvent.press(screen.getByTestId('departureTimeButton')));
    fireEvent.press(screen.getByTestId('setupDialogSave'));
    expect(screen.getByTestId('departurePassed')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('departureNextDay'));
    expect(screen.getByTestId('departureDay').props.children).toBe('Tomorrow');
    fireEvent.press(screen.getByTestId('setupDialogSave'));
    expect(onDone).toHaveBeenCalledWith({
      saved: true,
      value: { date: { year: 2027, month: 1, day: 4 }, time: new TimeOfDay(7, 0) },
    });
  });

  it('"Leave now" answers no start', () => {
    const onDone = jest.fn();
    render(
      themed(
        <DepartureDialog
          departure={{ date: { year: 2027, month: 1, day: 5 }, time: new TimeOfDay(6, 0) }}
          onDone={onDone}
        />,
      ),
    );
    fireEvent.press(screen.getByTestId('departNowButton'));
    expect(onDone).toHaveBeenCalledWith({ saved: true, value: null });
  });
});
