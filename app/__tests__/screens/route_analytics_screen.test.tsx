import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import type { SavedRouteDetail } from '../../src/models/saved_route';
import { AnalyticsRoute } from '../../src/screens/analytics/analytics_route';
import { RouteAnalyticsScreen } from '../../src/screens/analytics/route_analytics_screen';
import { buildTrelvoTheme } from '../../src/theme';
import { analyticsDetail } from './route_analytics_fixture';

async function renderAnalytics(fields: Partial<SavedRouteDetail>, exportPdf?: (...args: unknown[]) => Promise<void>) {
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        <RouteAnalyticsScreen detail={analyticsDetail(fields)} exportPdf={exportPdf} />
      </LocalizationProvider>
    </PaperProvider>,
  );
  await act(async () => {});
}

describe('RouteAnalyticsScreen', () => {
  test('a route without stops: no banner, the chart and plot messages, no export button without an exporter', async () => {
    await renderAnalytics({ name: 'Empty day' });
    expect(screen.getByText('Empty day')).toBeTruthy();
    expect(screen.queryByTestId('routeCelebration')).toBeNull();
    expect(screen.getByText('Not enough data yet — need at least 2 delivered stops.')).toBeTruthy();
    expect(screen.getByText('No coordinates recorded for this route yet.')).toBeTruthy();
    expect(screen.getAllByText('not measured for this route')).toHaveLength(2);
    expect(screen.queryByLabelText('Save / share as PDF')).toBeNull();
  });

  test('an all-delivered route celebrates, lists its stops with pills, and a broken thumbnail shows its placeholder', async () => {
    await renderAnalytics({
      addresses: ['1 King St', '2 Queen St'],
      statuses: ['completed', 'completed'],
      statusUpdatedAt: [new Date(2025, 5, 11, 10, 0), new Date(2025, 5, 11, 10, 20, 30)],
      legDurationSeconds: [600],
      latitudes: [1, 2],
      longitudes: [3, 4],
      totalDurationMinutes: 20,
      unoptimizedDurationMinutes: 30.4,
      photoUrls: [null, 'https://example.test/p.jpg'],
    });
    expect(screen.getByTestId('routeCelebration')).toBeTruthy();
    expect(screen.getByText('You saved 10 min vs. your original order')).toBeTruthy();
    expect(screen.getAllByText('Delivered')).toHaveLength(3); // card label and two pills
    expect(screen.getByText('Est. time at stop: 10.5m')).toBeTruthy();
    fireEvent(screen.getByTestId('timeAtStopChart'), 'layout', {
      nativeEvent: { layout: { width: 340, height: 200 } },
    });
    // one bar, for the second stop only
    expect(screen.getByTestId('bar2')).toBeTruthy();
    expect(screen.queryByTestId('bar1')).toBeNull();
    expect(screen.getByLabelText('Stop 2: 2 Queen St — delivered')).toBeTruthy();
    fireEvent(screen.getByTestId('proofThumbnail'), 'error');
    expect(screen.getByTestId('brokenThumbnail')).toBeTruthy();
  });

  test('the history of marks lists every mark in order, with its time, note or reason and its proof', async () => {
    const mark = (number: number, status: 'completed' | 'failed' | 'pending', minute: number, extra = {}) => ({
      number,
      address: `${number} King St`,
      status,
      markedAt: new Date(2025, 5, 11, 10, minute),
      deliveryNote: '',
      failureReason: '',
      signatureUrl: null,
      photoUrl: null,
      ...extra,
    });
    await renderAnalytics({
      addresses: ['1 King St'],
      statuses: ['failed'],
      marks: [
        mark(1, 'completed', 5, { deliveryNote: 'Porch', photoUrl: 'https://example.test/p.jpg' }),
        mark(1, 'failed', 9, { failureReason: 'customer_refused' }),
      ],
    });
    expect(screen.getByText('History of marks')).toBeTruthy();
    const rows = [screen.getByTestId('markRow1'), screen.getByTestId('markRow2')];
    expect(screen.getByText('Marked at 10:05 AM')).toBeTruthy();
    expect(screen.getByText('Porch')).toBeTruthy();
    expect(screen.getByText('Customer refuses to receive the parcel')).toBeTruthy();
    expect(rows).toHaveLength(2);
    expect(screen.getAllByTestId('proofThumbnail')).toHaveLength(1);
  });

  test('the export button turns into a spinner until the export returns', async () => {
    let finish!: () => void;
    const exportPdf = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderAnalytics({ name: 'Tue' }, exportPdf);
    fireEvent.press(screen.getByLabelText('Save / share as PDF'));
    await act(async () => {});
    expect(screen.queryByLabelText('Save / share as PDF')).toBeNull();
    expect(exportPdf).toHaveBeenCalledWith(
      { current: expect.anything() },
      expect.objectContaining({ mounted: true }),
      'analytics_Tue',
      'Tue — delivery analytics',
    );
    await act(async () => finish());
    expect(screen.getByLabelText('Save / share as PDF')).toBeTruthy();
  });
});

describe('AnalyticsRoute', () => {
  test('opened by id, as after a reload: a failed read offers to try again, and the next read shows the route', async () => {
    const routeDetail = jest
      .fn<Promise<SavedRouteDetail | null>, [string]>()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(analyticsDetail({ name: 'Read again' }));
    render(
      <PaperProvider theme={buildTrelvoTheme()}>
        <LocalizationProvider locale="en" applyDirection={false}>
          <AnalyticsRoute routeId="r5" routeService={{ routeDetail }} />
        </LocalizationProvider>
      </PaperProvider>,
    );
    fireEvent.press(await screen.findByText('Try again'));
    expect(await screen.findByText('Read again')).toBeTruthy();
    expect(routeDetail.mock.calls).toEqual([['r5'], ['r5']]);
  });
});
