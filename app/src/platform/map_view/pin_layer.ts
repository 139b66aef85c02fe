import type * as maplibregl from 'maplibre-gl';
import { markerImageDensity, type MapMarker, type MapMarkerIcons, type MarkerPixels } from './map_view';
import { sameMarker, samePlacedIcon } from './same_marker';

export const pinLayerId = 'trelvo-pins';
const defaultPinSize = 20;
const defaultPinPrefix = 'trelvo-default-pin:';
/** How far off the map's edges a pin still gets its button, in pixels. */
const targetMargin = 40;

interface PinProperties {
  id: string;
  image: string;
  /** Pixels from the icon's centre to its anchor, so that the anchor sits on the position. */
  offset: [number, number];
}

interface Target {
  readonly element: HTMLDivElement;
  /** The marker it was last placed for. */
  placed: MapMarker | null;
}

/**
 * The route's pins, drawn by the map itself as one symbol layer: a thousand pins cost the map a few
 * draw calls a frame, where a thousand elements over it would each be moved at every frame of a camera
 * move and each picture decoded by the page. A tap on the map asks it which pin was drawn there.
 *
 * For screen readers every pin in view also has an invisible button of its label at its place, put there
 * only once the camera rests. Pins off screen have none: a thousand idle buttons would make the page
 * lay out and composite a thousand elements for nothing.
 */
export class PinLayer {
  private shown: readonly MapMarker[] = [];
  private byId = new Map<string, MapMarker>();
  private icons: MapMarkerIcons | undefined;
  /** The pictures the map has of painted pins, and the keys it shows the default look for meanwhile. */
  private readonly painted = new Set<string>();
  private readonly stoodIn = new Set<string>();
  /** Whether the painted pins are to be counted again once a frame has drawn the pins' data. */
  private countPending = false;
  private removed = false;
  private readonly targets = document.createElement('div');
  private readonly targetOf = new Map<string, Target>();

  constructor(private readonly map: maplibregl.Map) {
    map.addSource(pinLayerId, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    map.addLayer({
      id: pinLayerId,
      type: 'symbol',
      source: pinLayerId,
      layout: {
        'icon-image': ['get', 'image'],
        'icon-offset': ['get', 'offset'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        // Later pins over earlier ones, as they are listed.
        'symbol-z-order': 'source',
      },
    });
    // The worker asks for the pictures its tiles use: the default pins are painted then, the pins'
    // own pictures handed over from the cache that painted them.
    map.setMissingStyleImageResolver((id) => this.addImage(id));
    map.on('click', pinLayerId, this.onTap);
    map.on('mouseenter', pinLayerId, this.pointAt);
    map.on('mouseleave', pinLayerId, this.pointAway);
    map.on('render', this.onRender);
    this.targets.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;pointer-events:none;z-index:1';
    map.getCanvasContainer().appendChild(this.targets);
    map.on('movestart', this.hideTargets);
    map.on('moveend', this.placeTargets);
    map.on('resize', this.placeTargets);
  }

  /** Shows `markers`; the map is given new data only when a pin was added, removed or changed. */
  setMarkers(markers: readonly MapMarker[], icons: MapMarkerIcons | undefined): void {
    const iconsChanged = icons !== this.icons;
    const before = this.shown;
    this.icons = icons;
    this.shown = markers;
    this.byId = new Map(markers.map((m) => [m.id, m]));
    this.syncTargets(iconsChanged);
    const same = !iconsChanged && before.length === markers.length && markers.every((m, i) => sameMarker(before[i]!, m));
    if (!same) this.setData();
  }

  /**
   * Icons that became ready: a pin that had to make do with the default look gets its picture, and a pin
   * anchored off its centre new data, since its offset depends on the picture's size.
   */
  iconsReady(keys: ReadonlySet<string>): void {
    let offsetChanged = false;
    for (const key of keys) {
      if (!this.stoodIn.has(key)) continue;
      const pixels = this.icons?.iconForKey(key)?.pixels;
      if (!pixels) continue;
      this.stoodIn.delete(key);
      this.map.removeImage(key);
      this.addPainted(key, pixels);
    }
    for (const marker of this.shown) {
      if (marker.iconKey === null || !keys.has(marker.iconKey)) continue;
      const target = this.targetOf.get(marker.id);
      if (target) this.place(target, marker);
      if (marker.anchor.x !== 0.5 || marker.anchor.y !== 0.5) offsetChanged = true;
    }
    if (offsetChanged) this.setData();
  }

  remove(): void {
    const { map } = this;
    this.removed = true;
    map.off('click', pinLayerId, this.onTap);
    map.off('mouseenter', pinLayerId, this.pointAt);
    map.off('mouseleave', pinLayerId, this.pointAway);
    map.off('render', this.onRender);
    map.off('movestart', this.hideTargets);
    map.off('moveend', this.placeTargets);
    map.off('resize', this.placeTargets);
    map.setMissingStyleImageResolver(null);
    this.targets.remove();
    this.targetOf.clear();
  }

  /** Every pin names its own picture; the map asks for the ones it has not got when it lays the pins out. */
  private setData(): void {
    const features = this.shown.map((marker): GeoJSON.Feature<GeoJSON.Point, PinProperties> => {
      const size = this.sizeOf(marker);
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
        properties: {
          id: marker.id,
          image: marker.iconKey ?? `${defaultPinPrefix}${marker.defaultHue}`,
          offset: [(0.5 - marker.anchor.x) * size, (0.5 - marker.anchor.y) * size],
        },
      };
    });
    (this.map.getSource(pinLayerId) as maplibregl.GeoJSONSource).setData({ type: 'FeatureCollection', features });
    this.countPending = true;
  }

  /** What it is drawn at: its painted icon's size, else the default pin's. */
  private sizeOf(marker: MapMarker): number {
    const icon = marker.iconKey !== null ? this.icons?.iconForKey(marker.iconKey) : null;
    return icon?.pixels ? icon.size : defaultPinSize;
  }

  /**
   * A picture the map asks for: the default pins are painted there and then; a pin's own is awaited
   * from the cache that paints it (the map holds the pins back meanwhile, so that they come all at once
   * and all painted), and the default look stands in for one that will not come.
   */
  private async addImage(id: string): Promise<void> {
    if (this.map.hasImage(id)) return;
    if (id.startsWith(defaultPinPrefix)) {
      this.addDefault(id, Number(id.slice(defaultPinPrefix.length)));
      return;
    }
    const icon = (await this.icons?.iconWhenPainted(id)) ?? null;
    if (this.removed || this.map.hasImage(id)) return;
    if (icon?.pixels) {
      this.addPainted(id, icon.pixels);
      return;
    }
    this.stoodIn.add(id);
    this.addDefault(id, this.shown.find((m) => m.iconKey === id)?.defaultHue ?? 210);
  }

  private addPainted(id: string, pixels: MarkerPixels): void {
    this.map.addImage(id, { width: pixels.width, height: pixels.height, data: pixels.data }, { pixelRatio: pixels.ratio });
    this.painted.add(id);
    this.countPending = true;
  }

  private addDefault(id: string, hue: number): void {
    const image = paintDefaultPin(hue);
    if (image) this.map.addImage(id, image.data, { pixelRatio: image.ratio });
  }

  /**
   * Once a frame has drawn the pins' latest data, the map's element says how many painted pins it
   * shows (`data-pins-painted`): browser flows and benchmarks wait on it.
   */
  private readonly onRender = () => {
    if (!this.countPending || !this.map.isSourceLoaded(pinLayerId)) return;
    this.countPending = false;
    let count = 0;
    for (const marker of this.shown) if (marker.iconKey !== null && this.painted.has(marker.iconKey)) count++;
    this.map.getContainer().dataset.pinsPainted = String(count);
  };

  // The tap is the app's: it runs the newest action of the pin drawn on top where the finger was.
  private readonly onTap = (event: maplibregl.MapLayerMouseEvent) => {
    const id = event.features?.[0]?.properties?.id as string | undefined;
    if (id !== undefined) this.byId.get(id)?.onPress();
  };

  private readonly pointAt = () => {
    this.map.getCanvas().style.cursor = 'pointer';
  };

  private readonly pointAway = () => {
    this.map.getCanvas().style.cursor = '';
  };

  // ---- the buttons for screen readers ----

  /**
   * Buttons for the pins in view, none for the rest. A pin in view that kept its place, label and look
   * keeps its button where it is.
   */
  private syncTargets(iconsChanged: boolean): void {
    for (const [id, target] of this.targetOf) {
      if (!this.byId.has(id)) {
        target.element.remove();
        this.targetOf.delete(id);
      }
    }
    const { clientWidth: width, clientHeight: height } = this.map.getContainer();
    const added = document.createDocumentFragment();
    for (const marker of this.shown) {
      let target = this.targetOf.get(marker.id);
      const before = target?.placed;
      if (target && before && !iconsChanged && samePlacedIcon(before, marker)) {
        if (before.accessibilityLabel !== marker.accessibilityLabel) target.element.setAttribute('aria-label', marker.accessibilityLabel);
        target.placed = marker;
        continue;
      }
      const box = this.boxOf(marker);
      const inView =
        box.left + box.size >= -targetMargin &&
        box.top + box.size >= -targetMargin &&
        box.left <= width + targetMargin &&
        box.top <= height + targetMargin;
      if (!inView) {
        if (target) {
          target.element.remove();
          this.targetOf.delete(marker.id);
        }
        continue;
      }
      if (!target) {
        target = { element: this.createTarget(marker.id), placed: null };
        this.targetOf.set(marker.id, target);
        added.appendChild(target.element);
      }
      if (target.placed?.accessibilityLabel !== marker.accessibilityLabel) target.element.setAttribute('aria-label', marker.accessibilityLabel);
      this.place(target, marker, box);
    }
    this.targets.appendChild(added);
  }

  private createTarget(id: string): HTMLDivElement {
    const target = document.createElement('div');
    target.setAttribute('role', 'button');
    target.setAttribute('data-testid', `map-${id}`);
    target.style.cssText = 'position:absolute';
    // A screen reader's activation is a click on the button itself; it runs the newest marker's action.
    target.addEventListener('click', (event) => {
      event.stopPropagation();
      this.byId.get(id)?.onPress();
    });
    return target;
  }

  /** Where the pin is drawn over the map, in whole pixels. */
  private boxOf(marker: MapMarker): { left: number; top: number; size: number } {
    const size = this.sizeOf(marker);
    const point = this.map.project([marker.position.longitude, marker.position.latitude]);
    return { left: Math.round(point.x - marker.anchor.x * size), top: Math.round(point.y - marker.anchor.y * size), size };
  }

  /** Puts the button over where the pin is drawn. */
  private place(target: Target, marker: MapMarker, box = this.boxOf(marker)): void {
    target.placed = marker;
    const { style } = target.element;
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.size}px`;
    style.height = `${box.size}px`;
  }

  private readonly hideTargets = () => {
    this.targets.style.visibility = 'hidden';
  };

  private readonly placeTargets = () => {
    this.syncTargets(true);
    this.targets.style.visibility = '';
  };
}

/** The default pin, tinted by role: a round one with a white rim and a soft shadow. */
function paintDefaultPin(hue: number): { data: ImageData; ratio: number } | null {
  const ratio = markerImageDensity();
  // Room for the shadow round the pin, the same on every side so that its centre stays the picture's.
  const side = defaultPinSize + 6;
  const canvas = document.createElement('canvas');
  canvas.width = side * ratio;
  canvas.height = side * ratio;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(ratio, ratio);
  const centre = side / 2;
  context.shadowColor = 'rgba(0,0,0,0.4)';
  context.shadowBlur = 3 * ratio;
  context.shadowOffsetY = ratio;
  context.fillStyle = '#fff';
  context.beginPath();
  context.arc(centre, centre, defaultPinSize / 2, 0, Math.PI * 2);
  context.fill();
  context.shadowColor = 'transparent';
  context.fillStyle = `hsl(${hue},85%,48%)`;
  context.beginPath();
  context.arc(centre, centre, defaultPinSize / 2 - 3, 0, Math.PI * 2);
  context.fill();
  return { data: context.getImageData(0, 0, canvas.width, canvas.height), ratio };
}
