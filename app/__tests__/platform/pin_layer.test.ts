/**
 * @jest-environment jsdom
 */
import type * as maplibregl from 'maplibre-gl';
import { MapPosition } from '../../src/models/map_position';
import type { MapMarker } from '../../src/platform/map_view/map_view';
import { PinLayer } from '../../src/platform/map_view/pin_layer';

/** A 400 × 300 map whose camera only pans: a degree is 100 px, `pan` shifts the view in pixels. */
function fakeMap() {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 300 });
  const canvasContainer = document.createElement('div');
  container.appendChild(canvasContainer);
  const handlers = new Map<string, ((event?: unknown) => void)[]>();
  const camera = { x: 0, y: 0 };
  const canvas = document.createElement('canvas');
  const map = {
    addLayer: () => undefined,
    getLayer: () => undefined,
    triggerRepaint: () => undefined,
    on: (event: string, ...rest: unknown[]) => {
      const handler = rest[rest.length - 1] as () => void;
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    off: () => undefined,
    getCanvas: () => canvas,
    getCanvasContainer: () => canvasContainer,
    getContainer: () => container,
    project: ([lng, lat]: [number, number]) => ({ x: lng * 100 - camera.x, y: lat * 100 - camera.y }),
  };
  const pan = (x: number, y: number) => {
    camera.x = x;
    camera.y = y;
    for (const event of ['movestart', 'moveend']) for (const h of handlers.get(event) ?? []) h();
  };
  // The map's frame, after which the buttons are placed.
  const frame = () => {
    for (const h of handlers.get('render') ?? []) h();
    jest.runOnlyPendingTimers();
  };
  const tap = (x: number, y: number) => {
    for (const h of handlers.get('click') ?? []) h({ point: { x, y } });
  };
  return { map: map as unknown as maplibregl.Map, container, pan, tap, frame };
}

const marker = (id: string, lng: number, lat: number, label = id): MapMarker => ({
  id,
  position: new MapPosition(lat, lng),
  iconKey: null,
  defaultHue: 210,
  anchor: { x: 0.5, y: 0.5 },
  accessibilityLabel: label,
  onPress: jest.fn(),
});

const buttons = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[role="button"]')].map((b) => ({
    id: b.dataset.testid,
    label: b.getAttribute('aria-label'),
    left: b.style.left,
    top: b.style.top,
  }));

describe('PinLayer buttons for screen readers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('only the pins in view (with a small margin) have a button, kept up as the camera rests elsewhere', () => {
    const { map, container, pan, frame } = fakeMap();
    const layer = new PinLayer(map);
    const markers = [
      marker('stop-a', 1, 1), // (100, 100): in view
      marker('stop-b', 4.1, 3.1), // just off the bottom right corner, within the margin
      marker('stop-c', 9, 1), // far right
      marker('stop-d', -5, -5), // far up and left
    ];
    layer.setMarkers(markers, undefined);
    // None hold up the first frame of pins.
    expect(buttons(container)).toEqual([]);
    frame();
    expect(buttons(container)).toEqual([
      { id: 'map-stop-a', label: 'stop-a', left: '90px', top: '90px' },
      { id: 'map-stop-b', label: 'stop-b', left: '400px', top: '300px' },
    ]);

    pan(600, 0);
    expect(buttons(container)).toEqual([{ id: 'map-stop-c', label: 'stop-c', left: '290px', top: '90px' }]);

    // A new label reaches a button in view, and a removed pin loses its button.
    layer.setMarkers([markers[0]!, marker('stop-c', 9, 1, 'Stop 3'), markers[3]!], undefined);
    expect(buttons(container)).toEqual([{ id: 'map-stop-c', label: 'Stop 3', left: '290px', top: '90px' }]);
    layer.setMarkers([markers[0]!], undefined);
    expect(buttons(container)).toEqual([]);
  });

  test("a button's click runs its pin's newest action", () => {
    const { map, container, frame } = fakeMap();
    const layer = new PinLayer(map);
    const newest = marker('stop-a', 1, 1);
    layer.setMarkers([marker('stop-a', 1, 1)], undefined);
    frame();
    layer.setMarkers([newest], undefined);
    container.querySelector<HTMLElement>('[data-testid="map-stop-a"]')!.click();
    expect(newest.onPress).toHaveBeenCalledTimes(1);
  });

  test('a tap runs the top-most pin under it; another tap on the same pile runs the next one down', () => {
    const { map, tap } = fakeMap();
    const layer = new PinLayer(map);
    // Default pins are 20 px across, hit in a 48 px square: stop-a's is 76..124, stop-b's (drawn over it) 86..134.
    const ran: string[] = [];
    const [a, b] = [marker('stop-a', 1, 1), marker('stop-b', 1.1, 1.1)];
    (a.onPress as jest.Mock).mockImplementation(() => ran.push('a'));
    (b.onPress as jest.Mock).mockImplementation(() => ran.push('b'));
    layer.setMarkers([a, b], undefined);
    for (const [x, y] of [
      [105, 105],
      [105, 105],
      [105, 105],
      [80, 80],
      [105, 105],
      [140, 140],
      [105, 105],
    ])
      tap(x!, y!);
    // The last tap follows one on another pile (stop-a alone) and one beside every pin: it starts at the top again.
    expect(ran).toEqual(['b', 'a', 'b', 'a', 'b', 'b']);
  });

  test('the buttons are reached with Tab in the list order and pressed with Enter or Space', () => {
    const { map, container, frame } = fakeMap();
    const layer = new PinLayer(map);
    const [a, b, c] = [marker('stop-a', 1, 1), marker('stop-b', 2, 1), marker('stop-c', 3, 1)];
    layer.setMarkers([b, c], undefined);
    frame();
    layer.setMarkers([a, b, c], undefined);
    const order = () =>
      [...container.querySelectorAll<HTMLElement>('[role="button"]')].map((el) => [el.dataset.testid, el.tabIndex]);
    expect(order()).toEqual([
      ['map-stop-a', 0],
      ['map-stop-b', 0],
      ['map-stop-c', 0],
    ]);
    const press = (id: string, key: string) =>
      container
        .querySelector(`[data-testid="map-${id}"]`)!
        .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('stop-b', 'Enter');
    press('stop-c', ' ');
    press('stop-a', 'Tab');
    expect([a, b, c].map((m) => (m.onPress as jest.Mock).mock.calls.length)).toEqual([0, 1, 1]);
  });

  test('a tap finds a pin by its own x and y: pins off the diagonal, and taps with the two swapped', () => {
    const { map, tap } = fakeMap();
    const layer = new PinLayer(map);
    // Hit in 48 px squares: wide at x 76..124, y 176..224; tall at x 276..324, y 26..74.
    const [wide, tall] = [marker('stop-wide', 1, 2), marker('stop-tall', 3, 0.5)];
    layer.setMarkers([wide, tall], undefined);
    const cases: Array<[x: number, y: number, hit: MapMarker | null]> = [
      [100, 200, wide],
      [200, 100, null],
      [123, 177, wide],
      [177, 123, null],
      [300, 50, tall],
      [50, 300, null],
      [325, 50, null],
      [300, 75, null],
    ];
    for (const [x, y, hit] of cases) {
      for (const pin of [wide, tall]) (pin.onPress as jest.Mock).mockClear();
      tap(x, y);
      expect([
        x,
        y,
        (wide.onPress as jest.Mock).mock.calls.length,
        (tall.onPress as jest.Mock).mock.calls.length,
      ]).toEqual([x, y, hit === wide ? 1 : 0, hit === tall ? 1 : 0]);
    }
  });
});
