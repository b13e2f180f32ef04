/*
 * Checks in a real Chromium page what the renderer puts into its container: the message views, the
 * state left after clean-up, the custom CSS and the override colour. Before each test a new page
 * replaces the one in the shared `page` variable. Tests drive it through `show` or through direct
 * calls on `window.renderer`, then read the DOM and the renderer's own fields back with
 * `page.evaluate`. The texts expected here are catalogue keys such as `notFound`, not the
 * sentences a listener would see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { frames } from './support/rendererHarness';
import { line, lineDoc } from './support/lyricsFixtures';
import { openViewPage, showLyrics } from './support/viewPage';
import { useChromium } from './support/browserLifetime';

const chromium = useChromium();
let page: Page;

beforeEach(async () => {
  // `page` is still undefined before the first test, hence the optional call. Later runs close the
  // previous test's page, so no style element, pending frame or renderer field carries over.
  await page?.close();
  page = await openViewPage(chromium.browser);
});

/**
 * A `settings` argument replaces the default object as a whole and is not merged with it, so a
 * test that passes its own must repeat `blurInactive` if it needs it.
 */
const show = (
  doc: LyricsDocument,
  mode = 'none',
  settings: Record<string, unknown> = { blurInactive: true },
) => showLyrics(page, doc, mode, settings);

/**
 * Sorting makes the result independent of the order in which classes were added, so expected
 * arrays have to be written alphabetically.
 */
const classList = () =>
  page.evaluate(() => document.getElementById('tavrel-container')!.className.split(/\s+/).sort());

describe('container and message views', () => {
  it('starts with the container and shows the not-found and error views with their keys', async () => {
    expect(await classList()).toEqual(['blur-inactive-enabled', 'tavrel-integrated']);
    // Without a song or callbacks there is nothing to name or fetch again; the chooser stays.
    const view = () =>
      page.$$eval('#tavrel-container > *', (els) =>
        els.map((e) => [e.className, [...e.children].map((c) => [c.className, c.textContent])]),
      );
    await page.evaluate(() => window.renderer.displaySongNotFound());
    expect(await view()).toEqual([
      [
        'tavrel-empty-state',
        [
          ['text-not-found', 'notFound'],
          ['tavrel-empty-detail', 'notFoundDetail'],
          ['tavrel-empty-actions', 'chooseLyrics'],
        ],
      ],
    ]);
    expect(await classList()).toContain('tavrel-message');
    // The error view is requested while the not-found view is still up, with no clean-up between.
    // The single child expected below shows that it replaces the old message and is not added
    // after it.
    await page.evaluate(() => window.renderer.displaySongError());
    expect(await view()).toEqual([
      [
        'tavrel-empty-state',
        [
          ['text-not-found', 'notFoundError'],
          ['tavrel-empty-detail', 'errorDetail'],
          ['tavrel-empty-actions', 'chooseLyrics'],
        ],
      ],
    ]);
  });

  it('clean-up leaves only the loading view, the three classes, no frame, timer or observer', async () => {
    await show(lineDoc([line('One', 1, 3), line('Two', 3, 5)]), 'both', {
      blurInactive: true,
      lightweight: true,
      hideOffscreen: true,
      overridePaletteColor: '#123456',
    });
    // 1.5 s falls inside the first line (1 to 3 s), so the renderer has a line being sung when
    // clean-up comes.
    await page.evaluate(() => (window.testClock.now = 1.5));
    await frames(page, 4);
    // Makes the later count of zero meaningful: without a frame pending here, that check would
    // also pass for a loop that never started.
    expect(await page.evaluate(() => window.pendingFrames)).toBeGreaterThan(0);
    await page.evaluate(() => window.renderer.cleanupLyrics());
    expect(await classList()).toEqual(['blur-inactive-enabled', 'tavrel-integrated', 'tavrel-message']);
    const view = await page.$$eval('#tavrel-container > *', (els) =>
      els.map((e) => [e.className, [...e.children].map((c) => [c.className, c.textContent])]),
    );
    expect(view).toEqual([
      [
        'loading-container',
        [
          ['text-loading', 'loading'],
          ['loading-loop-m3', ''],
        ],
      ],
    ]);
    // Lets a few frames pass before counting, so a loop that schedules itself again after clean-up
    // would show up.
    await frames(page, 3);
    const state = await page.evaluate(() => {
      const r = window.renderer;
      const style = document.getElementById('tavrel-container')!.style;
      return {
        frames: window.pendingFrames,
        ids: [r.lyricsAnimationFrameId, r.visibilityObserver, r.resizeObserver, r.userScrollRevertTimer],
        timers: [r.endProgrammaticScrollTimer, r.userScrollIdleTimer],
        caches: [
          r.cachedLyricsLines.length,
          r.cachedSyllables.length,
          r.activeLineIds.size,
          r.visibleLineIds.size,
        ],
        props: ['--lyrics-scroll-offset', '--tavrel-override-pallete', '--tavrel-override-pallete-white'].map(
          (p) => style.getPropertyValue(p),
        ),
        mode: r.currentDisplayMode,
        offset: r.currentScrollOffset,
      };
    });
    // The handles must be null and not just stopped. Inside an array `toEqual` tells null from
    // undefined, so a handle field renamed in the renderer fails here. The style properties read
    // as empty strings because that is what `getPropertyValue` returns for an unset property.
    expect(state).toEqual({
      frames: 0,
      ids: [null, null, null, null],
      timers: [null, null],
      caches: [0, 0, 0, 0],
      props: ['', '', ''],
      mode: undefined,
      offset: 0,
    });
  });

  it('keeps one custom style element holding the latest display text', async () => {
    await show(lineDoc([line('A', 1, 2)]), 'none', { customCSS: '.a { color: red; }' });
    await show(lineDoc([line('A', 1, 2)]), 'none', { customCSS: '.b { color: blue; }' });
    await page.evaluate(() => window.renderer.cleanupLyrics());
    // Clean-up leaves the style element and its text in place; the next display overwrites that
    // text.
    expect(await page.textContent('#tavrel-custom-css')).toBe('.b { color: blue; }');
    await show(lineDoc([line('A', 1, 2)]), 'none', { customCSS: '.c { color: green; }' });
    // Selecting with `$$eval` returns every element carrying this id, so a second style element
    // would appear as an extra entry.
    const styles = await page.$$eval('style#tavrel-custom-css', (els) =>
      els.map((e) => [e.parentElement!.tagName, e.textContent]),
    );
    expect(styles).toEqual([['HEAD', '.c { color: green; }']]);
  });

  it('applies an override colour over the song palette and the lyrics colour', async () => {
    await show(lineDoc([line('A', 1, 2)]), 'none', {
      useSongPaletteFullscreen: true,
      useSongPaletteAllModes: true,
      overridePaletteColor: '#123456',
    });
    const result = await page.evaluate(() => {
      const c = document.getElementById('tavrel-container')!;
      return {
        classes: [...c.classList].filter((x) => x.includes('palette')),
        white: c.style.getPropertyValue('--tavrel-override-pallete-white'),
        colour: getComputedStyle(c).getPropertyValue('--tavrel-lyrics-pallete').trim(),
      };
    });
    // Both song palette settings are on, yet the override class is the only palette class left.
    // The white variant is the override's hex with 85 appended, while the lyrics colour is the
    // override unchanged.
    expect(result).toEqual({ classes: ['override-palette-color'], white: '#12345685', colour: '#123456' });
  });
});
