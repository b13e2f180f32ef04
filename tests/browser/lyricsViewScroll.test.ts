/*
 * Drives the renderer's scrolling methods directly and checks what they write: position classes
 * around the primary line, the scroll offset on the container and the delay on the lines. The
 * setup shows a 20-line song and waits until the first glide has ended, so the tests start from a
 * view at rest. The last test builds a second renderer to see where the rest position is taken
 * from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frames } from './support/rendererHarness';
import { longSong } from './support/lyricsFixtures';
import { openViewPage, showLyrics } from './support/viewPage';
import { useChromium } from './support/browserLifetime';
import { transitionsSettled } from './support/waiting';

const chromium = useChromium();
let page: Page;

beforeEach(async () => {
  await page?.close();
  page = await openViewPage(chromium.browser);
  await showLyrics(page, longSong(20));
  await frames(page, 3);
  await transitionsSettled(page);
});

const offset = () =>
  page.$eval('#tavrel-container', (c) => c.style.getPropertyValue('--lyrics-scroll-offset'));

describe('auto-scroll', () => {
  it('marks the neighbours of the first line only downward', async () => {
    await page.evaluate(() =>
      window.renderer._updatePositionClassesAndScroll(window.renderer.cachedLyricsLines[0], true),
    );
    // The pattern keeps only the position classes, and elements without one drop out. The
    // comparison is exact, so a stray prev- class or a mark on line-5 would fail it.
    const marked = await page.$$eval('#tavrel-container > *', (els) =>
      els
        .map((e) => [e.id, [...e.classList].filter((c) => /activest|active-line|^prev-|^next-/.test(c))])
        .filter(([, c]) => c.length > 0),
    );
    expect(marked).toEqual([
      ['line-0', ['lyrics-activest']],
      ['line-1', ['next-active-line']],
      ['line-2', ['next-2']],
      ['line-3', ['next-3']],
      ['line-4', ['next-4']],
    ]);
  });

  it('moves every line at once while the listener scrolls', async () => {
    await page.evaluate(() => {
      document.getElementById('tavrel-container')!.classList.add('user-scrolling');
      // With the listener scrolling, the stagger would make lines trail behind the gesture, so the
      // delay has to be zero throughout.
      window.renderer._animateScroll(-333);
    });
    const delays = await page.evaluate(() =>
      window.renderer.cachedLyricsLines.map((l: HTMLElement) =>
        l.style.getPropertyValue('--lyrics-line-delay'),
      ),
    );
    // A set reduces equal delays to one entry; a line that was left without a value would add an
    // empty string and break the match.
    expect(new Set(delays)).toEqual(new Set(['0ms']));
    expect(await offset()).toBe('-333px');
  });

  it('writes nothing for a target within 0.1 px and leaves a line at rest alone', async () => {
    const result = await page.evaluate(() => {
      const r = window.renderer;
      const c = document.getElementById('tavrel-container')!;
      const resting = r.currentScrollOffset;
      // The marker replaces the real value so that a write shows up even if it would have stored
      // the same offset.
      c.style.setProperty('--lyrics-scroll-offset', 'marker');
      r._animateScroll(resting + 0.05);
      const untouched = c.style.getPropertyValue('--lyrics-scroll-offset');
      // The real offset must be back before the next step, which relies on line-0 resting in
      // place.
      c.style.setProperty('--lyrics-scroll-offset', `${resting}px`);
      return untouched;
    });
    expect(result).toBe('marker');
    // line-0 rests in place: an unforced scroll to it does not start a programmatic scroll
    const held = await page.evaluate(async () => {
      const r = window.renderer;
      // The pause lets a programmatic scroll from the setup finish. The first value returned
      // confirms that, without which the second would prove nothing.
      await new Promise((res) => setTimeout(res, 300));
      const before = r.isProgrammaticScrolling;
      r._scrollToActiveLine(r.cachedLyricsLines[0]);
      return [before, r.isProgrammaticScrolling];
    });
    expect(held).toEqual([false, false]);
  });

  it('takes the rest position from a matching selector', async () => {
    const rest = await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'padding-box';
      box.style.height = '800px';
      box.style.setProperty('--lyrics-scroll-padding-top', '15%');
      document.body.appendChild(box);
      const r = new window.TavrelRenderer({
        patchParent: '#lyrics-parent',
        getCurrentTime: () => 0,
        selectors: ['#absent', '#padding-box'],
      });
      // The same renderer is asked three times, so the property has to be read afresh on each
      // call. The first selector matches nothing and the second is used: 15% of 800 is 120, 40px
      // is taken as it is, and without the property the result is 200, a quarter of 800.
      const values = [r._getScrollPaddingTop()];
      box.style.setProperty('--lyrics-scroll-padding-top', '40px');
      values.push(r._getScrollPaddingTop());
      box.style.removeProperty('--lyrics-scroll-padding-top');
      values.push(r._getScrollPaddingTop());
      return values;
    });
    expect(rest).toEqual([120, 40, 200]);
  });
});
