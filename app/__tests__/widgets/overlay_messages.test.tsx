import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildTrelvoTheme } from '../../src/theme';
import { Overlay, OverlayHost, messageDurationMs } from '../../src/widgets/overlay_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a newer short message replaces the one shown, and each leaves after its time', async () => {
  const host = new Overlay();
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <OverlayHost host={host} />
    </PaperProvider>,
  );
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  // Two "coming soon" rows tapped within a second.
  act(() => host.showMessage('Side of the road: coming soon'));
  await advance(600);
  act(() => host.showMessage('Vehicle type: coming soon'));
  await advance(0);
  expect(screen.queryByText('Side of the road: coming soon')).toBeNull();
  expect(screen.getByText('Vehicle type: coming soon')).toBeTruthy();

  await advance(messageDurationMs - 100);
  expect(host.message?.text).toBe('Vehicle type: coming soon');
  await advance(1000);
  expect(host.message).toBeNull();
  expect(screen.queryByText('Vehicle type: coming soon')).toBeNull();

  // The same message again is shown again, for its full time.
  act(() => host.showMessage('Vehicle type: coming soon'));
  await advance(messageDurationMs - 100);
  expect(host.message).not.toBeNull();
  await advance(1000);
  expect(screen.queryByText('Vehicle type: coming soon')).toBeNull();
});
