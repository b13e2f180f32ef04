// Only the lines near the view are rendered; every line that can be seen must be one of them, after
// a far seek as well as while the listener scrolls by hand.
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
  await showOnEngine(page, longSong(200), 999);
});

/** Lines on screen that are not rendered (texts), and how many lines are rendered in all. */
function renderedState() {
  return page.evaluate(() => {
    const lines = [...document.querySelectorAll<HTMLElement>('#tavrel-container .lyrics-line')];
    const onScreen = lines.filter((l) => {
      const r = l.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight;
    });
    return {
      unrendered: onScreen
        .filter(
          (l) => !l.classList.contains('tavrel-near') || getComputedStyle(l).contentVisibility === 'hidden',
        )
        .map((l) => l.textContent),
      onScreen: onScreen.length,
      rendered: lines.filter((l) => getComputedStyle(l).contentVisibility !== 'hidden').length,
    };
  });
}

describe('lines near the view', () => {
  it('renders every line in view after a far seek, and only lines near it', async () => {
    // line 150 of the song ("Line number 151 …") starts at 601 s
    await page.evaluate(() => window.AndroidAPI.updateTime(601_100));
    await transitionsSettled(page);
    const state = await renderedState();
    expect(state.onScreen).toBeGreaterThan(3);
    expect(state.unrendered).toEqual([]);
    // Lines never laid out have no height yet, so at first the window takes in many of them; once
    // laid out it narrows, and the lines outside it stop rendering a little later.
    await expect.poll(async () => (await renderedState()).rendered, { timeout: 15_000 }).toBeLessThan(40);
    expect((await renderedState()).unrendered).toEqual([]);
    const sung = await page.$eval('.lyrics-line.lyrics-activest', (e) => e.textContent);
    expect(sung).toBe('Line number 151 of the song');
  });

  it('renders the lines brought into view by hand, wheel after wheel', async () => {
    await page.evaluate(() => window.AndroidAPI.updateTime(601_100));
    await transitionsSettled(page);
    await page.mouse.move(200, 400);
    for (const delta of [-700, -700, -700, 1400, 1400]) {
      await page.mouse.wheel(0, delta);
      await transitionsSettled(page);
      expect(await renderedState()).toMatchObject({ unrendered: [] });
    }
  });
});
