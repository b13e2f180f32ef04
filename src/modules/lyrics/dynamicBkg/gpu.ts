// GPU side of the artwork background: the shader sources, compiling and linking, and the textures
// (the dark default, artwork pictures scaled to fit the texture limits).

export const VERTEX_SHADER = `
attribute vec2 a_position;
attribute vec2 a_texCoord;
varying vec2 v_texCoord;
varying vec2 v_uv;
void main() {
  gl_Position = vec4(a_position, 0.0, 1.0);
  v_texCoord = a_texCoord;
  v_uv = a_position * 0.5 + 0.5;
}
`;

/** One cover as a turned square: centre and side in canvas widths, y downwards, clockwise angle. */
export const LAYER_SHADER = `
precision mediump float;
uniform sampler2D u_artworkTexture;
uniform float u_rotation;
uniform float u_scale;
uniform vec2 u_position;
uniform float u_transitionProgress;
varying vec2 v_uv;
void main() {
  vec2 c = v_uv - vec2(0.5);
  c.y = -c.y;
  c -= u_position;
  float a = -u_rotation;
  c = vec2(c.x * cos(a) - c.y * sin(a), c.x * sin(a) + c.y * cos(a));
  c = c / u_scale + vec2(0.5);
  if (c.x < 0.0 || c.x > 1.0 || c.y < 0.0 || c.y > 1.0) discard;
  vec4 colour = texture2D(u_artworkTexture, c);
  gl_FragColor = vec4(colour.rgb, colour.a * u_transitionProgress);
}
`;

/** One direction of the separable Gaussian: 43 taps spaced a quarter of the radius apart. */
export const BLUR_SHADER = `
precision mediump float;
uniform sampler2D u_image;
uniform vec2 u_resolution;
uniform vec2 u_direction;
uniform float u_blurRadius;
varying vec2 v_uv;
const int SAMPLES = 44;
const int HALF = (SAMPLES - 1) / 2;
void main() {
  vec2 texel = 1.0 / u_resolution;
  float sigma = max(0.0001, u_blurRadius);
  vec2 stepSize = u_direction * texel * (u_blurRadius * 0.25);
  vec3 sum = vec3(0.0);
  float weights = 0.0;
  for (int i = -HALF; i <= HALF; i++) {
    float fi = float(i);
    float w = exp(-0.5 * fi * fi / (sigma * sigma));
    sum += texture2D(u_image, v_uv + fi * stepSize).rgb * w;
    weights += w;
  }
  gl_FragColor = vec4(sum / weights, 1.0);
}
`;

export function createShader(gl: WebGLRenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    console.error('TAVREL: Shader compile error:', gl.getShaderInfoLog(shader));
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

export function createProgram(
  gl: WebGLRenderingContext,
  vertex: WebGLShader,
  fragment: WebGLShader,
): WebGLProgram | null {
  const program = gl.createProgram();
  if (!program) return null;
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    console.error('TAVREL: Program link error:', gl.getProgramInfoLog(program));
    gl.deleteProgram(program);
    return null;
  }
  return program;
}

/** Clamp-to-edge, linear, no mipmaps: the one way every texture here is sampled. */
export function newTexture(gl: WebGLRenderingContext): WebGLTexture | null {
  const texture = gl.createTexture();
  if (!texture) return null;
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  return texture;
}

export const DEFAULT_TEXEL = [30, 30, 40, 255] as const;

/** 2 × 2 dark blue-grey texels: what shows before any cover arrives. */
export function createDefaultTexture(gl: WebGLRenderingContext): WebGLTexture | null {
  const texture = newTexture(gl);
  if (!texture) return null;
  const data = new Uint8Array(16);
  for (let i = 0; i < 16; i += 4) data.set(DEFAULT_TEXEL, i);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 2, 2, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
  return texture;
}

/** Longest side an artwork texture gets: enough for a 512 target blurred by 13 texels. */
export const MAX_ARTWORK_SIDE = 1024;

export function pictureSize(image: HTMLImageElement | ImageBitmap): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement)
    return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

/** The picture's size scaled to fit within `limit` on its longer side, never below 1. */
export function fittedSize(width: number, height: number, limit: number): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A texture holding the picture, row 0 at its top. A picture larger than the texture limit (or
 * `MAX_ARTWORK_SIDE`) is scaled down through a 2-D surface first. Throws what the upload throws
 * (a tainted picture gives a SecurityError); the caller decides what to show instead.
 */
export function createTextureFromImage(
  gl: WebGLRenderingContext,
  image: HTMLImageElement | ImageBitmap,
): WebGLTexture | null {
  const { width, height } = pictureSize(image);
  if (width < 1 || height < 1) throw new Error('picture has no size');
  const limit = Math.min(MAX_ARTWORK_SIDE, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
  let source: TexImageSource = image;
  if (width > limit || height > limit) {
    const fit = fittedSize(width, height, limit);
    const surface = document.createElement('canvas');
    surface.width = fit.width;
    surface.height = fit.height;
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('no 2-D surface to scale the picture down');
    ctx.drawImage(image, 0, 0, fit.width, fit.height);
    source = surface;
  }
  const texture = newTexture(gl);
  if (!texture) return null;
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  try {
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
  } catch (error) {
    gl.deleteTexture(texture);
    throw error;
  }
  return texture;
}
