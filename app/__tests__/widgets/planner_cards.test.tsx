import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { DeliveryStatus } from '../../src/models/stop';
import { localityLine } from '../../src/screens/planner/stop_quick_card';
import { NextStopCard } from '../../src/screens/planner/next_stop_card';
import { RouteProgress } from '../../src/screens/planner/route_progress';
import { RecipientSummary } from '../../src/widgets/recipient_fields';
import { FakePhone } from '../../src/platform/phone/fake_phone';
import { phoneUri, setPhone } from '../../src/platform/phone/phone';

describe('planner cards', () => {
  it('the next-stop caption carries the drive time in upper case, and leaves it out when unknown', () => {
    const actions = { onNavigate: jest.fn(), onDelivered: jest.fn() };
    render(<NextStopCard number={3} address="12 King St" driveMinutes={12} {...actions} />);
    expect(screen.getByText('NEXT STOP · 12 MIN DRIVE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nextStopNavigate'));
    fireEvent.press(screen.getByTestId('nextStopDelivered'));
    expect(actions.onNavigate).toHaveBeenCalledTimes(1);
    expect(actions.onDelivered).toHaveBeenCalledTimes(1);
    screen.rerender(<NextStopCard number={3} address="12 King St" driveMinutes={null} {...actions} />);
    expect(screen.getByText('NEXT STOP')).toBeTruthy();
  });

  it('progress counts only delivered stops and colours the segments by status and next stop', () => {
    render(<RouteProgress statuses={['completed', 'failed', 'pending', 'pending']} nextIndex={2} />);
    expect(screen.getByText('1 of 4 delivered')).toBeTruthy();
    const colour = (i: number) => JSON.stringify(screen.getByTestId(`progress-segment-${i}`).props.style);
    expect([0, 1, 2].map(colour)).toEqual([
      expect.stringContaining('#12A36A'),
      expect.stringContaining('#C8353B'),
      expect.stringContaining('#FF8A2B'),
    ]);
    expect(colour(3)).toContain('rgba(0,0,0,0.12)');
  });

  it("a parcel driver's 200 stops share one continuous bar, neighbours of one colour run together", () => {
    const statuses = Array.from({ length: 200 }, (_, i): DeliveryStatus =>
      i < 120 ? 'completed' : i === 150 ? 'failed' : 'pending',
    );
    render(<RouteProgress statuses={statuses} nextIndex={121} />);
    expect(screen.getByText('120 of 200 delivered')).toBeTruthy();
    expect(screen.queryByTestId('progress-segment-0')).toBeNull();
    const runs = [0, 1, 2, 3, 4, 5].map((i) => screen.queryByTestId(`progress-run-${i}`)?.props.style);
    expect(runs).toEqual([
      { flex: 120, backgroundColor: '#12A36A' },
      { flex: 1, backgroundColor: 'rgba(0,0,0,0.12)' },
      { flex: 1, backgroundColor: '#FF8A2B' },
      { flex: 28, backgroundColor: 'rgba(0,0,0,0.12)' },
      { flex: 1, backgroundColor: '#C8353B' },
      { flex: 49, backgroundColor: 'rgba(0,0,0,0.12)' },
    ]);
    // The row measured wide enough gives every stop its own segment again.
    fireEvent(screen.getByTestId('progressBar'), 'layout', { nativeEvent: { layout: { width: 2000 } } });
    expect(screen.getByTestId('progress-segment-199')).toBeTruthy();
  });

  it('the locality line joins the parts that are present', () => {
    expect(localityLine({ suburb: 'Newtown', region: null, postcode: '2042' })).toBe('Newtown, 2042');
    expect(localityLine({ suburb: null, region: null, postcode: null })).toBe('');
  });

  it("a stop's card shows its recipient, and the phone calls and texts through the phone port", async () => {
    const fake = new FakePhone();
    setPhone(fake);
    try {
      const recipient = {
        recipientName: 'Jane Citizen',
        recipientPhone: '+61 (400) 123-456',
        parcelReference: 'AB 1234',
      };
      render(<RecipientSummary stop={recipient} />);
      expect(screen.getByText('Jane Citizen')).toBeTruthy();
      expect(screen.getByText('Parcel reference: AB 1234')).toBeTruthy();
      fireEvent.press(screen.getByTestId('callRecipient'));
      fireEvent.press(screen.getByTestId('textRecipient'));
      await Promise.resolve();
      expect(fake.opened).toEqual(['tel:+61400123456', 'sms:+61400123456']);
      // A reference alone: no buttons; nothing known: no summary.
      screen.rerender(<RecipientSummary stop={{ ...recipient, recipientName: '', recipientPhone: '' }} />);
      expect(screen.queryByTestId('callRecipient')).toBeNull();
      screen.rerender(<RecipientSummary stop={{ recipientName: '', recipientPhone: '', parcelReference: '' }} />);
      expect(screen.queryByTestId('recipientSummary')).toBeNull();
    } finally {
      setPhone(null);
    }
    expect([
      phoneUri('tel', '(02) 9999-0000'),
      phoneUri('sms', ' +44 20 7946 0000 '),
      phoneUri('tel', 'n/a 12'),
    ]).toEqual(['tel:0299990000', 'sms:+442079460000', null]);
  });
});
