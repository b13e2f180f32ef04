// Colour maths of the artwork palette: measures of a colour, the average-or-most-vibrant colour of
// a cell, the song's accent colour and the colour-space conversions. Pure, on plain numbers.

export const MASTER_PALETTE_TEX_WIDTH = 8;
export const MASTER_PALETTE_TEX_HEIGHT = 5;
export const MASTER_PALETTE_SIZE = MASTER_PALETTE_TEX_WIDTH * MASTER_PALETTE_TEX_HEIGHT;
export const STRETCHED_GRID_WIDTH = 256;
export const STRETCHED_GRID_HEIGHT = 256;
export const MIN_LUMINANCE_THRESHOLD = 0.15;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** One cell of the palette; the default palette's entries carry no vibrancy. */
export interface PaletteEntry extends Rgba {
  vibrancy?: number;
}

export interface ColourRecord extends Rgba {
  saturation?: number;
  luminance?: number;
  vibrancy?: number;
}

const EPSILON = 0.00001;

export function calculateSaturation(c: { r: number; g: number; b: number }): number {
  const r = c.r / 255;
  const g = c.g / 255;
  const b = c.b / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < EPSILON || max < EPSILON) return 0;
  return (max - min) / max;
}

function linearOf(channel: number): number {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

// A cover's cells read 65,536 pixels: their channels are whole numbers, so look them up.
const LINEAR = Float64Array.from({ length: 256 }, (_, c) => linearOf(c));

function linear(channel: number): number {
  return Number.isInteger(channel) && channel >= 0 && channel <= 255 ? LINEAR[channel] : linearOf(channel);
}

/** Relative luminance as the web accessibility guidelines define it. */
export function calculateLuminance(c: { r: number; g: number; b: number }): number {
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** Strong saturation at medium luminance scores highest. */
export function vibrancyOf(saturation: number, luminance: number): number {
  return 0.5 * saturation + 0.5 * Math.max(0, 1 - 1.8 * Math.abs(luminance - 0.5));
}

function measured(r: number, g: number, b: number, a: number): ColourRecord {
  const saturation = calculateSaturation({ r, g, b });
  const luminance = calculateLuminance({ r, g, b });
  return { r, g, b, a, saturation, luminance, vibrancy: vibrancyOf(saturation, luminance) };
}

/**
 * The colour of a block of RGBA pixels in row-major order: their average, unless a pixel is
 * markedly more vibrant (each replacement must beat the current best by a fifth). Pixels under half
 * opacity do not count; with none left the cell is opaque black.
 */
export function averageColourOfPixels(pixels: ArrayLike<number>): ColourRecord {
  // Two passes instead of a list of samples: the average first, then the pixels in order.
  let sumR = 0;
  let sumG = 0;
  let sumB = 0;
  let n = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3] < 128) continue;
    sumR += pixels[i];
    sumG += pixels[i + 1];
    sumB += pixels[i + 2];
    n++;
  }
  if (n === 0) return { r: 0, g: 0, b: 0, a: 255 };
  const average = measured(Math.round(sumR / n), Math.round(sumG / n), Math.round(sumB / n), 255);
  let bestVibrancy = average.vibrancy ?? 0;
  let bestAt = -1;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3] < 128) continue;
    const c = { r: pixels[i], g: pixels[i + 1], b: pixels[i + 2] };
    const vibrancy = vibrancyOf(calculateSaturation(c), calculateLuminance(c));
    if (vibrancy > 1.2 * bestVibrancy) {
      bestVibrancy = vibrancy;
      bestAt = i;
    }
  }
  if (bestAt < 0) return average;
  return measured(pixels[bestAt], pixels[bestAt + 1], pixels[bestAt + 2], pixels[bestAt + 3]);
}

/** Entry i cycles through five dark blue-greys. */
export function getDefaultMasterPalette(): PaletteEntry[] {
  const out: PaletteEntry[] = [];
  for (let i = 0; i < MASTER_PALETTE_SIZE; i++) {
    const v = 20 + 5 * (i % 5);
    out.push({ r: v, g: v, b: v + 10, a: 255 });
  }
  return out;
}

/** Cell rectangles of the stretched grid, row by row: 32 wide, 52 high (rows overlap by a pixel). */
export function paletteCells(): { x: number; y: number; width: number; height: number }[] {
  const cellW = STRETCHED_GRID_WIDTH / MASTER_PALETTE_TEX_WIDTH;
  const cellH = STRETCHED_GRID_HEIGHT / MASTER_PALETTE_TEX_HEIGHT;
  const cells = [];
  for (let j = 0; j < MASTER_PALETTE_TEX_HEIGHT; j++) {
    for (let i = 0; i < MASTER_PALETTE_TEX_WIDTH; i++) {
      cells.push({
        x: Math.floor(i * cellW),
        y: Math.floor(j * cellH),
        width: Math.ceil(cellW),
        height: Math.ceil(cellH),
      });
    }
  }
  return cells;
}

/** All channels 0…1; hue and saturation are 0 for greys. */
export function rgbToHsl(r: number, g: number, b: number): { h: number; s: number; l: number } {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return { h: h / 6, s, l };
}

function hueToChannel(p: number, q: number, t: number): number {
  let tt = t;
  if (tt < 0) tt += 1;
  if (tt > 1) tt -= 1;
  if (tt < 1 / 6) return p + (q - p) * 6 * tt;
  if (tt < 1 / 2) return q;
  if (tt < 2 / 3) return p + (q - p) * (2 / 3 - tt) * 6;
  return p;
}

/** Channels 0…255, rounded to the nearest whole number, halves upwards. */
export function hslToRgb(h: number, s: number, l: number): { r: number; g: number; b: number } {
  const round = (v: number) => Math.floor(v * 255 + 0.5);
  if (s === 0) {
    const v = round(l);
    return { r: v, g: v, b: v };
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return {
    r: round(hueToChannel(p, q, h + 1 / 3)),
    g: round(hueToChannel(p, q, h)),
    b: round(hueToChannel(p, q, h - 1 / 3)),
  };
}

/**
 * The song's accent colour: the most vibrant entry bright enough to read (all entries when none
 * is), saturated a little more. The earlier entry wins a tie; entries without a vibrancy tie.
 */
export function songColourFromPalette(palette: readonly PaletteEntry[]): Rgba | undefined {
  if (palette.length === 0) return undefined;
  let candidates = palette.filter((e) => calculateLuminance(e) > MIN_LUMINANCE_THRESHOLD);
  if (candidates.length === 0) candidates = [...palette];
  let pick = candidates[0];
  for (const entry of candidates) {
    if ((entry.vibrancy ?? 0) > (pick.vibrancy ?? 0)) pick = entry;
  }
  const hsl = rgbToHsl(pick.r, pick.g, pick.b);
  const { r, g, b } = hslToRgb(hsl.h, Math.min(1, hsl.s * 1.2), hsl.l);
  return { r, g, b, a: pick.a };
}

export const NO_ARTWORK_IDENTIFIER = 'TAVREL_NO_ARTWORK';

/** Hosts whose picture addresses carry no file extension. */
export const ARTWORK_HOSTS = ['lh3.googleusercontent.com', 'yt3.ggpht.com', 'i.ytimg.com', 'img.youtube.com'];
const HOME_PAGES = ['https://music.youtube.com/', 'https://www.youtube.com/'];
const PICTURE_PATH = /\.(jpe?g|gif|png|webp)(\?.*)?$/i;

export type ArtworkRequest = { kind: 'temporary' } | { kind: 'identifier'; identifier: string };

/**
 * What an artwork address asks for: nothing yet (the page has not put a picture there), a picture
 * address, or the no-artwork picture for any other address.
 */
/**
 * What a Media Session artwork address asks for: it names a picture whatever its path, so any
 * https or data: picture address is one, and no address is the no-artwork picture (never a wait).
 */
export function classifyMetadataArtwork(value: unknown): ArtworkRequest {
  const url = typeof value === 'string' ? value.trim() : '';
  if (/^https:\/\//i.test(url) || /^data:image\//i.test(url)) return { kind: 'identifier', identifier: url };
  return { kind: 'identifier', identifier: NO_ARTWORK_IDENTIFIER };
}

export function classifyArtworkUrl(value: unknown): ArtworkRequest {
  if (typeof value !== 'string') return { kind: 'temporary' };
  const url = value.trim();
  if (url === '' || !url.startsWith('http')) return { kind: 'temporary' };
  if (HOME_PAGES.includes(url)) return { kind: 'temporary' };
  const lower = url.toLowerCase();
  if (PICTURE_PATH.test(url) || ARTWORK_HOSTS.some((h) => lower.includes(h))) {
    return { kind: 'identifier', identifier: url };
  }
  return { kind: 'identifier', identifier: NO_ARTWORK_IDENTIFIER };
}
