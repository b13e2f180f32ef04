// Reads a decoded cover into the 40-colour palette: stretched onto a 256 × 256 surface, split into
// 8 × 5 cells, one colour per cell.
import {
  STRETCHED_GRID_HEIGHT,
  STRETCHED_GRID_WIDTH,
  averageColourOfPixels,
  getDefaultMasterPalette,
  paletteCells,
  type ColourRecord,
  type PaletteEntry,
} from './palette';

/** One cell's pixels copied out of the whole surface's, row by row, into `out`. */
function cellPixels(
  surface: Uint8ClampedArray,
  cell: { x: number; y: number; width: number; height: number },
  out: Uint8ClampedArray,
): Uint8ClampedArray {
  const rowBytes = cell.width * 4;
  let n = 0;
  for (let y = cell.y; y < Math.min(cell.y + cell.height, STRETCHED_GRID_HEIGHT); y++) {
    const start = (y * STRETCHED_GRID_WIDTH + cell.x) * 4;
    out.set(surface.subarray(start, start + rowBytes), n);
    n += rowBytes;
  }
  return out.subarray(0, n);
}

/** The palette of a whole surface's RGBA pixels (256 × 256, row-major). */
export function paletteFromSurface(surface: Uint8ClampedArray): PaletteEntry[] {
  const cells = paletteCells();
  const buffer = new Uint8ClampedArray(cells[0].width * cells[0].height * 4);
  return cells.map((cell) => toEntry(averageColourOfPixels(cellPixels(surface, cell, buffer))));
}

function toEntry(c: ColourRecord): PaletteEntry {
  const entry: PaletteEntry = { r: c.r, g: c.g, b: c.b, a: c.a ?? 255 };
  if (c.vibrancy !== undefined) entry.vibrancy = c.vibrancy;
  return entry;
}

export function extractPaletteFromImage(image: CanvasImageSource): PaletteEntry[] {
  const surface = document.createElement('canvas');
  surface.width = STRETCHED_GRID_WIDTH;
  surface.height = STRETCHED_GRID_HEIGHT;
  let pixels: Uint8ClampedArray;
  try {
    const ctx = surface.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2-D surface');
    ctx.drawImage(image, 0, 0, STRETCHED_GRID_WIDTH, STRETCHED_GRID_HEIGHT);
    // a tainted picture throws here
    pixels = ctx.getImageData(0, 0, STRETCHED_GRID_WIDTH, STRETCHED_GRID_HEIGHT).data;
  } catch (error) {
    console.warn('TAVREL: Error drawing image for palette extraction.', error);
    return getDefaultMasterPalette();
  }
  return paletteFromSurface(pixels);
}
