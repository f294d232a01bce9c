import { makeCanvas, type AnyCanvas } from '../../platform/image_compressor/codec';
import type { Matrix3, Quad, Size } from './page_geometry';
import { pageToPhoto } from './page_warp';

// Flattening on the GPU: the photo as one texture, one triangle over the whole page, and a fragment shader that
// samples the photo through the exact projective map of the corners (bilinearly, as `warpPage` does; a few taps
// per pixel where the page is reduced, so that it is no more aliased than the canvas mesh). The pixels are read
// back for the clean-up. Used only where WebGL2 runs on real graphics hardware: on a software renderer upload,
// draw and read-back cost several times the canvas mesh. Any failure gives null, and the page is flattened on
// the canvas instead.

/** A flattened page's pixels (rows from the top) and the 2D canvas they are encoded from. */
export interface WarpedPage {
  canvas: AnyCanvas;
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  pixels: ImageData;
}

/** Where a GPU warp spent its time (ms); `context` is 0 once the worker's context exists. */
export interface GpuWarpTimes {
  context: number;
  upload: number;
  draw: number;
  read: number;
}

const VERTEX_SHADER = `#version 300 es
void main() {
  // One triangle over the whole viewport: (-1, -1), (3, -1), (-1, 3).
  vec2 corner = vec2(float((gl_VertexID & 1) << 2), float((gl_VertexID & 2) << 1));
  gl_Position = vec4(corner - 1.0, 0.0, 1.0);
}`;

// Page row v is drawn to framebuffer row v, so that the read-back comes out top row first.
const FRAGMENT_SHADER = `#version 300 es
precision highp float;
precision highp int;
uniform highp sampler2D photo;
uniform mat3 pageToPhoto;
uniform int taps;
out vec4 colour;
void main() {
  vec2 pixel = floor(gl_FragCoord.xy);
  vec2 texel = 1.0 / vec2(textureSize(photo, 0));
  float spacing = 1.0 / float(taps);
  vec3 sum = vec3(0.0);
  for (int j = 0; j < taps; j++) {
    for (int i = 0; i < taps; i++) {
      vec3 p = pageToPhoto * vec3(pixel + (vec2(float(i), float(j)) + 0.5) * spacing, 1.0);
      sum += texture(photo, p.xy / p.z * texel).rgb;
    }
  }
  colour = vec4(sum / float(taps * taps), 1.0);
}`;

/** Renderers that draw on the CPU (names as WebGL reports them). */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|lavapipe|software|basic render driver/i;

/** Taps per pixel side at most (16 samples per pixel). */
const MAX_TAPS = 4;

/** Failed pages after which this worker stops trying the GPU. */
const MAX_FAILURES = 3;

interface Warper {
  canvas: OffscreenCanvas;
  gl: WebGL2RenderingContext;
  map: WebGLUniformLocation;
  taps: WebGLUniformLocation;
  /** The largest photo side a texture takes, and the largest page side that can be drawn. */
  maxPhoto: number;
  maxPage: number;
}

/** The worker's warper: undefined until tried, null where there is none. Made once, kept for every page. */
let warper: Warper | null | undefined;
let failures = 0;
let allowSoftware = false;

/**
 * Lets the GPU warp run on a software renderer too (this machine's headless browser renders WebGL2 on the CPU):
 * for tests and benchmarks that measure the GPU path here. Off in the app.
 */
export function allowSoftwareGpuWarp(allow: boolean): void {
  allowSoftware = allow;
  warper = undefined;
  failures = 0;
}

function rendererName(gl: WebGL2RenderingContext): string {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
}

function compiled(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  return gl.getShaderParameter(shader, gl.COMPILE_STATUS) ? shader : null;
}

function createWarper(): Warper | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(1, 1);
  const gl = canvas.getContext('webgl2', {
    failIfMajorPerformanceCaveat: !allowSoftware,
    alpha: false,
    antialias: false,
    depth: false,
    stencil: false,
    premultipliedAlpha: false,
    preserveDrawingBuffer: false,
    powerPreference: 'high-performance',
  });
  if (!gl) return null;
  // A software renderer need not report itself as a performance caveat (a headless browser's does not).
  if (!allowSoftware && SOFTWARE_RENDERER.test(rendererName(gl))) {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return null;
  }
  const vertex = compiled(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
  const fragment = compiled(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER);
  const program = gl.createProgram();
  if (!vertex || !fragment || !program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
  gl.useProgram(program);
  const map = gl.getUniformLocation(program, 'pageToPhoto');
  const taps = gl.getUniformLocation(program, 'taps');
  if (!map || !taps) return null;
  gl.uniform1i(gl.getUniformLocation(program, 'photo'), 0);
  gl.bindVertexArray(gl.createVertexArray());
  const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
  const maxPage = Math.min(gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number, viewport[0], viewport[1]);
  return { canvas, gl, map, taps, maxPhoto: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number, maxPage };
}

/** Photo pixels per page pixel along a page axis, at its most (at a corner or the centre of the page). */
function reduction(map: Matrix3, size: Size): number {
  let most = 0;
  for (const [u, v] of [
    [0, 0],
    [size.width, 0],
    [size.width, size.height],
    [0, size.height],
    [size.width / 2, size.height / 2],
  ]) {
    const w = map[6] * u + map[7] * v + map[8];
    const x = (map[0] * u + map[1] * v + map[2]) / w;
    const y = (map[3] * u + map[4] * v + map[5]) / w;
    // The derivatives of (x, y) along u and along v.
    const alongU = Math.hypot(map[0] - x * map[6], map[3] - y * map[6]) / Math.abs(w);
    const alongV = Math.hypot(map[1] - x * map[7], map[4] - y * map[7]) / Math.abs(w);
    most = Math.max(most, alongU, alongV);
  }
  return most;
}

/**
 * Samples per page pixel side: one (plain bilinear, as `warpPage`) unless the page is reduced by one and a half
 * or more, then about one per photo pixel.
 */
export function warpTaps(quad: Quad, size: Size): number {
  return Math.min(MAX_TAPS, Math.max(1, Math.round(reduction(pageToPhoto(quad, size), size))));
}

/** The worker's warper, made on first asking; null where it has none. */
function warperHere(): Warper | null {
  if (warper === undefined) {
    try {
      warper = createWarper();
    } catch {
      warper = null;
    }
  }
  return warper;
}

/** Whether this worker warps on the GPU (where it has hardware WebGL2; found out on first asking). */
export function hasGpuWarp(): boolean {
  return warperHere() !== null;
}

function failed(gl: WebGL2RenderingContext): null {
  failures += 1;
  // A lost context is made again for the next page (until the failures mount up).
  if (failures >= MAX_FAILURES) warper = null;
  else if (gl.isContextLost()) warper = undefined;
  return null;
}

/**
 * The page inside `quad` of `bitmap`, flattened at `size` on the GPU, with a 2D canvas of that size to encode
 * it from; null where the worker has no hardware WebGL2, the photo or page is too large for it, or anything
 * fails (the caller then flattens on the canvas).
 */
export function warpOnGpu(bitmap: ImageBitmap, quad: Quad, size: Size, times?: GpuWarpTimes): WarpedPage | null {
  let started = performance.now();
  const made = warper === undefined;
  const here = warperHere();
  if (times) times.context = made ? performance.now() - started : 0;
  if (!here) return null;
  const { canvas, gl } = here;
  if (gl.isContextLost()) return failed(gl);
  if (Math.max(bitmap.width, bitmap.height) > here.maxPhoto || Math.max(size.width, size.height) > here.maxPage) return null;
  // Timed phases wait for the GPU; an untimed warp waits only for its read-back.
  const phase = (name: keyof GpuWarpTimes) => {
    if (!times) return;
    gl.finish();
    const now = performance.now();
    times[name] = now - started;
    started = now;
  };
  // An error left from an earlier page must not fail this one.
  for (let stale = 0; stale < 4 && gl.getError() !== gl.NO_ERROR; stale++) continue;
  const texture = gl.createTexture();
  try {
    started = performance.now();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, gl.RGBA, gl.UNSIGNED_BYTE, bitmap);
    phase('upload');
    canvas.width = size.width;
    canvas.height = size.height;
    if (gl.drawingBufferWidth !== size.width || gl.drawingBufferHeight !== size.height) return failed(gl);
    gl.viewport(0, 0, size.width, size.height);
    gl.uniformMatrix3fv(here.map, true, pageToPhoto(quad, size));
    gl.uniform1i(here.taps, warpTaps(quad, size));
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    phase('draw');
    const pixels = new ImageData(size.width, size.height);
    gl.readPixels(0, 0, size.width, size.height, gl.RGBA, gl.UNSIGNED_BYTE, pixels.data);
    // Out of memory, a lost context or a refused read leaves the pixels unwritten.
    if (gl.getError() !== gl.NO_ERROR || gl.isContextLost()) return failed(gl);
    phase('read');
    const page = makeCanvas(size.width, size.height);
    const context = page.getContext('2d') as WarpedPage['context'] | null;
    if (!context) return null;
    return { canvas: page, context, pixels };
  } catch {
    return failed(gl);
  } finally {
    gl.deleteTexture(texture);
    // The drawing buffer is let go between pages too.
    canvas.width = 1;
    canvas.height = 1;
  }
}
