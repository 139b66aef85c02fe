import type * as maplibregl from 'maplibre-gl';
import type { MapMarker, MapMarkerIcons } from './map_view';
import { sameMarker } from './same_marker';

const defaultPinSize = 20;

interface Pin {
  readonly element: HTMLDivElement;
  /** What it was last placed and drawn from. */
  shown: MapMarker;
  look: string;
  /** Its drawn size, known without asking the page for its layout. */
  width: number;
  height: number;
}

/**
 * The route's pins as plain elements over the map, placed by one handler per camera move: a thousand
 * of them cost a thousand small writes a frame, where a thousand map markers would each listen to the
 * map and sit in a layer of their own.
 */
export class PinOverlay {
  private readonly layer = document.createElement('div');
  private readonly pins = new Map<string, Pin>();
  private icons: MapMarkerIcons | undefined;

  constructor(private readonly map: maplibregl.Map) {
    this.layer.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;z-index:1;will-change:transform';
    map.getCanvasContainer().appendChild(this.layer);
    map.on('move', this.placeMoving);
    map.on('moveend', this.placeAll);
    map.on('resize', this.placeAll);
  }

  /** Adds, updates and removes pins to match `markers`, touching only those that changed. */
  setMarkers(markers: readonly MapMarker[], icons: MapMarkerIcons | undefined): void {
    const iconsChanged = icons !== this.icons;
    this.icons = icons;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, pin] of this.pins) {
      if (!wanted.has(id)) {
        pin.element.remove();
        this.pins.delete(id);
      }
    }
    const added = document.createDocumentFragment();
    for (const marker of markers) {
      const pin = this.pins.get(marker.id);
      if (!pin) {
        const created: Pin = { element: this.createElement(marker), shown: marker, look: '', width: 0, height: 0 };
        this.pins.set(marker.id, created);
        this.paint(created);
        added.appendChild(created.element);
        continue;
      }
      const before = pin.shown;
      pin.shown = marker;
      if (sameMarker(before, marker)) {
        if (iconsChanged) this.paint(pin);
        continue;
      }
      if (before.accessibilityLabel !== marker.accessibilityLabel) pin.element.setAttribute('aria-label', marker.accessibilityLabel);
      const moved = !before.position.equals(marker.position) || before.anchor.x !== marker.anchor.x || before.anchor.y !== marker.anchor.y;
      this.paint(pin);
      if (moved) this.place(pin, true);
    }
    this.layer.appendChild(added);
  }

  /** Icons that became ready reach the pins that show them, and no others. */
  iconsReady(keys: ReadonlySet<string>): void {
    for (const pin of this.pins.values()) {
      if (pin.shown.iconKey !== null && keys.has(pin.shown.iconKey)) this.paint(pin);
    }
  }

  remove(): void {
    this.map.off('move', this.placeMoving);
    this.map.off('moveend', this.placeAll);
    this.map.off('resize', this.placeAll);
    this.layer.remove();
    this.pins.clear();
  }

  private createElement(marker: MapMarker): HTMLDivElement {
    const element = document.createElement('div');
    element.setAttribute('role', 'button');
    element.setAttribute('data-testid', `map-${marker.id}`);
    element.setAttribute('aria-label', marker.accessibilityLabel);
    element.style.cssText = 'position:absolute;cursor:pointer;line-height:0;contain:layout style';
    // The tap is the app's: the map neither pans nor zooms for it. It runs the newest marker's action.
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.pins.get(marker.id)?.shown.onPress();
    });
    return element;
  }

  /** The marker's painted icon when it is ready, else the default pin tinted by role. */
  private paint(pin: Pin): void {
    const key = pin.shown.iconKey;
    const icon = key !== null ? (this.icons?.iconForKey(key) ?? null) : null;
    const look = icon?.uri ?? `hue:${pin.shown.defaultHue}`;
    if (pin.look === look) return;
    pin.look = look;
    const size = icon?.size ?? defaultPinSize;
    const resized = size !== pin.width;
    pin.width = size;
    pin.height = size;
    const { element } = pin;
    element.replaceChildren();
    if (icon) {
      const image = document.createElement('img');
      image.src = icon.uri;
      image.width = icon.size;
      image.height = icon.size;
      image.alt = '';
      image.draggable = false;
      image.style.display = 'block';
      element.appendChild(image);
    } else {
      // The default pin, tinted by role: a round one, since a turned drop would be a transform again.
      const dot = document.createElement('div');
      dot.style.cssText = `box-sizing:border-box;width:${size}px;height:${size}px;border-radius:50%;background:hsl(${pin.shown.defaultHue},85%,48%);border:3px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)`;
      element.appendChild(dot);
    }
    if (resized) this.place(pin, true);
  }

  /** Puts the pin's anchor on its position; whole pixels once the camera rests, so icons stay sharp. */
  private place(pin: Pin, rest: boolean): void {
    const { position, anchor } = pin.shown;
    const point = this.map.project([position.longitude, position.latitude]);
    const x = rest ? Math.round(point.x) : point.x;
    const y = rest ? Math.round(point.y) : point.y;
    // Plain offsets, not transforms: a thousand transformed elements are a thousand pieces for the compositor.
    const { style } = pin.element;
    style.left = `${x - anchor.x * pin.width}px`;
    style.top = `${y - anchor.y * pin.height}px`;
  }

  private readonly placeMoving = () => {
    for (const pin of this.pins.values()) this.place(pin, false);
  };

  private readonly placeAll = () => {
    for (const pin of this.pins.values()) this.place(pin, true);
  };
}
