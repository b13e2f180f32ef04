// Reads back what the page shows of one element, through a screenshot of its box.
import type { Page } from 'playwright-core';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: number[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

/** The pixels of the element's box, or of `box` when given (to compare two moments alike). */
export async function elementPixels(page: Page, selector: string, box?: Box): Promise<Pixels> {
  const png = await page.screenshot({ clip: box ?? (await boxOf(page, selector)) });
  return page.evaluate(async (b64) => {
    const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
  }, png.toString('base64'));
}

/** The brightest red value of every column: how lit the glyphs crossing it are. */
export function columnPeaks(p: Pixels): number[] {
  const peaks: number[] = new Array<number>(p.width).fill(0);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) peaks[x] = Math.max(peaks[x], p.data[(y * p.width + x) * 4]);
  }
  return peaks;
}

/** The largest difference of any channel of any pixel; Infinity when the sizes differ. */
export function largestDifference(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let most = 0;
  for (let i = 0; i < a.data.length; i++) most = Math.max(most, Math.abs(a.data[i] - b.data[i]));
  return most;
}
