import type { FrameChroma, VideoFrameHeader } from './video_protocol';

/** A canvas of the page, or one handed to a worker (transferred from the page's). */
export type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Draws decoded frames into a canvas whose backing size follows the frame. */
export interface FrameRenderer {
  readonly kind: 'webgl' | '2d';
  /** The pixel layout this renderer draws best; the native side is asked for it. */
  readonly preferredChroma: FrameChroma;
  draw(header: VideoFrameHeader, payload: Uint8Array): void;
  /** RGBA of the points (fractions of the picture, from the top left) as drawn last; right after a draw. */
  readPixels(points: [number, number][]): number[][];
  dispose(): void;
}

/** 'auto': WebGL where the browser has it, else a 2D canvas; '2d-rgba': a 2D canvas fed RGBA bytes. */
export type RendererChoice = 'auto' | 'webgl' | '2d' | '2d-rgba';

/** WebGL where the browser has it (and the caller allows it), else a 2D canvas. */
export function createFrameRenderer(canvas: AnyCanvas, choice: RendererChoice = 'auto'): FrameRenderer {
  if (choice === 'auto' || choice === 'webgl') {
    const gl = (canvas as HTMLCanvasElement).getContext('webgl', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: false,
      preserveDrawingBuffer: false,
    });
    if (gl) {
      try {
        return new WebGlFrameRenderer(canvas, gl);
      } catch {
        // Fall through to the 2D canvas below only when no context was taken yet.
        if (choice === 'webgl') throw new Error('WebGL could not be set up');
      }
    } else if (choice === 'webgl') {
      throw new Error('this browser has no WebGL');
    }
  }
  return new CanvasFrameRenderer(canvas, choice !== '2d-rgba');
}

function fitBacking(canvas: AnyCanvas, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/** A point given as fractions of the canvas, in whole backing pixels from the top left. */
function pixelAt(canvas: AnyCanvas, fx: number, fy: number): { x: number; y: number } {
  return {
    x: Math.max(0, Math.min(canvas.width - 1, Math.floor(fx * canvas.width))),
    y: Math.max(0, Math.min(canvas.height - 1, Math.floor(fy * canvas.height))),
  };
}

/** BT.601 limited range for standard definition, BT.709 for HD. */
function yuvCoefficients(height: number): [number, number, number, number] {
  return height >= 720 ? [1.5748, 0.1873, 0.4681, 1.8556] : [1.402, 0.3441, 0.7141, 1.772];
}

/** Converts planar I420 into RGBA bytes (the 2D canvas's only layout). */
export function i420ToRgba(header: VideoFrameHeader, payload: Uint8Array, out: Uint8ClampedArray): void {
  const { width, height } = header;
  const [py, pu, pv] = header.pitches;
  const uOffset = py * height;
  const vOffset = uOffset + pu * (height >> 1);
  const [kr, kgu, kgv, kb] = yuvCoefficients(height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const yRow = y * py;
    const cRow = (y >> 1) * pu;
    const cRowV = (y >> 1) * pv;
    for (let x = 0; x < width; x++) {
      const luma = 1.164 * (payload[yRow + x] - 16);
      const u = payload[uOffset + cRow + (x >> 1)] - 128;
      const v = payload[vOffset + cRowV + (x >> 1)] - 128;
      out[o++] = luma + kr * 1.138 * v;
      out[o++] = luma - kgu * 1.138 * u - kgv * 1.138 * v;
      out[o++] = luma + kb * 1.138 * u;
      out[o++] = 255;
    }
  }
}

/** The VideoFrame constructor where the browser has one (it converts I420 natively in drawImage). */
function videoFrameClass(): typeof VideoFrame | null {
  return typeof VideoFrame === 'function' ? VideoFrame : null;
}

/**
 * A 2D canvas. Where the browser has VideoFrame it takes I420 (1.5 bytes a pixel on the wire) and
 * lets the browser convert it while drawing; without it, it takes RGBA bytes and copies them in.
 * I420 frames that reach it anyway are converted in script (slow, but right).
 */
class CanvasFrameRenderer implements FrameRenderer {
  readonly kind = '2d' as const;
  readonly preferredChroma: FrameChroma;
  private readonly _ctx: CanvasRenderingContext2D;
  private readonly _videoFrame: typeof VideoFrame | null;
  private _image: ImageData | null = null;

  constructor(
    private readonly _canvas: AnyCanvas,
    useVideoFrame: boolean,
  ) {
    // Both canvases' 2D contexts draw and read the same way.
    const ctx = (_canvas as HTMLCanvasElement).getContext('2d', { alpha: false });
    if (!ctx) throw new Error('this browser has no 2D canvas');
    this._ctx = ctx;
    this._videoFrame = useVideoFrame ? videoFrameClass() : null;
    this.preferredChroma = this._videoFrame ? 'I420' : 'RGBA';
  }

  draw(header: VideoFrameHeader, payload: Uint8Array): void {
    const { width, height } = header;
    if (width <= 0 || height <= 0) return;
    fitBacking(this._canvas, width, height);
    if (header.chroma === 'I420' && this._videoFrame && this._drawVideoFrame(header, payload)) return;
    if (!this._image || this._image.width !== width || this._image.height !== height) {
      this._image = this._ctx.createImageData(width, height);
    }
    const pixels = this._image.data;
    if (header.chroma === 'RGBA') {
      const pitch = header.pitches[0] ?? width * 4;
      if (pitch === width * 4) {
        pixels.set(payload.subarray(0, width * height * 4));
      } else {
        for (let y = 0; y < height; y++) {
          pixels.set(payload.subarray(y * pitch, y * pitch + width * 4), y * width * 4);
        }
      }
    } else {
      i420ToRgba(header, payload, pixels);
    }
    this._ctx.putImageData(this._image, 0, 0);
  }

  /** Draws planar I420 through a VideoFrame; false when the browser refuses this frame. */
  private _drawVideoFrame(header: VideoFrameHeader, payload: Uint8Array): boolean {
    const Frame = this._videoFrame as typeof VideoFrame;
    const { width, height } = header;
    const [py, pu, pv] = header.pitches;
    const uOffset = py * height;
    const vOffset = uOffset + pu * (height >> 1);
    const hd = height >= 720;
    let frame: VideoFrame;
    try {
      frame = new Frame(payload, {
        format: 'I420',
        codedWidth: width,
        codedHeight: height,
        timestamp: header.seq,
        layout: [
          { offset: 0, stride: py },
          { offset: uOffset, stride: pu },
          { offset: vOffset, stride: pv },
        ],
        // The same conversion as the WebGL shader: limited range, BT.709 for HD, BT.601 below,
        // no change of primaries or transfer (the picture's values are shown as sRGB).
        colorSpace: {
          matrix: hd ? 'bt709' : 'smpte170m',
          primaries: 'bt709',
          transfer: 'iec61966-2-1',
          fullRange: false,
        },
      });
    } catch {
      // This browser has no such video decoder configuration.
      return false;
    }
    try {
      this._ctx.drawImage(frame, 0, 0, width, height);
    } finally {
      frame.close();
    }
    return true;
  }

  readPixels(points: [number, number][]): number[][] {
    return points.map(([fx, fy]) => {
      const { x, y } = pixelAt(this._canvas, fx, fy);
      return Array.from(this._ctx.getImageData(x, y, 1, 1).data);
    });
  }

  dispose(): void {
    this._image = null;
  }
}

const VERTEX = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_pos.x + 1.0) * 0.5, (1.0 - a_pos.y) * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

const FRAGMENT_YUV = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_y;
uniform sampler2D u_u;
uniform sampler2D u_v;
uniform vec2 u_scale;
uniform vec4 u_k;
void main() {
  vec2 uv = v_uv * u_scale;
  float y = 1.164 * (texture2D(u_y, uv).r - 0.0625);
  float u = 1.138 * (texture2D(u_u, uv).r - 0.5);
  float v = 1.138 * (texture2D(u_v, uv).r - 0.5);
  gl_FragColor = vec4(y + u_k.x * v, y - u_k.y * u - u_k.z * v, y + u_k.w * u, 1.0);
}`;

const FRAGMENT_RGBA = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_rgba;
uniform vec2 u_scale;
void main() {
  gl_FragColor = vec4(texture2D(u_rgba, v_uv * u_scale).rgb, 1.0);
}`;

class WebGlFrameRenderer implements FrameRenderer {
  readonly kind = 'webgl' as const;
  readonly preferredChroma = 'I420' as const;
  private readonly _yuv: WebGLProgram;
  private readonly _rgba: WebGLProgram;
  private readonly _textures: WebGLTexture[];
  private readonly _buffer: WebGLBuffer;
  private readonly _shapes: string[] = ['', '', ''];
  private readonly _locations = new Map<WebGLProgram, Map<string, WebGLUniformLocation | null>>();

  constructor(
    private readonly _canvas: AnyCanvas,
    private readonly _gl: WebGLRenderingContext,
  ) {
    const gl = _gl;
    this._yuv = this._program(FRAGMENT_YUV);
    this._rgba = this._program(FRAGMENT_RGBA);
    const buffer = gl.createBuffer();
    if (!buffer) throw new Error('no WebGL buffer');
    this._buffer = buffer;
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    this._textures = [0, 1, 2].map((unit) => {
      const t = gl.createTexture();
      if (!t) throw new Error('no WebGL texture');
      gl.bindTexture(gl.TEXTURE_2D, t);
      // The canvas has the frame's own size, so the full-size plane (luma, or RGBA) is read texel for
      // texel and needs no filtering; the half-size chroma planes are interpolated.
      const filter = unit === 0 ? gl.NEAREST : gl.LINEAR;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return t;
    });
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
  }

  private _program(fragment: string): WebGLProgram {
    const gl = this._gl;
    const compile = (type: number, source: string) => {
      const shader = gl.createShader(type);
      if (!shader) throw new Error('no WebGL shader');
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
        throw new Error('a WebGL shader did not compile');
      return shader;
    };
    const program = gl.createProgram();
    if (!program) throw new Error('no WebGL program');
    gl.attachShader(program, compile(gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl.FRAGMENT_SHADER, fragment));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error('a WebGL program did not link');
    return program;
  }

  /** A uniform's location, looked up once per program. */
  private _uniform(program: WebGLProgram, name: string): WebGLUniformLocation | null {
    let names = this._locations.get(program);
    if (!names) {
      names = new Map();
      this._locations.set(program, names);
    }
    let location = names.get(name);
    if (location === undefined) {
      location = this._gl.getUniformLocation(program, name);
      names.set(name, location);
    }
    return location;
  }

  private _activate(program: WebGLProgram): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
    this._gl.useProgram(program);
  }

  private _upload(unit: number, format: number, width: number, height: number, data: Uint8Array): void {
    const gl = this._gl;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, this._textures[unit]);
    const shape = `${format}:${width}x${height}`;
    if (this._shapes[unit] !== shape) {
      // A new size: allocate once, then only the pixels are replaced frame by frame.
      this._shapes[unit] = shape;
      gl.texImage2D(gl.TEXTURE_2D, 0, format, width, height, 0, format, gl.UNSIGNED_BYTE, data);
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, format, gl.UNSIGNED_BYTE, data);
    }
  }

  draw(header: VideoFrameHeader, payload: Uint8Array): void {
    const gl = this._gl;
    const { width, height } = header;
    if (width <= 0 || height <= 0) return;
    fitBacking(this._canvas, width, height);
    gl.viewport(0, 0, width, height);
    let program: WebGLProgram;
    if (header.chroma === 'I420') {
      const [py, pu, pv] = header.pitches;
      const ch = height >> 1;
      const uOffset = py * height;
      const vOffset = uOffset + pu * ch;
      // Rows are uploaded whole (pitch wide) and the shader reads only the picture's width of them.
      this._upload(0, gl.LUMINANCE, py, height, payload.subarray(0, uOffset));
      this._upload(1, gl.LUMINANCE, pu, ch, payload.subarray(uOffset, vOffset));
      this._upload(2, gl.LUMINANCE, pv, ch, payload.subarray(vOffset, vOffset + pv * ch));
      program = this._yuv;
      this._activate(program);
      gl.uniform1i(this._uniform(program, 'u_y'), 0);
      gl.uniform1i(this._uniform(program, 'u_u'), 1);
      gl.uniform1i(this._uniform(program, 'u_v'), 2);
      gl.uniform2f(this._uniform(program, 'u_scale'), width / py, 1);
      gl.uniform4fv(this._uniform(program, 'u_k'), yuvCoefficients(height));
    } else {
      const pitch = (header.pitches[0] ?? width * 4) / 4;
      this._upload(0, gl.RGBA, pitch, height, payload.subarray(0, pitch * 4 * height));
      program = this._rgba;
      this._activate(program);
      gl.uniform1i(this._uniform(program, 'u_rgba'), 0);
      gl.uniform2f(this._uniform(program, 'u_scale'), width / pitch, 1);
    }
    const position = gl.getAttribLocation(program, 'a_pos');
    gl.bindBuffer(gl.ARRAY_BUFFER, this._buffer);
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  readPixels(points: [number, number][]): number[][] {
    const gl = this._gl;
    return points.map(([fx, fy]) => {
      const { x, y } = pixelAt(this._canvas, fx, fy);
      const out = new Uint8Array(4);
      gl.readPixels(x, this._canvas.height - 1 - y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
      return Array.from(out);
    });
  }

  dispose(): void {
    const gl = this._gl;
    for (const t of this._textures) gl.deleteTexture(t);
    gl.deleteBuffer(this._buffer);
    gl.deleteProgram(this._yuv);
    gl.deleteProgram(this._rgba);
  }
}
