// The taxis as one map layer drawn straight in the map's WebGL context: every taxi a textured quad, rotated by its
// bearing relative to north (so it turns with the map), the icon uploaded once. Per frame the layer only projects
// the points and refills one vertex buffer, so gliding taxis cost little even in the hundreds; a GeoJSON symbol
// layer would rebuild its tiles on every frame.
import type { CustomLayerInterface, CustomRenderMethodInput, Map as MapLibreMap } from 'maplibre-gl';
import type { MarkerFrame } from '../domain/markerInterpolator';

/**
 * Turns the corner offset around the taxi's centre in pixels, then maps pixels to clip space. In
 * an 800 × 600 viewport the point (400, 300) becomes (0, 0) and (0, 0) becomes (-1, 1). Because y
 * grows downwards here, a positive angle turns clockwise: at 90 degrees the nose points right.
 */
const VERTEX_SHADER = `
attribute vec2 a_screen;
attribute vec2 a_corner;
attribute float a_angle;
attribute vec2 a_uv;
uniform vec2 u_viewport;
varying vec2 v_uv;
void main() {
  float s = sin(a_angle);
  float c = cos(a_angle);
  vec2 p = a_screen + vec2(a_corner.x * c - a_corner.y * s, a_corner.x * s + a_corner.y * c);
  gl_Position = vec4(p.x / u_viewport.x * 2.0 - 1.0, 1.0 - p.y / u_viewport.y * 2.0, 0.0, 1.0);
  v_uv = a_uv;
}`;

const FRAGMENT_SHADER = `
precision mediump float;
uniform sampler2D u_icon;
varying vec2 v_uv;
void main() {
  gl_FragColor = texture2D(u_icon, v_uv);
}`;

/** Floats per vertex: screen x, y; corner x, y; angle; u, v. */
const STRIDE = 7;
/**
 * Two triangles without an index buffer, so two of the four corners are written twice.
 */
const VERTICES_PER_TAXI = 6;
/**
 * Corners as signs: multiplied by half the icon size they give the offset, and (c + 1) / 2 gives
 * the texture coordinate. The top left corner (-1, -1) gets (0, 0).
 */
const QUAD: readonly [number, number][] = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [-1, 1],
  [1, -1],
  [1, 1],
];

/**
 * The pixel size of the source and the size on screen are independent: a 108 × 204 source can be
 * drawn 36 × 68 large, and only the latter shapes the quad.
 */
export interface TaxiIconImage {
  /** Premultiplied RGBA pixels. */
  readonly source: ImageBitmap | { width: number; height: number; data: Uint8Array };
  /** Size on screen in logical pixels. */
  readonly width: number;
  readonly height: number;
}

export interface DrawnTaxi {
  readonly driverId: string;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Relative to north, as in the frame; the map's own bearing is not subtracted.
   */
  readonly bearing: number;
  /** Screen position in CSS pixels at the last drawing. */
  readonly x: number;
  readonly y: number;
}

type GL = WebGLRenderingContext | WebGL2RenderingContext;

/**
 * These names must match the vertex shader's attributes: locations are looked up by them in onAdd.
 */
const ATTRIBUTES = ['a_screen', 'a_corner', 'a_angle', 'a_uv'] as const;

/**
 * The typeof test comes first because naming an undefined constructor in instanceof would throw
 * where WebGL2 does not exist.
 */
const isWebGl2 = (gl: GL): gl is WebGL2RenderingContext =>
  typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext;

function compile(gl: GL, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('shader could not be created');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

/**
 * The map calls onAdd, then render for its frames, then onRemove. Frames and icon may be set
 * before onAdd: they are stored, and no repaint is asked for until there is a map.
 */
export class TaxiLayer implements CustomLayerInterface {
  readonly type = 'custom' as const;
  readonly renderingMode = '2d' as const;
  private map: MapLibreMap | undefined;
  private gl: GL | undefined;
  private program: WebGLProgram | undefined;
  private buffer: WebGLBuffer | undefined;
  private texture: WebGLTexture | undefined;
  private textureDirty = true;
  private vertices = new Float32Array(0);
  private frames: ReadonlyMap<string, MarkerFrame> = new Map();
  private icon: TaxiIconImage;
  private drawn: DrawnTaxi[] = [];
  private attributes: Record<string, number> = {};
  private uniforms: Record<string, WebGLUniformLocation | null> = {};
  private vertexArray: WebGLVertexArrayObject | undefined;

  constructor(
    readonly id: string,
    icon: TaxiIconImage,
  ) {
    this.icon = icon;
  }

  /**
   * The map of frames is kept by reference, so changing it later without calling this again
   * requests no repaint.
   */
  setFrames(frames: ReadonlyMap<string, MarkerFrame>): void {
    this.frames = frames;
    this.map?.triggerRepaint();
  }

  setIcon(icon: TaxiIconImage): void {
    this.icon = icon;
    // Only marks the texture; the upload waits for render, where the texture is bound.
    this.textureDirty = true;
    this.map?.triggerRepaint();
  }

  /** The taxis of the last drawing, for tests. */
  get lastDrawn(): readonly DrawnTaxi[] {
    return this.drawn;
  }

  onAdd(map: MapLibreMap, gl: GL): void {
    this.map = map;
    this.gl = gl;
    const program = gl.createProgram();
    if (!program) throw new Error('program could not be created');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
    this.program = program;
    for (const name of ATTRIBUTES) this.attributes[name] = gl.getAttribLocation(program, name);
    for (const name of ['u_viewport', 'u_icon']) this.uniforms[name] = gl.getUniformLocation(program, name);
    // Our own vertex array on WebGL2, so the map's bound one is never changed by this layer.
    if (isWebGl2(gl)) this.vertexArray = gl.createVertexArray() ?? undefined;
    this.buffer = gl.createBuffer() ?? undefined;
    this.texture = gl.createTexture() ?? undefined;
    // A new texture has no pixels, so a layer that is added again must upload its icon again.
    this.textureDirty = true;
  }

  onRemove(_map: MapLibreMap, gl: GL): void {
    if (this.program) gl.deleteProgram(this.program);
    if (this.buffer) gl.deleteBuffer(this.buffer);
    if (this.texture) gl.deleteTexture(this.texture);
    if (this.vertexArray && isWebGl2(gl)) gl.deleteVertexArray(this.vertexArray);
    // Without these objects render returns early. Frames and icon are kept, so the layer can be
    // added again.
    this.program = this.buffer = this.texture = this.vertexArray = undefined;
    this.map = this.gl = undefined;
  }

  render(gl: GL, _options: CustomRenderMethodInput): void {
    const map = this.map;
    if (!map || !this.program || !this.buffer || !this.texture) return;
    const canvas = map.getCanvas();
    // The projected points are in CSS pixels, so the viewport must be too; the drawing buffer size
    // serves only when the client size is 0.
    const width = canvas.clientWidth || canvas.width;
    const height = canvas.clientHeight || canvas.height;
    const mapBearing = map.getBearing();
    const count = this.frames.size;
    const needed = count * VERTICES_PER_TAXI * STRIDE;
    // Grows at least twofold and never shrinks, so a slowly growing fleet rarely reallocates:
    // going from 10 to 11 taxis needs 462 floats and allocates 840.
    if (this.vertices.length < needed) this.vertices = new Float32Array(Math.max(needed, this.vertices.length * 2));
    const v = this.vertices;
    const halfW = this.icon.width / 2;
    const halfH = this.icon.height / 2;
    const drawn: DrawnTaxi[] = [];
    let k = 0;
    for (const [driverId, frame] of this.frames) {
      const point = map.project([frame.position.longitude, frame.position.latitude]);
      // On a map turned to 90 degrees, a taxi heading 90 gets angle 0 and points straight up.
      const angle = ((frame.bearing - mapBearing) * Math.PI) / 180;
      for (const [cx, cy] of QUAD) {
        // These seven writes must keep the order that the attribute offsets below read: 0, 2, 4
        // and 5.
        v[k++] = point.x;
        v[k++] = point.y;
        v[k++] = cx * halfW;
        v[k++] = cy * halfH;
        v[k++] = angle;
        v[k++] = (cx + 1) / 2;
        v[k++] = (cy + 1) / 2;
      }
      drawn.push({
        driverId,
        latitude: frame.position.latitude,
        longitude: frame.position.longitude,
        bearing: frame.bearing,
        x: point.x,
        y: point.y,
      });
    }
    // Replaced before the early return, so lastDrawn is empty once the last taxi has gone.
    this.drawn = drawn;
    if (count === 0) return;

    // Bound before the attribute pointers are set, since the vertex array records them.
    if (this.vertexArray && isWebGl2(gl)) gl.bindVertexArray(this.vertexArray);
    gl.useProgram(this.program);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    if (this.textureDirty) {
      const source = this.icon.source;
      if ('data' in source) {
        gl.texImage2D(
          gl.TEXTURE_2D,
          0,
          gl.RGBA,
          source.width,
          source.height,
          0,
          gl.RGBA,
          gl.UNSIGNED_BYTE,
          source.data,
        );
      } else {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
      }
      // No mipmaps are made, so the minifying filter must not ask for them. WebGL1 also needs edge
      // clamping for sizes that are not powers of two.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      this.textureDirty = false;
    }
    gl.uniform1i(this.uniforms.u_icon ?? null, 0);
    gl.uniform2f(this.uniforms.u_viewport ?? null, width, height);

    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // Uploads only this frame's floats; the array may be longer and hold vertices of taxis from an
    // earlier, larger frame.
    gl.bufferData(gl.ARRAY_BUFFER, v.subarray(0, needed), gl.DYNAMIC_DRAW);
    // 7 floats of 4 bytes make 28 bytes per vertex, and a_uv starts at byte 20.
    const bytes = STRIDE * 4;
    const attribute = (name: string, size: number, offset: number) => {
      const location = this.attributes[name]!;
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, bytes, offset * 4);
    };
    attribute('a_screen', 2, 0);
    attribute('a_corner', 2, 2);
    attribute('a_angle', 1, 4);
    attribute('a_uv', 2, 5);

    // Without a depth test, later taxis in the frame map cover earlier ones.
    gl.disable(gl.DEPTH_TEST);
    gl.disable(gl.STENCIL_TEST);
    gl.enable(gl.BLEND);
    // The icon's colour is already multiplied by its alpha, so it is added as it is; multiplying
    // again would darken soft edges.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLES, 0, count * VERTICES_PER_TAXI);
    // Without a vertex array the enabled attributes are state shared with the map, so they are
    // switched off one by one.
    if (this.vertexArray && isWebGl2(gl)) gl.bindVertexArray(null);
    else for (const name of ATTRIBUTES) gl.disableVertexAttribArray(this.attributes[name]!);
  }
}
