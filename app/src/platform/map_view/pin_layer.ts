import type * as maplibregl from 'maplibre-gl';
import { MapPosition } from '../../models/map_position';
import { markerImageDensity, type MapMarker, type MapMarkerIcons, type MarkerPixels } from './map_view';
import { mercatorOf } from './map_geometry';
import { sameMarker, samePlacedIcon } from './same_marker';

export const pinLayerId = 'trelvo-pins';
const defaultPinSize = 20;
// Room for the default pin's shadow, the same on every side so that its centre stays the picture's.
const defaultPinSide = defaultPinSize + 6;
/** The least a tap may miss a pin's middle by and still hit it: a 48 px square, whatever the picture's size. */
const tapSize = 48;
/** How far off the map's edges a pin still gets its button, in pixels. */
const targetMargin = 40;
/** Floats per pin: position (2), centre's offset from it (2), side, and the picture's slot (3). */
const pinFloats = 8;

interface Box {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

interface Target {
  readonly element: HTMLDivElement;
  /** The marker it was last placed for. */
  placed: MapMarker | null;
}

/** Where a picture lies in the atlas, in pixels: a square `side` across from (x, y). */
interface Slot {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

// Each pin is one instance of a square: its corner is placed on the device-pixel grid, so that a picture
// painted at the screen's density is copied pixel for pixel. Positions are relative to an origin near the
// pins, so that single precision stays exact at street level.
const vertexShader = `#version 300 es
uniform mat4 u_matrix;
uniform vec2 u_viewport;
uniform float u_ratio;
uniform vec2 u_atlas;
in vec2 a_corner;
in vec2 a_position;
in vec2 a_offset;
in float a_side;
in vec3 a_slot;
out vec2 v_uv;
void main() {
  vec4 clip = u_matrix * vec4(a_position, 0.0, 1.0);
  if (clip.w <= 0.0) {
    gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
    return;
  }
  vec2 pixel = (clip.xy / clip.w * 0.5 + 0.5) * u_viewport;
  vec2 centre = pixel + vec2(a_offset.x, -a_offset.y) * u_ratio;
  float side = a_side * u_ratio;
  vec2 corner = floor(centre - side * 0.5 + 0.5) + a_corner * side;
  gl_Position = vec4(corner / u_viewport * 2.0 - 1.0, 0.0, 1.0);
  v_uv = (a_slot.xy + vec2(a_corner.x, 1.0 - a_corner.y) * a_slot.z) / u_atlas;
}`;

const fragmentShader = `#version 300 es
precision mediump float;
uniform sampler2D u_atlas_texture;
in vec2 v_uv;
out vec4 colour;
void main() {
  colour = texture(u_atlas_texture, v_uv);
}`;

/** Straight RGBA to premultiplied, as the map blends. */
function premultiplied(data: Uint8Array | Uint8ClampedArray): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]!;
    out[i] = (data[i]! * alpha + 127) / 255;
    out[i + 1] = (data[i + 1]! * alpha + 127) / 255;
    out[i + 2] = (data[i + 2]! * alpha + 127) / 255;
    out[i + 3] = alpha;
  }
  return out;
}

/**
 * The pins' pictures in one texture, packed in rows. It grows taller as pictures come, and then takes
 * them all again from the copies it keeps.
 */
class PinAtlas {
  readonly width: number;
  height = 0;
  private texture: WebGLTexture | null = null;
  private readonly slots = new Map<string, Slot>();
  private readonly kept: Array<{ slot: Slot; rgba: Uint8Array }> = [];
  private x = 0;
  private y = 0;
  private rowHeight = 0;

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.width = Math.min(2048, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
  }

  get(id: string): Slot | undefined {
    return this.slots.get(id);
  }

  /** Takes a square picture of premultiplied RGBA; null once the texture can grow no more. */
  add(id: string, side: number, rgba: Uint8Array): Slot | null {
    if (this.x + side > this.width) {
      this.x = 0;
      this.y += this.rowHeight;
      this.rowHeight = 0;
    }
    const needed = this.y + side;
    if (needed > this.height && !this.grow(needed)) return null;
    const slot: Slot = { x: this.x, y: this.y, side };
    this.x += side;
    this.rowHeight = Math.max(this.rowHeight, side);
    this.slots.set(id, slot);
    this.kept.push({ slot, rgba });
    this.upload(slot, rgba);
    return slot;
  }

  bind(unit: number): void {
    const { gl } = this;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
  }

  /** How many pictures it holds. */
  get size(): number {
    return this.kept.length;
  }

  /** Forgets every picture; the texture is kept and written over. */
  empty(): void {
    this.slots.clear();
    this.kept.length = 0;
    this.x = 0;
    this.y = 0;
    this.rowHeight = 0;
  }

  destroy(): void {
    this.gl.deleteTexture(this.texture);
    this.texture = null;
    this.empty();
  }

  private grow(needed: number): boolean {
    const { gl } = this;
    const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    if (needed > max) return false;
    this.height = Math.min(max, Math.max(needed, this.height * 2, 256));
    gl.deleteTexture(this.texture);
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, this.width, this.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    for (const { slot, rgba } of this.kept) this.upload(slot, rgba);
    return true;
  }

  private upload(slot: Slot, rgba: Uint8Array): void {
    const { gl } = this;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, slot.x, slot.y, slot.side, slot.side, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
  }
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  gl.deleteShader(shader);
  return null;
}

/** What the GPU holds for the pins. */
interface PinGraphics {
  readonly program: WebGLProgram;
  readonly vertexArray: WebGLVertexArrayObject;
  readonly corners: WebGLBuffer;
  readonly instances: WebGLBuffer;
  readonly atlas: PinAtlas;
  readonly uniforms: Record<'matrix' | 'viewport' | 'ratio' | 'atlas' | 'texture', WebGLUniformLocation | null>;
}

function createGraphics(gl: WebGL2RenderingContext): PinGraphics | null {
  const vertex = compile(gl, gl.VERTEX_SHADER, vertexShader);
  const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentShader);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    gl.deleteProgram(program);
    return null;
  }
  const vertexArray = gl.createVertexArray();
  const corners = gl.createBuffer();
  const instances = gl.createBuffer();
  gl.bindVertexArray(vertexArray);
  gl.bindBuffer(gl.ARRAY_BUFFER, corners);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'a_corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  gl.bindBuffer(gl.ARRAY_BUFFER, instances);
  const stride = pinFloats * 4;
  for (const [name, size, at] of [
    ['a_position', 2, 0],
    ['a_offset', 2, 2],
    ['a_side', 1, 4],
    ['a_slot', 3, 5],
  ] as const) {
    const location = gl.getAttribLocation(program, name);
    gl.enableVertexAttribArray(location);
    gl.vertexAttribPointer(location, size, gl.FLOAT, false, stride, at * 4);
    gl.vertexAttribDivisor(location, 1);
  }
  gl.bindVertexArray(null);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  const uniform = (name: string) => gl.getUniformLocation(program, name);
  return {
    program,
    vertexArray,
    corners,
    instances,
    atlas: new PinAtlas(gl),
    uniforms: {
      matrix: uniform('u_matrix'),
      viewport: uniform('u_viewport'),
      ratio: uniform('u_ratio'),
      atlas: uniform('u_atlas'),
      texture: uniform('u_atlas_texture'),
    },
  };
}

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
  private readonly targets = document.createElement('div');
  private readonly targetOf = new Map<string, Target>();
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
    this.targets.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;pointer-events:none;z-index:1';
    map.getCanvasContainer().appendChild(this.targets);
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
    if (this.targetsShown) this.syncTargets(iconsChanged);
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
      const target = this.targetOf.get(marker.id);
      if (target) this.place(target, marker);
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
    this.targetOf.clear();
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
        if (before.accessibilityLabel !== marker.accessibilityLabel)
          target.element.setAttribute('aria-label', marker.accessibilityLabel);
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
      if (target.placed?.accessibilityLabel !== marker.accessibilityLabel)
        target.element.setAttribute('aria-label', marker.accessibilityLabel);
      this.place(target, marker, box);
    }
    this.targets.appendChild(added);
    this.orderTargets();
  }

  /** The buttons in the list's order, which is the order Tab visits them; moved only when it differs. */
  private orderTargets(): void {
    const wanted: Element[] = [];
    for (const marker of this.shown) {
      const target = this.targetOf.get(marker.id);
      if (target) wanted.push(target.element);
    }
    const children = this.targets.children;
    if (wanted.length === children.length && wanted.every((element, i) => children[i] === element)) return;
    const focused = document.activeElement;
    for (const element of wanted) this.targets.appendChild(element);
    if (focused instanceof HTMLElement && this.targets.contains(focused)) focused.focus();
  }

  private createTarget(id: string): HTMLDivElement {
    const target = document.createElement('div');
    target.setAttribute('role', 'button');
    target.setAttribute('data-testid', `map-${id}`);
    // Reached with Tab like any button, and pressed with Enter or Space.
    target.tabIndex = 0;
    target.style.cssText = 'position:absolute';
    target.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      this.byId.get(id)?.onPress();
    });
    // A screen reader's activation is a click on the button itself; it runs the newest marker's action.
    target.addEventListener('click', (event) => {
      event.stopPropagation();
      this.byId.get(id)?.onPress();
    });
    return target;
  }

  /** Where the pin is drawn over the map, in whole pixels. */
  private boxOf(marker: MapMarker): Box {
    const size = this.sizeOf(marker);
    const { x, y } = this.centreOf(marker, size);
    return { left: Math.round(x - size / 2), top: Math.round(y - size / 2), size };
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
    this.targets.style.visibility = 'hidden';
  };

  private readonly placeTargets = () => {
    if (!this.targetsShown) return;
    this.syncTargets(true);
    this.targets.style.visibility = '';
  };
}

function addPainted(atlas: PinAtlas, id: string, pixels: MarkerPixels): Slot | null {
  return atlas.add(id, pixels.width, premultiplied(pixels.data));
}

/** The default pin, tinted by role: a round one with a white rim and a soft shadow, as premultiplied RGBA. */
function paintDefaultPin(hue: number, ratio: number): Uint8Array | null {
  const canvas = document.createElement('canvas');
  canvas.width = defaultPinSide * ratio;
  canvas.height = defaultPinSide * ratio;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(ratio, ratio);
  const centre = defaultPinSide / 2;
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
  return premultiplied(context.getImageData(0, 0, canvas.width, canvas.height).data);
}
