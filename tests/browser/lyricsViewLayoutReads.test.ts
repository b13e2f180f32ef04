/*
 * Counts how often the lyrics view reads layout while a song plays or is scrolled, and checks the
 * scroll offsets and line marks that result. All tests share one page, opened once at 400 by 800,
 * so each begins by showing a song and setting the clock. The counting wraps DOM members inside
 * that page and stays in place afterwards; only the counter is reset per measurement. The last
 * test leaves the viewport narrow, so a test that relies on 400 px must run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { frames } from './support/rendererHarness';
import { longSong } from './support/lyricsFixtures';
import { openViewPage, setClock, showLyrics } from './support/viewPage';

const chromium = useChromium();
let page: Page;

beforeAll(async () => {
  page = await openViewPage(chromium.browser, { width: 400, height: 800 }, { withSeek: true });
});

/** Counts layout reads made while `run` goes on. */
async function countLayoutReads(run: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    // The reset comes before the early return, so a second measurement on the shared page starts
    // from zero without wrapping the members again, which would count one read twice.
    w.layoutReads = 0;
    if (w.layoutReadsPatched) return;
    w.layoutReadsPatched = true;
    const count = (proto: object, name: string) => {
      const d = Object.getOwnPropertyDescriptor(proto, name)!;
      // offsetTop and offsetParent are accessors, while getBoundingClientRect and getComputedStyle
      // are plain functions, so the two kinds need different wrappers. Both pass `this` on,
      // because native element members throw on a foreign receiver.
      if (d.get) {
        const get = d.get;
        Object.defineProperty(proto, name, {
          ...d,
          get() {
            w.layoutReads++;
            return get.call(this);
          },
        });
      } else {
        const fn = d.value;
        Object.defineProperty(proto, name, {
          ...d,
          value(...args: unknown[]) {
            w.layoutReads++;
            return fn.apply(this, args);
          },
        });
      }
    };
    count(Element.prototype, 'getBoundingClientRect');
    count(HTMLElement.prototype, 'offsetTop');
    count(HTMLElement.prototype, 'offsetParent');
    count(window, 'getComputedStyle');
  });
  await run();
  return page.evaluate(() => (window as any).layoutReads as number);
}

describe('layout reads during playback', () => {
  it('line changes scroll from measured layout without reading it again', async () => {
    await showLyrics(page, longSong(40));
    await setClock(page, 0);
    // Reads that belong to showing the song should happen here, before counting starts.
    await frames(page, 5);
    const reads = await countLayoutReads(async () => {
      // several line changes, each one scrolling the view
      for (const t of [5.1, 9.1, 13.1, 17.1, 21.1]) {
        await setClock(page, t);
        await frames(page, 3);
      }
    });
    const moved = await page.evaluate(() => (window as any).renderer.currentScrollOffset as number);
    // Guards the zero below: a view that never scrolled would also read nothing.
    expect(moved).toBeLessThan(0);
    expect(reads).toBe(0);
  });

  it('wheel movements after the first are bounded from measured layout, not by reading it again', async () => {
    await showLyrics(page, longSong(40));
    await setClock(page, 0);
    await frames(page, 5);
    await page.mouse.move(200, 400);
    // The first wheel movement stays outside the count, since only the later ones must do without
    // layout reads.
    await page.mouse.wheel(0, 100);
    await frames(page, 2);
    const before = await page.evaluate(() => (window as any).renderer.currentScrollOffset as number);
    const reads = await countLayoutReads(async () => {
      for (let i = 0; i < 5; i++) {
        await page.mouse.wheel(0, 100);
        await frames(page, 1);
      }
    });
    const after = await page.evaluate(() => (window as any).renderer.currentScrollOffset as number);
    // Each wheel step of 100 is expected to move the text by 70 px, so five steps lower the offset
    // by 350. Running into a scroll limit would make the change smaller.
    expect(after).toBeCloseTo(before - 5 * 70, 6);
    expect(reads).toBe(0);
  });

  it('keeps exactly the neighbours of the primary line marked while it moves on and back', async () => {
    await showLyrics(page, longSong(40));
    const marks = () =>
      page.evaluate(() =>
        (window as any).renderer.cachedLyricsLines.map((el: HTMLElement) =>
          [...el.classList].filter((c) =>
            /^(lyrics-activest|pre-active-line|next-active-line|prev-\d|next-\d)$/.test(c),
          ),
        ),
      );
    const expected = (k: number, n: number) =>
      Array.from({ length: n }, (_, i) => {
        const d = i - k;
        if (d === 0) return ['lyrics-activest'];
        if (Math.abs(d) > 4) return [];
        if (d === -1) return ['pre-active-line'];
        if (d === 1) return ['next-active-line'];
        return [d < 0 ? `prev-${-d}` : `next-${d}`];
      });
    // line i starts at 1 + 4i; primary lines 1, 2, 7 (a jump), 3 (back) and 0
    for (const [t, k] of [
      [5.1, 1],
      [9.1, 2],
      [29.1, 7],
      [13.1, 3],
      [1.1, 0],
    ] as const) {
      await setClock(page, t);
      await frames(page, 3);
      const lines = await marks();
      expect(lines, `at ${t} s`).toEqual(expected(k, lines.length));
    }
  });

  it('a line that grows in a container growing with it moves the tops below, without reading every line', async () => {
    await showLyrics(page, longSong(40));
    await setClock(page, 5.1);
    await frames(page, 5);
    const grown = await countLayoutReads(() =>
      page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const container = document.getElementById('tavrel-container')!;
            const heightBefore = container.getBoundingClientRect().height;
            const line = (window as any).renderer.cachedLyricsLines[2] as HTMLElement;
            const late = setTimeout(() => reject(new Error('no resize report')), 10_000);
            // reported after the view's own observer, created before this one, has had its report
            const seen = new ResizeObserver(() => {
              seen.disconnect();
              clearTimeout(late);
              // One more frame keeps work that is put off until the next frame inside the count.
              requestAnimationFrame(() => resolve());
            });
            line.style.paddingBottom = '60px';
            // A new observation brings a first report of its own, so the promise resolves although
            // the padding was set just before.
            seen.observe(container);
            (window as any).heightGrown = container.getBoundingClientRect().height - heightBefore;
          }),
      ),
    );
    // the test's own two reads of the container, then a check of the sung and the last line
    expect(await page.evaluate(() => (window as any).heightGrown)).toBeGreaterThan(40);
    // The song has 40 lines, so a pass that read each of them would break this limit.
    expect(grown).toBeLessThan(20);
  });

  it('measures again after the view changes size', async () => {
    await showLyrics(page, longSong(40));
    await setClock(page, 5.1);
    await frames(page, 5);
    const before = await page.evaluate(() => (window as any).renderer.currentScrollOffset as number);
    // a narrower view wraps the lines, so the same line rests at another translation
    await page.setViewportSize({ width: 220, height: 800 });
    // resize reports go out in creation order, so a later observer hears the new width after the view's own
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const late = setTimeout(() => reject(new Error('no resize report')), 10_000);
          const seen = new ResizeObserver((entries) => {
            // The first report can still carry the old, wider size. Only a width of 300 or less,
            // as the 220 px viewport gives, ends the wait.
            if (entries[0].contentRect.width > 300) return;
            seen.disconnect();
            clearTimeout(late);
            resolve();
          });
          seen.observe(document.getElementById('tavrel-container')!);
        }),
    );
    await setClock(page, 9.1);
    await frames(page, 5);
    await setClock(page, 5.1);
    await frames(page, 5);
    const after = await page.evaluate(() => (window as any).renderer.currentScrollOffset as number);
    expect(after).not.toBeCloseTo(before, 0);
  });
});
