import type * as maplibregl from 'maplibre-gl';
import { MapPosition } from '../../models/map_position';
import { markerImageDensity, type MapMarker, type MapMarkerIcons, type MarkerPixels } from './map_view';
import { mercatorOf } from './map_geometry';
import { PinAtlas, premultiplied, type Slot } from './pin_atlas';
import {
  createGraphics,
  defaultPinSide,
  defaultPinSize,
  paintDefaultPin,
  pinFloats,
  type PinGraphics,
} from './pin_graphics';
import { PinTargets, type Box } from './pin_targets';
import { sameMarker } from './same_marker';

export const pinLayerId = 'trelvo-pins';
/** The least a tap may miss a pin's middle by and still hit it: a 48 px square, whatever the picture's size. */
const tapSize = 48;

/**
 * The route's pins, drawn by the map in a layer of its own, in the frame it draws and with no worker in
 * between: a pin given to the map is on screen the next frame. A thousand pins are one draw call from one
 * texture of their pictures. Later pins lie over earlier ones, as they are listed, and a tap runs the
 * action of the top-most pin under it.
 *
 * For screen readers every pin in view also has an invisible button of its label at its place, put there
 * only once the camera rests. Pins off screen have none: a thousand idle buttons would make the page
 * lay out and composite a thousand elements for nothing.
 */
export class PinLayer {
  private shown: readonly MapMarker[] = [];
  private byId = new Map<string, MapMarker>();
  private icons: MapMarkerIcons | undefined;
  private graphics: PinGraphics | null = null;
  /** The pins as the GPU has them, and whether they are to be written again before the next frame. */
  private instances = new Float32Array(0);
  private instanceCount = 0;
  private stale = true;
  private origin: [number, number] = [0, 0];
  private readonly matrix = new Float32Array(16);
  /** The icons asked for ahead of their announcement, so that a pin gets its picture the frame it is painted. */
  private readonly awaited = new Set<string>();
  /** The count of painted pins last written on the map's element, and whether the latest pins are yet to be counted. */
  private paintedCount = '';
  private countPending = false;
  private removed = false;
  private readonly targets: PinTargets;
  /** The buttons are first placed after the frame that showed the pins, so that they hold up no pin. */
  private targetsShown = false;
  private targetsTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly layer: maplibregl.CustomLayerInterface = {
    id: pinLayerId,
    type: 'custom',
    renderingMode: '2d',
    onAdd: (_map, gl) => {
      this.graphics = createGraphics(gl);
      this.stale = true;
    },
    onRemove: (_map, gl) => this.release(gl),
    prerender: (gl) => this.prepare(gl),
    render: (gl, options) => this.draw(gl, options),
  };

  constructor(private readonly map: maplibregl.Map) {
    map.addLayer(this.layer);
    this.targets = new PinTargets(map.getContainer(), map.getCanvasContainer(), (id) => this.byId.get(id)?.onPress());
    map.on('click', this.onTap);
    map.on('mousemove', this.onPointerMove);
    map.on('mousedown', this.onPressDown);
    map.on('touchstart', this.onPressDown);
    map.on('touchmove', this.onDragMove);
    map.on('mouseup', this.onPressUp);
    map.on('touchend', this.onPressUp);
    map.on('movestart', this.hideTargets);
    map.on('moveend', this.placeTargets);
    map.on('resize', this.placeTargets);
    map.on('render', this.afterFrame);
    map.on('webglcontextlost', this.onContextLost);
    map.on('webglcontextrestored', this.onContextRestored);
  }

  /** Shows `markers`; the map draws again only when a pin was added, removed or changed. */
  setMarkers(markers: readonly MapMarker[], icons: MapMarkerIcons | undefined): void {
    const iconsChanged = icons !== this.icons;
    const before = this.shown;
    this.icons = icons;
    this.shown = markers;
    this.byId = new Map(markers.map((m) => [m.id, m]));
    if (iconsChanged) this.awaited.clear();
    if (this.targetsShown) this.targets.sync(this.shown, this.boxOf, iconsChanged);
    const same =
      !iconsChanged && before.length === markers.length && markers.every((m, i) => sameMarker(before[i]!, m));
    if (same) return;
    this.awaitIcons();
    this.redraw();
  }

  /** Icons that became ready: their pins are drawn with them, and their buttons fit the picture's size. */
  iconsReady(keys: ReadonlySet<string>): void {
    let used = false;
    for (const marker of this.shown) {
      if (marker.iconKey === null || !keys.has(marker.iconKey)) continue;
      used = true;
      this.targets.refit(marker, this.boxOf(marker));
    }
    if (used) this.redraw();
  }

  remove(): void {
    const { map } = this;
    this.removed = true;
    if (map.getLayer(pinLayerId)) map.removeLayer(pinLayerId);
    map.off('click', this.onTap);
    map.off('mousemove', this.onPointerMove);
    map.off('mousedown', this.onPressDown);
    map.off('touchstart', this.onPressDown);
    map.off('touchmove', this.onDragMove);
    map.off('mouseup', this.onPressUp);
    map.off('touchend', this.onPressUp);
    map.off('movestart', this.hideTargets);
    map.off('moveend', this.placeTargets);
    map.off('resize', this.placeTargets);
    map.off('render', this.afterFrame);
    map.off('webglcontextlost', this.onContextLost);
    map.off('webglcontextrestored', this.onContextRestored);
    map.off('style.load', this.addAgain);
    clearTimeout(this.targetsTimer);
    this.targets.remove();
  }

  // A lost context takes the GPU's copies with it, and the map rebuilds its style without layers of
  // this kind: the layer is added again once the rebuilt style is there.
  private readonly onContextLost = () => {
    this.graphics = null;
  };

  private readonly onContextRestored = () => {
    if (this.map.isStyleLoaded()) this.addAgain();
    else this.map.once('style.load', this.addAgain);
  };

  private readonly addAgain = () => {
    if (this.removed || this.map.getLayer(pinLayerId)) return;
    this.map.addLayer(this.layer);
    this.redraw();
  };

  private redraw(): void {
    this.stale = true;
    this.countPending = true;
    this.map.triggerRepaint();
  }

  /**
   * The icons still being painted are asked for one by one: a pin shows the default look until its own
   * is painted, and its own from the next frame on, not at the cache's next announcement.
   */
  private awaitIcons(): void {
    const { icons } = this;
    if (!icons) return;
    for (const marker of this.shown) {
      const key = marker.iconKey;
      if (key === null || this.awaited.has(key) || icons.iconForKey(key)?.pixels) continue;
      this.awaited.add(key);
      void icons.iconWhenPainted(key).then((icon) => {
        if (!this.removed && icons === this.icons && icon?.pixels) this.redraw();
      });
    }
  }

  private release(gl: WebGL2RenderingContext): void {
    const graphics = this.graphics;
    this.graphics = null;
    if (!graphics) return;
    graphics.atlas.destroy();
    gl.deleteBuffer(graphics.corners);
    gl.deleteBuffer(graphics.instances);
    gl.deleteVertexArray(graphics.vertexArray);
    gl.deleteProgram(graphics.program);
  }

  /** Before the frame: the pins that changed are written for the GPU, with any new pictures. */
  private prepare(gl: WebGL2RenderingContext): void {
    const graphics = this.graphics;
    if (!graphics || !this.stale) return;
    this.stale = false;
    const markers = this.shown;
    if (this.instances.length < markers.length * pinFloats)
      this.instances = new Float32Array(markers.length * pinFloats);
    const { atlas } = graphics;
    let count = this.writeInstances(atlas);
    // A full atlas holds pictures of pins long gone too (labels and colours change as the day goes):
    // it starts again with the pins shown.
    if (count < markers.length && atlas.size > markers.length) {
      atlas.empty();
      count = this.writeInstances(atlas);
    }
    this.instanceCount = count;
    gl.bindBuffer(gl.ARRAY_BUFFER, graphics.instances);
    gl.bufferData(gl.ARRAY_BUFFER, this.instances.subarray(0, count * pinFloats), gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, null);
  }

  /** Writes the pins that have a picture into `instances`, adding new pictures to the atlas; answers how many. */
  private writeInstances(atlas: PinAtlas): number {
    const data = this.instances;
    const first = this.shown[0];
    this.origin = first ? mercatorOf(first.position.latitude, first.position.longitude) : [0, 0];
    const [originX, originY] = this.origin;
    let count = 0;
    for (const marker of this.shown) {
      const picture = this.pictureOf(atlas, marker);
      if (!picture) continue;
      const [x, y] = mercatorOf(marker.position.latitude, marker.position.longitude);
      const at = count * pinFloats;
      data[at] = x - originX;
      data[at + 1] = y - originY;
      data[at + 2] = (0.5 - marker.anchor.x) * picture.size;
      data[at + 3] = (0.5 - marker.anchor.y) * picture.size;
      data[at + 4] = picture.side;
      data[at + 5] = picture.slot.x;
      data[at + 6] = picture.slot.y;
      data[at + 7] = picture.slot.side;
      count++;
    }
    return count;
  }

  /**
   * Draws the pins over everything under them. Once a frame has drawn the pins' latest data, the map's
   * element says how many painted pins it shows (`data-pins-painted`): browser flows and benchmarks wait on it.
   */
  private draw(gl: WebGL2RenderingContext, options: maplibregl.CustomRenderMethodInput): void {
    const graphics = this.graphics;
    if (!graphics) return;
    if (this.stale) this.prepare(gl);
    if (this.instanceCount > 0) {
      // The map's matrix moved to the pins' origin, in double precision before it is rounded to single.
      const main = options.defaultProjectionData.mainMatrix;
      const [originX, originY] = this.origin;
      for (let i = 0; i < 16; i++) this.matrix[i] = main[i]!;
      for (let i = 0; i < 4; i++) this.matrix[12 + i] = main[i]! * originX + main[4 + i]! * originY + main[12 + i]!;
      gl.useProgram(graphics.program);
      gl.uniformMatrix4fv(graphics.uniforms.matrix, false, this.matrix);
      gl.uniform2f(graphics.uniforms.viewport, gl.drawingBufferWidth, gl.drawingBufferHeight);
      gl.uniform1f(graphics.uniforms.ratio, this.map.getPixelRatio());
      gl.uniform2f(graphics.uniforms.atlas, graphics.atlas.width, graphics.atlas.height);
      graphics.atlas.bind(0);
      gl.uniform1i(graphics.uniforms.texture, 0);
      gl.disable(gl.DEPTH_TEST);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.bindVertexArray(graphics.vertexArray);
      gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, this.instanceCount);
      gl.bindVertexArray(null);
    }
    if (!this.countPending) return;
    this.countPending = false;
    let painted = 0;
    for (const marker of this.shown)
      if (marker.iconKey !== null && this.icons?.iconForKey(marker.iconKey)?.pixels) painted++;
    const count = String(painted);
    if (count === this.paintedCount) return;
    this.paintedCount = count;
    this.map.getContainer().dataset.pinsPainted = count;
  }

  /** Its painted icon once that is ready, else the default pin of its hue; null once the atlas is full. */
  private pictureOf(atlas: PinAtlas, marker: MapMarker): { slot: Slot; side: number; size: number } | null {
    const icon = marker.iconKey !== null ? this.icons?.iconForKey(marker.iconKey) : null;
    if (icon?.pixels) {
      const slot = atlas.get(marker.iconKey!) ?? addPainted(atlas, marker.iconKey!, icon.pixels);
      if (slot) return { slot, side: icon.size, size: icon.size };
    }
    const ratio = markerImageDensity();
    const id = `default:${marker.defaultHue}@${ratio}`;
    let slot = atlas.get(id);
    if (!slot) {
      const rgba = paintDefaultPin(marker.defaultHue, ratio);
      slot = (rgba && atlas.add(id, defaultPinSide * ratio, rgba)) ?? undefined;
    }
    return slot ? { slot, side: defaultPinSide, size: defaultPinSize } : null;
  }

  /** What it is drawn at: its painted icon's size, else the default pin's. */
  private sizeOf(marker: MapMarker): number {
    const icon = marker.iconKey !== null ? this.icons?.iconForKey(marker.iconKey) : null;
    return icon?.pixels ? icon.size : defaultPinSize;
  }

  /** The middle of the pin on the map's element: its anchor sits on its position. */
  private centreOf(marker: MapMarker, size: number): { x: number; y: number } {
    const point = this.map.project([marker.position.longitude, marker.position.latitude]);
    return { x: point.x + (0.5 - marker.anchor.x) * size, y: point.y + (0.5 - marker.anchor.y) * size };
  }

  /** The top-most pin whose tap square holds the point. */
  private pinAt(point: { x: number; y: number }): MapMarker | null {
    return this.pinsAt(point)[0] ?? null;
  }

  /** Every pin whose tap square (its box, grown to 48 px about its middle) holds the point, top-most first. */
  private pinsAt(point: { x: number; y: number }): MapMarker[] {
    const hits: MapMarker[] = [];
    for (let i = this.shown.length - 1; i >= 0; i--) {
      const marker = this.shown[i]!;
      const box = this.boxOf(marker);
      const size = Math.max(box.size, tapSize);
      const left = box.left + (box.size - size) / 2;
      const top = box.top + (box.size - size) / 2;
      if (point.x >= left && point.x < left + size && point.y >= top && point.y < top + size) hits.push(marker);
    }
    return hits;
  }

  /** The pins under the last tap and which of them it ran: a tap on the same pile runs the next one down. */
  private lastPile: { ids: string; index: number } | null = null;

  // The tap is the app's: it runs the newest action of the pin drawn on top where the finger was.
  private readonly onTap = (event: maplibregl.MapMouseEvent) => {
    // The click that ends a drag is no tap.
    if (this.dragEnded) {
      this.dragEnded = false;
      return;
    }
    const pile = this.pinsAt(event.point);
    if (pile.length === 0) {
      this.lastPile = null;
      return;
    }
    const ids = pile.map((m) => m.id).join('\n');
    const index = this.lastPile?.ids === ids ? (this.lastPile.index + 1) % pile.length : 0;
    this.lastPile = { ids, index };
    this.byId.get(pile[index]!.id)?.onPress();
  };

  // ---- dragging a pin to its true place ----

  private drag: {
    id: string;
    from: { x: number; y: number };
    /** From the pin's own point to where it was taken hold of: the pin moves with the hand, not onto it. */
    grip: { x: number; y: number };
    position: MapPosition | null;
  } | null = null;
  private dragEnded = false;

  /** A press on a draggable pin holds it (the map does not pan); a tap stays a tap. */
  private readonly onPressDown = (event: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
    if ('points' in event && event.points.length !== 1) return;
    const marker = this.pinAt(event.point);
    if (!marker?.onDragEnd) return;
    event.preventDefault();
    const at = this.map.project([marker.position.longitude, marker.position.latitude]);
    this.drag = {
      id: marker.id,
      from: event.point,
      grip: { x: event.point.x - at.x, y: event.point.y - at.y },
      position: null,
    };
  };

  private readonly onDragMove = (event: maplibregl.MapMouseEvent | maplibregl.MapTouchEvent) => {
    const drag = this.drag;
    if (!drag) return;
    // A few pixels of a shaky finger are still a tap.
    if (drag.position === null && Math.hypot(event.point.x - drag.from.x, event.point.y - drag.from.y) < 5) return;
    const to = this.map.unproject([event.point.x - drag.grip.x, event.point.y - drag.grip.y]);
    drag.position = new MapPosition(to.lat, to.lng);
    this.shown = this.shown.map((m) => (m.id === drag.id ? { ...m, position: drag.position! } : m));
    this.hideTargets();
    this.redraw();
  };

  private readonly onPressUp = () => {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.position) return;
    this.dragEnded = true;
    // The tap that may follow comes at once; a touch sends none.
    setTimeout(() => (this.dragEnded = false), 0);
    this.byId.get(drag.id)?.onDragEnd?.(drag.position);
    this.placeTargets();
  };

  private readonly onPointerMove = (event: maplibregl.MapMouseEvent) => {
    this.onDragMove(event);
    if (this.drag) return;
    const cursor = this.pinAt(event.point) ? 'pointer' : '';
    const { style } = this.map.getCanvas();
    if (style.cursor !== cursor) style.cursor = cursor;
  };

  /** Where the pin is drawn over the map, in whole pixels. */
  private readonly boxOf = (marker: MapMarker): Box => {
    const size = this.sizeOf(marker);
    const { x, y } = this.centreOf(marker, size);
    return { left: Math.round(x - size / 2), top: Math.round(y - size / 2), size };
  };

  // After a frame that drew the latest pins, or any frame where the map cannot draw them.
  private readonly afterFrame = () => {
    if (this.targetsShown || (this.graphics && this.stale)) return;
    this.map.off('render', this.afterFrame);
    this.targetsTimer = setTimeout(() => {
      this.targetsShown = true;
      this.placeTargets();
    }, 0);
  };

  private readonly hideTargets = () => {
    this.targets.hide();
  };

  private readonly placeTargets = () => {
    if (!this.targetsShown) return;
    this.targets.sync(this.shown, this.boxOf, true);
    this.targets.show();
  };
}

function addPainted(atlas: PinAtlas, id: string, pixels: MarkerPixels): Slot | null {
  return atlas.add(id, pixels.width, premultiplied(pixels.data));
}
