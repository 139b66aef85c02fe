/*
 * Checks the native map view in three respects: the controller it hands out, the pin images
 * painted for the screen density, and the buttons laid over the pins for screen readers. The
 * mocked map keeps its latest props, and the tests play the part of the map by calling its ready
 * and region callbacks themselves. The build configuration is read through a getter, so a test can
 * change it without loading the modules again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio } from 'react-native';
import { MapPosition } from '../../src/models/map_position';
import type { MapController, MapMarker, MapViewProps } from '../../src/platform/map_view/map_view';
import { pinTargets } from '../../src/platform/map_view/pin_buttons';
import { PlatformMapView } from '../../src/platform/map_view/platform_map_view.native';
import { paintMarkerIconPng } from '../../src/services/marker_icon_cache';

const mockFit = jest.fn();
let mockMapProps: Record<string, unknown> = {};
let mockExtra: Record<string, unknown> = {};

// What app.config.ts wrote into the build.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

jest.mock('react-native-maps', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const MapView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockMapProps = props;
    useImperativeHandle(ref, () => ({ fitToCoordinates: mockFit, animateCamera: jest.fn() }));
    return null;
  });
  return { __esModule: true, default: MapView, Marker: () => null, Polyline: () => null, PROVIDER_GOOGLE: 'google' };
});

const props: MapViewProps = {
  initialCameraPosition: { target: new MapPosition(52.37, 4.9), zoom: 12, bearing: 0, tilt: 0 },
  onMapCreated: () => undefined,
  markers: [],
  polylines: [],
  zoomControlsEnabled: false,
  myLocationEnabled: false,
  mapType: 'normal',
  trafficEnabled: false,
  style: null,
  controlLabels: { map: 'Map', zoomIn: '+', zoomOut: '-', resetBearing: 'N' },
};

/** The width and height in a PNG data URI's header. */
function pngSize(uri: string): [number, number] {
  // A PNG begins with an 8-byte signature, then the length and type of the header chunk, 4 bytes
  // each. The width therefore stands at byte 16 and the height at byte 20, both big-endian.
  const png = Buffer.from(uri.slice('data:image/png;base64,'.length), 'base64');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

afterEach(() => {
  // Undoes the density spies. Clearing the fit calls as well matters to the test without a key,
  // which expects none.
  jest.restoreAllMocks();
  mockFit.mockClear();
});

describe('the Android map', () => {
  it('fits the route with its padding in dp, whatever the density (the library multiplies by it)', () => {
    // Multiplying in the adapter too would turn the bottom padding of 348 into 957. The expected
    // values show that dp are passed on as they are, with 96.4 rounded to 96.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
    let controller: MapController | null = null;
    render(<PlatformMapView {...props} onMapCreated={(c) => (controller = c)} />);
    act(() => (mockMapProps.onMapReady as () => void)());
    const bounds = { southwest: new MapPosition(52.3, 4.8), northeast: new MapPosition(52.4, 5.0) };
    controller!.animateToBounds(bounds, { top: 96.4, right: 16, bottom: 348, left: 16 });
    expect(mockFit).toHaveBeenCalledWith(
      [
        { latitude: 52.3, longitude: 4.8 },
        { latitude: 52.4, longitude: 5.0 },
      ],
      { edgePadding: { top: 96, right: 16, bottom: 348, left: 16 }, animated: true },
    );
  });

  it('without a Maps key shows a grey map and mounts no Google map, whose SDK would throw', () => {
    // The text missing marks a build without a key, while the empty extra used by the other tests
    // lets the map mount.
    mockExtra = { googleMapsApiKey: 'missing' };
    // Emptied first, so that any props found afterwards would prove that a map was mounted.
    mockMapProps = {};
    let controller: MapController | null = null;
    render(<PlatformMapView {...props} testID="plannerMap" onMapCreated={(c) => (controller = c)} />);
    expect(screen.getByTestId('plannerMap')).toBeTruthy();
    expect(mockMapProps).toEqual({});
    // A controller is handed out even without a map, and its calls do nothing, so callers need no
    // special case.
    controller!.animateToBounds(
      { southwest: new MapPosition(0, 0), northeast: new MapPosition(1, 1) },
      { top: 0, right: 0, bottom: 0, left: 0 },
    );
    expect(mockFit).not.toHaveBeenCalled();
    mockExtra = {};
  });

  // The image is 30 dp times the density, rounded to whole pixels: 30 × 2.75 = 82.5 becomes 83.
  // The reported size stays 30 because it is in dp, not pixels.
  it.each([
    [2, 60],
    [2.75, 83],
    [3.5, 105],
  ])('paints a pin at density %p as %i pixels, so it shows 30 dp across', async (density, pixels) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    const icon = await paintMarkerIconPng(0xff0a7a9c, '4');
    expect(pngSize(icon.uri)).toEqual([pixels, pixels]);
    expect(icon.size).toBe(30);
  });

  describe('pins for a screen reader', () => {
    const pin = (n: number, latitude: number, longitude: number, onPress: () => void = () => undefined): MapMarker => ({
      id: `stop-${n}`,
      position: new MapPosition(latitude, longitude),
      iconKey: null,
      defaultHue: 210,
      anchor: { x: 0.5, y: 0.5 },
      accessibilityLabel: `Stop ${n}: ${n} Main St`,
      onPress,
    });
    const region = { latitude: 52.37, longitude: 4.9, latitudeDelta: 0.1, longitudeDelta: 0.2 };
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } };

    it('are buttons named as their stops, in the list order, for the pins in view once the camera rests', () => {
      const pressed: string[] = [];
      const markers = [
        pin(2, 52.38, 4.95, () => pressed.push('2')),
        pin(1, 52.36, 4.85, () => pressed.push('1')),
        pin(3, 48.85, 2.35), // Paris: far out of view
      ];
      render(<PlatformMapView {...props} markers={markers} testID="plannerMap" />);
      fireEvent(screen.root, 'layout', layout);
      // Placing a pin takes both the size of the view and the region shown. After the layout alone
      // the region is still unknown, so there are no buttons yet.
      expect(screen.queryAllByRole('button')).toEqual([]);
      act(() => (mockMapProps.onRegionChangeComplete as (r: typeof region) => void)(region));
      // The buttons keep the order of the marker list and are not sorted by stop number, so stop 2
      // comes first. The pin in Paris gets none.
      const buttons = screen.getAllByRole('button');
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Stop 2: 2 Main St', 'Stop 1: 1 Main St']);
      // A screen reader activates a button through an accessibility action, not a touch. The
      // second button belongs to stop 1, so only that handler may run.
      fireEvent(buttons[1]!, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
      expect(pressed).toEqual(['1']);
      // While the camera moves the buttons would stand in the wrong places.
      act(() => (mockMapProps.onRegionChangeStart as () => void)());
      expect(screen.queryAllByRole('button')).toEqual([]);
    });

    // The square is centred on the pin, so its left and top lie 24 dp before the pin's point. The
    // region spreads 0.2 degrees of longitude over 400 dp and 0.1 of latitude over 600. The centre
    // is at (200, 300), which gives 176 and 276; the north-west corner is at (0, 0), which gives
    // −24 and −24.
    it.each([
      ['at the centre', region, 52.37, 4.9, { left: 176, top: 276 }],
      ['at the north-west corner', region, 52.42, 4.8, { left: -24, top: -24 }],
      ['across the antimeridian', { ...region, latitude: 0, longitude: 180 }, 0, -179.95, { left: 276, top: 276 }],
      ['past the east edge', region, 52.37, 5.2, null],
    ])('a pin %s gets its 48 dp square there, none out of view', (_, shown, latitude, longitude, expected) => {
      // The longitude difference has to be wrapped: −179.95 lies 0.05 degrees east of 180, which
      // is 0.05 / 0.2 × 400 = 100 dp right of the centre, so left is 300 − 24 = 276. Longitude 5.2
      // is 0.3 degrees east of the centre, beyond the half width of 0.1, and gives no target.
      const [target] = pinTargets([pin(1, latitude, longitude)], shown, { width: 400, height: 600 });
      expect(target ? { left: target.left, top: target.top } : null).toEqual(expected);
    });
  });
});
