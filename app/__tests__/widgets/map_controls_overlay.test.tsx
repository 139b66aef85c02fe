import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { MapControlsOverlay } from '../../src/widgets/map_controls_overlay';

function renderControls(fields: { mapType?: 'normal' | 'satellite'; trafficEnabled?: boolean } = {}) {
  const actions = { onToggleMapType: jest.fn(), onToggleTraffic: jest.fn(), onMyLocation: jest.fn() };
  render(
    <MapControlsOverlay
      mapType={fields.mapType ?? 'normal'}
      trafficEnabled={fields.trafficEnabled ?? false}
      {...actions}
    />,
  );
  return actions;
}

describe('MapControlsOverlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs each button action at once and names the map-type button after the type it switches to', () => {
    const actions = renderControls();
    fireEvent.press(screen.getByLabelText('My location'));
    fireEvent.press(screen.getByLabelText('Traffic'));
    fireEvent.press(screen.getByLabelText('Satellite'));
    expect(actions.onMyLocation).toHaveBeenCalledTimes(1);
    expect(actions.onToggleTraffic).toHaveBeenCalledTimes(1);
    expect(actions.onToggleMapType).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderControls({ mapType: 'satellite', trafficEnabled: true });
    expect(screen.getByLabelText('Standard map')).toBeTruthy();
    expect(screen.getByLabelText('Traffic')).toBeSelected();
  });

  it('a second tap within 1.3 s keeps the bubble until 1.3 s after that tap', () => {
    renderControls();
    expect(screen.queryByText('Traffic')).toBeNull();
    fireEvent.press(screen.getByLabelText('Traffic'));
    expect(screen.getByText('Traffic')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText('Traffic'));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Traffic')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Traffic')).toBeNull();
  });
});
