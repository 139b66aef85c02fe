import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { RouteSetup } from '../../src/models/route_setup';
import { TimeOfDay } from '../../src/models/time_of_day';
import { buildTrelvoTheme } from '../../src/theme';
import { setClockForTesting } from '../../src/utils/clock';
import { RouteSetupSection, type RouteSetupSectionProps } from '../../src/widgets/route_setup_section';

const themed = (child: React.ReactElement) => <PaperProvider theme={buildTrelvoTheme()}>{child}</PaperProvider>;

function show(setup: RouteSetup, extra: Partial<RouteSetupSectionProps> = {}) {
  const actions = { onRename: jest.fn(), onStart: jest.fn(), onEnd: jest.fn(), onBreak: jest.fn() };
  render(themed(<RouteSetupSection setup={setup} stopCount={2} {...actions} {...extra} />));
  return actions;
}

const activeBox = 'rgba(10, 122, 156, 0.12)';
const rowText = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
const iconStyle = (id: string) => JSON.stringify(screen.getByTestId(`${id}Icon`).props.style);

describe('route setup section', () => {
  it.each([
    [
      'a departure later today',
      { year: 2027, month: 1, day: 3 },
      new TimeOfDay(19, 30),
      false,
      'Leave today at 7:30 PM',
    ],
    [
      'tomorrow morning, on the 24-hour clock',
      { year: 2027, month: 1, day: 4 },
      new TimeOfDay(7, 0),
      true,
      'Leave tomorrow at 07:00',
    ],
    ['a departure that has passed', { year: 2027, month: 1, day: 3 }, new TimeOfDay(6, 0), false, 'Leave now'],
  ])('the start time row for %s reads "%s"', (_case, date, time, use24h, text) => {
    const restore = setClockForTesting(() => new Date(2027, 0, 3, 9, 0));
    try {
      show(new RouteSetup({ departure: { date, time } }), { onDeparture: jest.fn(), use24h });
      expect(rowText('setupDepartureRow')).toBe(text);
      if (text === 'Leave now') expect(iconStyle('setupDepartureRow')).not.toContain(activeBox);
      else expect(iconStyle('setupDepartureRow')).toContain(activeBox);
    } finally {
      restore();
    }
  });

  it.each([
    [45, '12:30 for 45m'],
    [60, '12:30 for 1h'],
    [90, '12:30 for 1h 30m'],
    [120, '12:30 for 2h'],
    [30, '12:30 for 30m'],
  ])('a break of %i minutes at 12:30 reads "%s"', (minutes, text) => {
    show(new RouteSetup({ breakPlan: { start: new TimeOfDay(12, 30), duration: minutes * 60 } }));
    expect(rowText('setupBreakRow')).toBe(text);
    expect(iconStyle('setupBreakRow')).toContain(activeBox);
  });

  it('the end row shows the address, with the arrival time in 24-hour form when there is one', () => {
    show(new RouteSetup({ endLocation: { address: 'Depot, 1 Dock Rd', arriveBy: new TimeOfDay(17, 0) } }));
    expect(rowText('setupEndRow')).toBe('Depot, 1 Dock Rd · arrive by 17:00');
    screen.rerender(
      themed(
        <RouteSetupSection
          setup={new RouteSetup({ endLocation: { address: 'Depot', arriveBy: null } })}
          stopCount={2}
          onRename={jest.fn()}
          onStart={jest.fn()}
          onEnd={jest.fn()}
          onBreak={jest.fn()}
        />,
      ),
    );
    expect(rowText('setupEndRow')).toBe('Depot');
  });

  it('an empty setup invites to set each row, inactive, and an empty label reads "Untitled route"', () => {
    show(new RouteSetup({ label: '' }), { stopCount: 0 });
    expect(screen.getByText('0 stops')).toBeTruthy();
    expect(screen.getByText('Untitled route')).toBeTruthy();
    expect(screen.getByText('ROUTE SETUP')).toBeTruthy();
    expect(rowText('setupStartRow')).toBe('Tap to use your GPS position instead');
    expect(rowText('setupEndRow')).toBe('Tap to set end location and time');
    expect(rowText('setupBreakRow')).toBe('Tap to plan a break');
    for (const id of ['setupStartRow', 'setupEndRow', 'setupBreakRow']) expect(iconStyle(id)).not.toContain(activeBox);
  });

  it('the start row follows the mode, and a location message takes its place in either mode', () => {
    show(new RouteSetup({ label: 'Monday', startMode: 'gps' }), { stopCount: 1 });
    expect(screen.getByText('1 stop')).toBeTruthy();
    expect(screen.getByText('Monday')).toBeTruthy();
    expect(rowText('setupStartRow')).toBe('Use GPS position when optimizing');
    expect(iconStyle('setupStartRow')).toContain(activeBox);
    screen.rerender(
      themed(
        <RouteSetupSection
          setup={new RouteSetup({ startMode: 'address' })}
          stopCount={1}
          onRename={jest.fn()}
          onStart={jest.fn()}
          onEnd={jest.fn()}
          onBreak={jest.fn()}
          locationMessage="Enable location in Settings to use your current position"
        />,
      ),
    );
    expect(rowText('setupStartRow')).toBe('Enable location in Settings to use your current position');
    expect(iconStyle('setupStartRow')).not.toContain(activeBox);
  });

  it('each row and the name line run their own action', () => {
    const actions = show(new RouteSetup());
    fireEvent.press(screen.getByTestId('routeNameRow'));
    fireEvent.press(screen.getByTestId('setupStartRow'));
    fireEvent.press(screen.getByTestId('setupEndRow'));
    fireEvent.press(screen.getByTestId('setupBreakRow'));
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
  });
});
