/*
 * Checks in a Chromium page how the lyrics view follows the song clock: which line is lit, which
 * one is primary and where the view comes to rest. A test shows a document, sets the clock in
 * seconds, lets a few frames run so the renderer can react, then reads classes, styles or fields
 * of window.renderer. Positions are read after settle, because the glide is still moving the lines
 * until then. In a longSong document line n starts at 1 + 4n seconds, so line-10 starts at 41 s.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frames } from './support/rendererHarness';
import { line, lineDoc, longSong } from './support/lyricsFixtures';
import { openViewPage, setClock, showLyrics } from './support/viewPage';
import { useChromium } from './support/browserLifetime';
import { transitionsSettled } from './support/waiting';

const chromium = useChromium();
let page: Page;

beforeEach(async () => {
  // The variable is still unset before the first test, hence the optional call; later runs close
  // the previous test's page, so no clock or renderer state carries over.
  await page?.close();
  page = await openViewPage(chromium.browser, { width: 400, height: 800 }, { withSeek: true });
});

const isActive = (id: string) => page.$eval(`#${id}`, (e) => e.classList.contains('active'));
const settle = () => transitionsSettled(page);

/** Where an element sits below the top of the scroll container, in pixels. */
const restTop = (id: string) =>
  page.evaluate((i) => {
    // Both rectangles are taken as drawn, with transforms applied, so the difference is the place
    // on screen at this moment. Read during a glide it would give a position on the way.
    const el = document.getElementById(i)!;
    return (
      el.getBoundingClientRect().top - document.getElementById('lyrics-parent')!.getBoundingClientRect().top
    );
  }, id);

describe('playback synchronisation', () => {
  // line-0: 2-6, line-1: 10-14 (ends where line-2 starts, so retiming keeps it), line-2: 14-18
  const doc = lineDoc([line('Before', 2, 6), line('Target', 10, 14), line('After', 14, 18)]);

  it('lights a line from 190 ms before its start to 190 ms before its end', async () => {
    await showLyrics(page, doc);
    const seen: [number, boolean][] = [];
    // The samples sit on and 10 ms outside both edges: 10 − 0.19 = 9.81 is the first lit moment,
    // and 14 − 0.19 = 13.81 is still lit while 13.82 is not.
    for (const t of [9.8, 9.81, 12, 13.81, 13.82]) {
      await setClock(page, t);
      await frames(page, 3);
      seen.push([t, await isActive('line-1')]);
    }
    expect(seen).toEqual([
      [9.8, false],
      [9.81, true],
      [12, true],
      [13.81, true],
      [13.82, false],
    ]);
    // The element keeps the document's end time, so the line going dark before 14 s is not the
    // result of a shortened end.
    expect(await page.$eval('#line-1', (e) => e.getAttribute('data-end-time'))).toBe('14');
  });

  it('never lights a line the visibility observer has not reported', async () => {
    await showLyrics(page, doc);
    // Disconnecting comes before clearing; a report arriving in between could otherwise put ids
    // back into the emptied set.
    await page.evaluate(() => {
      window.renderer.visibilityObserver.disconnect();
      window.renderer.visibleLineIds.clear();
    });
    await setClock(page, 12);
    await frames(page, 4);
    expect(await page.$$eval('.lyrics-line.active', (els) => els.length)).toBe(0);
    // The clock stays at 12 s, inside line-1, so membership in the set is the one thing that
    // changes between the dark and the lit reading.
    await page.evaluate(() => window.renderer.visibleLineIds.add('line-1'));
    await frames(page, 2);
    expect(await isActive('line-1')).toBe(true);
  });

  it('glides to a line 300 ms ahead of its start and rests it at a quarter of the view', async () => {
    await showLyrics(page, longSong(30));
    await setClock(page, 1);
    await frames(page, 3);
    // line-10 starts at 41 s: at 40.7 s it is primary (scrolled to) but not yet lit
    await setClock(page, 40.7);
    await frames(page, 3);
    const state = await page.$eval('#line-10', (e) => [
      e.classList.contains('lyrics-activest'),
      e.classList.contains('active'),
    ]);
    // Lighting would begin at 41 − 0.19 = 40.81 s, 110 ms after the clock value used here, which
    // is what lets the two classes be told apart.
    expect(state).toEqual([true, false]);
    await settle();
    expect(await restTop('line-10')).toBeCloseTo(200, 0);
    const offset = await page.evaluate(() => {
      const c = document.getElementById('tavrel-container')!;
      return [
        c.style.getPropertyValue('--lyrics-scroll-offset'),
        200 - document.getElementById('line-10')!.offsetTop,
      ];
    });
    // The offset is the rest position minus the line's layout position, and offsetTop ignores
    // transforms, so the sum holds wherever the glide stands. A line with offsetTop 900 would give
    // -700px.
    expect(offset[0]).toBe(`${offset[1]}px`);
  });

  it('staggers the lines from the previous primary line downward, 30 ms apart', async () => {
    await showLyrics(page, longSong(30));
    // At 20 s line-4 is primary. The step to 21 s makes line-5 primary, which leaves line-4 as the
    // reference the stagger counts from.
    await setClock(page, 20);
    await frames(page, 3);
    await settle();
    // hold the visible set: lines start moving at once, and a report on a later frame would
    // change the set between the step that staggers them and the read below
    await page.evaluate(() => window.renderer.visibilityObserver.disconnect());
    const staggered = async () => {
      const delays = await page.evaluate(() => {
        const r = window.renderer;
        const lines: HTMLElement[] = r.cachedLyricsLines;
        return {
          reference: lines.indexOf(r.lastPrimaryActiveLine),
          delays: lines.map((l) => parseInt(l.style.getPropertyValue('--lyrics-line-delay'), 10)),
          visible: lines.map((l) => r.visibleLineIds.has(l.id)),
        };
      });
      // A reference above index 0 guarantees at least one line above it, so the zero-delay case is
      // really exercised; an index of -1 for a line not found fails here too.
      expect(delays.reference).toBeGreaterThan(0);
      let expected = 0;
      delays.delays.forEach((d, i) => {
        // A line above the reference or out of view has no delay and uses up no step, so the
        // visible lines from the reference on read 0, 30, 60 without holes.
        if (i < delays.reference || !delays.visible[i]) expect(d).toBe(0);
        else {
          expect(d).toBe(expected);
          expected += 30;
        }
      });
      // The running value grew by 30 for each staggered line, so 90 here means three lines.
      return { reference: delays.reference, staggeredLines: expected / 30 };
    };
    await setClock(page, 21);
    await frames(page, 2);
    const first = await staggered();
    expect(first.staggeredLines).toBeGreaterThan(2);
    // a later line change: the lines staggered before and now above the reference are back at 0
    await setClock(page, 33);
    await frames(page, 2);
    const later = await staggered();
    expect(later.reference).toBeGreaterThan(first.reference);
  });

  it('re-aligns the primary line after the view is resized', async () => {
    await showLyrics(page, longSong(30));
    await setClock(page, 41.5);
    await frames(page, 3);
    await settle();
    expect(await restTop('line-10')).toBeCloseTo(200, 0);
    // The clock is not set again after this, so the new rest position must come from the resize: a
    // quarter of 600 is 150, where 800 gave 200.
    await page.setViewportSize({ width: 400, height: 600 });
    await frames(page, 3);
    await settle();
    expect(await restTop('line-10')).toBeCloseTo(150, 0);
  });

  it('a jump of the clock scrolls even while the listener holds the view', async () => {
    await showLyrics(page, longSong(30));
    await setClock(page, 26);
    await frames(page, 3);
    // Setting the field directly stands in for a scroll gesture, so the hold does not depend on
    // wheel events.
    await page.evaluate(() => (window.renderer.isUserControllingScroll = true));
    // small steps: playback moves on to line-7 but the held view does not follow
    for (const t of [26.5, 27, 27.5, 28, 28.5, 29, 29.5]) {
      await setClock(page, t);
      await frames(page, 2);
    }
    // At 29.5 s line-7, which starts at 29 s, is lit as usual, yet the primary line stays at
    // line-6: the hold stops the scroll target and not the lighting.
    expect(await page.evaluate(() => window.renderer.currentPrimaryActiveLine?.id)).toBe('line-6');
    expect(await isActive('line-7')).toBe(true);
    // A leap of 60.5 s counts as a jump, unlike the half-second steps above. Line-22 starts at 1 +
    // 88 = 89 s, and the hold is given up along with it.
    await setClock(page, 90);
    await frames(page, 3);
    expect(await page.evaluate(() => window.renderer.currentPrimaryActiveLine?.id)).toBe('line-22');
    expect(await page.evaluate(() => window.renderer.isUserControllingScroll)).toBe(false);
  });

  it('makes the credits and then the spacer the primary element after the last line', async () => {
    // last line 9-12.8 s: credits from 13.6 s, spacer after 22.8 s, both reached 300 ms early
    await showLyrics(page, longSong(3));
    const primaryAt = async (t: number) => {
      await setClock(page, t);
      await frames(page, 3);
      return page.evaluate(() => window.renderer.currentPrimaryActiveLine?.className.split(' ')[0]);
    };
    // The samples lie 50 ms on either side of the switches, which fall at 13.6 − 0.3 = 13.3 s and
    // 22.8 − 0.3 = 22.5 s.
    expect(await primaryAt(13.25)).toBe('lyrics-line');
    expect(await primaryAt(13.35)).toBe('tavrel-metadata');
    expect(await primaryAt(22.45)).toBe('tavrel-metadata');
    expect(await primaryAt(22.55)).toBe('tavrel-empty');
  });

  it('runs pushed ticks with the output latency taken off', async () => {
    await page.evaluate(() => {
      document.getElementById('tavrel-container')!.remove();
      window.renderer = new window.TavrelRenderer({
        patchParent: '#lyrics-parent',
        // The clock callback is stuck at 0, so a lit line can only be the work of a time handed to
        // updateCurrentTick.
        getCurrentTime: () => 0,
        disableNativeTick: true,
      });
    });
    // The last argument is the output latency in seconds. A tick of 12.5 therefore counts as 12.4,
    // exactly 190 ms before the start at 12.59, while 12.49 counts as 12.39 and is too early.
    await page.evaluate(
      (d) => window.renderer.displayLyrics(d, {}, 'none', {}, null, null, 'lyrics', 0.1),
      lineDoc([line('A', 12.4 + 0.19, 20)]),
    );
    await frames(page, 3);
    // With the native tick disabled the renderer must leave no animation frame waiting, or two
    // sources of time would drive it.
    expect(await page.evaluate(() => window.pendingFrames)).toBe(0);
    // line-0 is the leading gap line; the lyric line is line-1, lit from 12.4 s
    await page.evaluate(() => window.renderer.updateCurrentTick(12.5));
    expect(await isActive('line-1')).toBe(true);
    await page.evaluate(() => window.renderer.updateCurrentTick(12.49));
    expect(await isActive('line-1')).toBe(false);
  });

  it('a tap on a line seeks just before its start and scrolls it into place', async () => {
    await showLyrics(page, longSong(30));
    await setClock(page, 1);
    await frames(page, 3);
    await page.evaluate(() => document.getElementById('line-3')!.click());
    await settle();
    // Line-3 starts at 13 s and the seek goes 50 ms earlier. Comparing the whole array also proves
    // that one tap causes one seek.
    expect(await page.evaluate(() => window.seeks)).toEqual([expect.closeTo(12.95, 9)]);
    expect(await restTop('line-3')).toBeCloseTo(200, 0);
  });
});
