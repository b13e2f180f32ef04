// Long songs: runs of lines far from the view are skipped chunk by chunk. A skipped chunk keeps the
// height of its lines, every line stays a line of the container in document order, and the lines
// in view take taps as before.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openEngineView, showOnEngine } from './support/engineView';
import { useChromium } from './support/browserLifetime';
import { longSong } from './support/lyricsFixtures';
import { transitionsSettled } from './support/waiting';

const chromium = useChromium();
let page: Page;

beforeEach(async () => {
  await page?.close();
  page = await openEngineView(chromium.browser);
  await showOnEngine(page, longSong(1000), 9999);
});

interface ChunkState {
  skipped: number;
  /** Skipped chunks whose height differs from the sum of their lines' by more than a pixel. */
  misfit: number[];
  /** The sung line's chunk is skipped. */
  sungSkipped: boolean;
  sung: string | null;
}

function chunkState(): Promise<ChunkState> {
  return page.evaluate(() => {
    const chunks = [...document.querySelectorAll<HTMLElement>('#tavrel-container .tavrel-chunk')];
    const skipped = chunks.filter((c) => getComputedStyle(c).contentVisibility === 'hidden');
    const misfit = skipped
      .filter((c) => {
        let sum = 0;
        for (const l of c.children) sum += (l as HTMLElement).offsetHeight;
        return Math.abs(c.getBoundingClientRect().height - sum) > 1;
      })
      .map((c) => chunks.indexOf(c));
    const sung = document.querySelector<HTMLElement>('.lyrics-line.lyrics-activest');
    return {
      skipped: skipped.length,
      misfit,
      sungSkipped: !!sung && skipped.includes(sung.parentElement as HTMLElement),
      sung: sung?.textContent ?? null,
    };
  });
}

describe('chunks of lines far from the view', () => {
  it('are skipped at the height of their lines, and every line stays findable in order', async () => {
    await page.evaluate(() => window.AndroidAPI.updateTime(601_100));
    await transitionsSettled(page);
    await expect.poll(async () => (await chunkState()).skipped, { timeout: 15_000 }).toBeGreaterThan(10);
    expect(await chunkState()).toMatchObject({
      misfit: [],
      sungSkipped: false,
      sung: 'Line number 151 of the song',
    });
    const order = await page.evaluate(() => ({
      found: [
        ...document.querySelectorAll('#tavrel-container .lyrics-line, .tavrel-metadata, .tavrel-empty'),
      ].map((e) => e.id),
      cached: (window.renderer.cachedLyricsLines as HTMLElement[]).map((e) => e.id),
      trailing: [...document.querySelectorAll('#tavrel-container > *')].slice(-3).map((e) => e.className),
    }));
    expect(order.found).toHaveLength(1002);
    expect(order.found).toEqual(order.cached);
    expect(order.found.slice(0, 2)).toEqual(['line-0', 'line-1']);
    expect(order.trailing).toEqual(['tavrel-metadata', 'tavrel-empty', 'tavrel-empty-fixed']);
  });

  it('are rendered again when the song goes back to them, and lines in view take taps', async () => {
    await page.evaluate(() => window.AndroidAPI.updateTime(601_100));
    await transitionsSettled(page);
    await expect.poll(async () => (await chunkState()).skipped, { timeout: 15_000 }).toBeGreaterThan(10);
    await page.evaluate(() => window.AndroidAPI.updateTime(5_100));
    await expect
      .poll(async () => (await chunkState()).sung, { timeout: 15_000 })
      .toBe('Line number 2 of the song');
    await transitionsSettled(page);
    expect(await chunkState()).toMatchObject({ sungSkipped: false, misfit: [] });
    // line 4 starts at 13 s
    await page.click('.lyrics-line[data-start-time="13"]');
    expect(await page.evaluate(() => (window as any).seeks)).toEqual(['13000']);
  });
});
