/*
 * Pins the numeric contract of the artwork colour pipeline with hand-worked values: colour
 * measures first, then the colour of one cell, the cells of a 256 × 256 picture, and the single
 * song colour drawn from them. Address classification and texture fitting are checked separately
 * at the end. Pixels are plain RGBA byte arrays built in the tests, so no canvas or WebGL context
 * is needed. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  averageColourOfPixels,
  calculateLuminance,
  calculateSaturation,
  classifyArtworkUrl,
  classifyMetadataArtwork,
  getDefaultMasterPalette,
  hslToRgb,
  NO_ARTWORK_IDENTIFIER,
  paletteCells,
  rgbToHsl,
  songColourFromPalette,
  vibrancyOf,
  type PaletteEntry,
} from './palette';
import { paletteFromSurface } from './paletteImage';
import { fittedSize } from './gpu';

/**
 * Each argument is one [r, g, b, a] pixel; flattening puts them in the four-bytes-per-pixel layout
 * of canvas image data.
 */
const px = (...colours: number[][]) => Uint8ClampedArray.from(colours.flat());

describe('measures of a colour', () => {
  // Saturation here is the channel spread over the largest channel: (20, 20, 30) gives 10 / 30 =
  // 1/3, where HSL would give 0.2. Luminance is taken after undoing the sRGB curve, so mid grey is
  // 0.2159 and not 0.502.
  it.each<[string, [number, number, number], number, number, number]>([
    ['pure red', [255, 0, 0], 1, 0.2126, 0.7413],
    ['black', [0, 0, 0], 0, 0, 0.05],
    ['white', [255, 255, 255], 0, 1, 0.05],
    ['mid grey', [128, 128, 128], 0, 0.2159, 0.2443],
    ['dark blue-grey', [20, 20, 30], 1 / 3, 0.0074, 0.2234],
  ])('%s: saturation %s, luminance %s, vibrancy %s', (_, [r, g, b], sat, lum, vib) => {
    const saturation = calculateSaturation({ r, g, b });
    const luminance = calculateLuminance({ r, g, b });
    expect(saturation).toBeCloseTo(sat, 3);
    expect(luminance).toBeCloseTo(lum, 3);
    // Vibrancy is fed the computed measures, not the rounded table values, so an error in either
    // one shows up here too.
    expect(vibrancyOf(saturation, luminance)).toBeCloseTo(vib, 3);
  });
});

describe('colour-space conversions', () => {
  // Hue is a fraction of a full turn, not degrees. For (200, 100, 0) it is 30 / 360, and lightness
  // is the mean of the largest and smallest channel, (200 + 0) / 2 / 255.
  it.each<[number, number, number, number, number, number]>([
    [255, 0, 0, 0, 1, 0.5],
    [0, 255, 0, 1 / 3, 1, 0.5],
    [0, 0, 255, 2 / 3, 1, 0.5],
    [128, 128, 128, 0, 0, 128 / 255],
    [200, 100, 0, 30 / 360, 1, 100 / 255],
  ])('rgb(%d, %d, %d) ↔ hsl(%s, %s, %s)', (r, g, b, h, s, l) => {
    const hsl = rgbToHsl(r, g, b);
    expect(hsl.h).toBeCloseTo(h, 6);
    expect(hsl.s).toBeCloseTo(s, 6);
    expect(hsl.l).toBeCloseTo(l, 6);
    // The unrounded HSL goes back in, so the round trip has to restore the exact bytes.
    expect(hslToRgb(hsl.h, hsl.s, hsl.l)).toEqual({ r, g, b });
  });

  it('rounds halves upwards', () => {
    expect(hslToRgb(0, 0, 0.5)).toEqual({ r: 128, g: 128, b: 128 });
  });
});

describe('the colour of a cell', () => {
  // Alpha 127 is skipped while alpha 200 counts. The greys average (10 + 21) / 2 = 15.5, which
  // rounds to 16. A winning pixel brings its own alpha along, hence 200 in the vivid case.
  it.each<[string, Uint8ClampedArray, Partial<PaletteEntry>]>([
    ['no opaque pixel: opaque black', px([255, 0, 0, 0], [0, 255, 0, 127]), { r: 0, g: 0, b: 0, a: 255 }],
    [
      'greys only: their rounded average',
      px([10, 10, 10, 255], [21, 21, 21, 255]),
      { r: 16, g: 16, b: 16, a: 255 },
    ],
    [
      'a vivid pixel among greys wins over the average',
      px([100, 100, 100, 255], [100, 100, 100, 255], [220, 30, 30, 200]),
      { r: 220, g: 30, b: 30, a: 200 },
    ],
    [
      'half-transparent pixels are skipped',
      px([0, 0, 255, 100], [200, 200, 200, 255]),
      { r: 200, g: 200, b: 200, a: 255 },
    ],
  ])('%s', (_, pixels, want) => {
    // A partial match, because an entry also carries its vibrancy.
    expect(averageColourOfPixels(pixels)).toMatchObject(want);
  });

  it('needs a fifth more vibrancy to replace the best so far, so the first of equals stays', () => {
    // The order of the pixels matters: with red at 0.7413, a later pixel would have to pass about
    // 0.89 to take over.
    const c = averageColourOfPixels(px([255, 0, 0, 255], [0, 0, 255, 255], [0, 255, 0, 255]));
    // the average (85, 85, 85) is grey; red is the first to beat it, blue and green do not beat red
    expect([c.r, c.g, c.b]).toEqual([255, 0, 0]);
  });
});

describe('the palette of a picture', () => {
  // Fills a 256 × 256 RGBA buffer row by row; pixel (x, y) starts at byte (y * 256 + x) * 4.
  const surface = (pixel: (x: number, y: number) => number[]) => {
    const out = new Uint8ClampedArray(256 * 256 * 4);
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) out.set(pixel(x, y), (y * 256 + x) * 4);
    return out;
  };

  it('has 8 × 5 cells, 32 wide and 52 high, row by row from the top left', () => {
    const cells = paletteCells();
    expect(cells).toHaveLength(40);
    expect(cells[0]).toEqual({ x: 0, y: 0, width: 32, height: 52 });
    expect(cells[9]).toEqual({ x: 32, y: 51, width: 32, height: 52 });
    expect(cells[39]).toEqual({ x: 224, y: 204, width: 32, height: 52 });
  });

  it('reads each cell where it lies: a left red half and a right blue half', () => {
    // The colour edge at x = 128 falls on a cell border (4 × 32), so no cell mixes the two
    // colours.
    const palette = paletteFromSurface(surface((x) => (x < 128 ? [255, 0, 0, 255] : [0, 0, 255, 255])));
    expect(palette.map((e) => (e.r === 255 ? 'R' : 'B')).join('')).toBe('RRRRBBBB'.repeat(5));
  });

  // The hidden colour is white, so any leak of transparent pixels into the result would show.
  it('gives every cell of a fully transparent picture as opaque black', () => {
    const palette = paletteFromSurface(surface(() => [255, 255, 255, 0]));
    expect(palette.every((e) => e.r === 0 && e.g === 0 && e.b === 0 && e.a === 255)).toBe(true);
  });
});

describe('the song colour', () => {
  it('is rgb(19, 19, 31) for the default palette', () => {
    expect(songColourFromPalette(getDefaultMasterPalette())).toEqual({ r: 19, g: 19, b: 31, a: 255 });
  });

  it('is none for an empty palette', () => {
    expect(songColourFromPalette([])).toBeUndefined();
  });

  // The winner (50, 150, 200) has HSL saturation 0.6, raised to 0.72 at the same hue and
  // lightness, which gives (35, 155, 215). Its alpha of 240 is kept.
  it('takes the most vibrant entry bright enough to read, saturated by a fifth more', () => {
    const palette: PaletteEntry[] = [
      { r: 30, g: 0, b: 0, a: 255, vibrancy: 0.9 }, // too dark to count
      { r: 200, g: 100, b: 50, a: 255, vibrancy: 0.6 },
      { r: 50, g: 150, b: 200, a: 240, vibrancy: 0.7 },
      { r: 60, g: 160, b: 60, a: 255, vibrancy: 0.7 }, // a tie: the earlier one stays
    ];
    const hsl = rgbToHsl(50, 150, 200);
    expect(songColourFromPalette(palette)).toEqual({
      ...hslToRgb(hsl.h, Math.min(1, hsl.s * 1.2), hsl.l),
      a: 240,
    });
  });

  it('takes the most vibrant of all when every entry is too dark', () => {
    const palette: PaletteEntry[] = [
      { r: 10, g: 10, b: 10, a: 255, vibrancy: 0.2 },
      { r: 60, g: 0, b: 0, a: 255, vibrancy: 0.6 },
    ];
    // Pure red shades are already fully saturated, so the boost is capped at 1 and the colour
    // comes back unchanged.
    expect(songColourFromPalette(palette)).toEqual({ r: 60, g: 0, b: 0, a: 255 });
  });
});

describe('artwork addresses', () => {
  // Accepted addresses are trimmed but keep their letter case, although extension and host match
  // in any case. The extension has to end the path; a query after it does no harm.
  it.each<[string, unknown, string]>([
    ['none', undefined, 'temporary'],
    ['not a text', 42, 'temporary'],
    ['blank', '   ', 'temporary'],
    ['a data address', 'data:image/gif;base64,R0lGOD', 'temporary'],
    ['a relative address', '/img/cover.png', 'temporary'],
    ['the music home page', 'https://music.youtube.com/', 'temporary'],
    ['the video home page', 'https://www.youtube.com/', 'temporary'],
    ['a picture file', ' https://cdn.example.org/a/cover.JPG ', 'https://cdn.example.org/a/cover.JPG'],
    [
      'a picture with a query',
      'https://cdn.example.org/c.webp?size=9',
      'https://cdn.example.org/c.webp?size=9',
    ],
    [
      'the cover-art host without extension',
      'https://LH3.googleusercontent.com/abc=w544-h544',
      'https://LH3.googleusercontent.com/abc=w544-h544',
    ],
    ['a video thumbnail', 'https://i.ytimg.com/vi/x/hqdefault', 'https://i.ytimg.com/vi/x/hqdefault'],
    ['any other address', 'https://example.org/page', NO_ARTWORK_IDENTIFIER],
    ['an extension in the middle only', 'https://example.org/a.png/view', NO_ARTWORK_IDENTIFIER],
  ])('%s', (_, value, want) => {
    const request = classifyArtworkUrl(value);
    // A temporary request is reduced to its kind, since the identifier is read from the other kind
    // alone.
    expect(request.kind === 'temporary' ? 'temporary' : request.identifier).toBe(want);
  });
});

describe('a Media Session artwork address', () => {
  // Unlike the player bar's address, a data picture is accepted here and an https address needs no
  // known extension or host.
  it.each<[string, unknown, string]>([
    [
      'a picture address without an extension',
      'https://img.example/art?id=7',
      'https://img.example/art?id=7',
    ],
    ['a data picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['no address', '', NO_ARTWORK_IDENTIFIER],
    ['not a text', 42, NO_ARTWORK_IDENTIFIER],
    ['an insecure address', 'http://img.example/a.png', NO_ARTWORK_IDENTIFIER],
    ['a script address', 'javascript:alert(1)', NO_ARTWORK_IDENTIFIER],
  ])('%s', (_, value, want) => {
    const request = classifyMetadataArtwork(value);
    // never a wait: the panel gets the address once, with the song
    expect(request.kind).toBe('identifier');
    // The kind check narrows the type; a wrong kind would yield false and fail the comparison.
    expect(request.kind === 'identifier' && request.identifier).toBe(want);
  });
});

describe('texture size of a picture', () => {
  // One scale serves both sides: 1024 / 10,000 = 0.1024 turns a height of 10 into 1.024, rounded
  // to 1. The scale is capped at 1, so 3000 × 2000 within 4096 is not enlarged.
  it.each<[number, number, number, [number, number]]>([
    [1, 1, 1024, [1, 1]],
    [640, 480, 1024, [640, 480]],
    [10_000, 10_000, 1024, [1024, 1024]],
    [10_000, 10, 1024, [1024, 1]],
    [3000, 2000, 4096, [3000, 2000]],
  ])('%d × %d within %d → %j', (w, h, limit, want) => {
    const fit = fittedSize(w, h, limit);
    expect([fit.width, fit.height]).toEqual(want);
  });
});
