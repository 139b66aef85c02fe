import { PinAtlas, premultiplied } from './pin_atlas';

export const defaultPinSize = 20;
// Room for the default pin's shadow, the same on every side so that its centre stays the picture's.
export const defaultPinSide = defaultPinSize + 6;
/** Floats per pin: position (2), centre's offset from it (2), side, and the picture's slot (3). */
export const pinFloats = 8;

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
export interface PinGraphics {
  readonly program: WebGLProgram;
  readonly vertexArray: WebGLVertexArrayObject;
  readonly corners: WebGLBuffer;
  readonly instances: WebGLBuffer;
  readonly atlas: PinAtlas;
  readonly uniforms: Record<'matrix' | 'viewport' | 'ratio' | 'atlas' | 'texture', WebGLUniformLocation | null>;
}

export function createGraphics(gl: WebGL2RenderingContext): PinGraphics | null {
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

/** The default pin, tinted by role: a round one with a white rim and a soft shadow, as premultiplied RGBA. */
export function paintDefaultPin(hue: number, ratio: number): Uint8Array | null {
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
