/*
 * Checks the lyrics view's container and stylesheet in a real Chromium page, mostly by drawing
 * fixture lyrics and reading back computed styles. A fresh view page replaces the shared `page`
 * before each test, so classes, palettes and inline styles set by one test do not reach the next.
 * Tests of timed states follow a fixed order: show lyrics, set the clock, let frames run, wait for
 * transitions to settle, then read, because an earlier read could catch a value half-way through
 * its transition. Two tests need another kind of page, so they open their own from the same
 * browser and close it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { repoRoot } from './support/chromium';
import { frames, rendererHarnessUrl } from './support/rendererHarness';
import { line, lineDoc, longSong, song } from './support/lyricsFixtures';
import { openViewPage, setClock, showLyrics } from './support/viewPage';
import { useChromium } from './support/browserLifetime';
import { transitionsSettled, visibilityReported } from './support/waiting';

const chromium = useChromium();
let page: Page;

beforeEach(async () => {
  // `page` is still undefined before the first test, hence the optional call.
  await page?.close();
  page = await openViewPage(chromium.browser);
});

/**
 * Reads `page` when called, so it follows the page made for the current test. An element without a
 * filter gives 'none'.
 */
const filterOf = (selector: string) => page.$eval(selector, (e) => getComputedStyle(e).filter);

describe('container edge cases', () => {
  it('without a patch parent logs once, shows nothing, and recovers when the parent appears', async () => {
    // A page of its own lets the console listener be in place before the page loads, and lets the
    // renderer be built with a parent selector that matches nothing yet.
    const fresh = await chromium.browser.newPage();
    const logs: string[] = [];
    fresh.on('console', (m) => logs.push(m.text()));
    await fresh.goto(await rendererHarnessUrl());
    const result = await fresh.evaluate(
      ([doc, info]) => {
        const w = window as any;
        const r = new w.TavrelRenderer({ patchParent: '#late-parent', getCurrentTime: () => 0 });
        r.displayLyrics(doc, info, 'none', {});
        const before = document.querySelectorAll('#tavrel-container').length;
        const late = document.createElement('div');
        late.id = 'late-parent';
        document.body.appendChild(late);
        // The same renderer instance is asked again, so a missing parent must not be remembered
        // from the first call.
        r.displayLyrics(doc, info, 'none', {});
        return {
          before,
          after: document.querySelectorAll('#late-parent > #tavrel-container .lyrics-line').length,
        };
      },
      [lineDoc([line('A', 1, 2)]), song] as const,
    );
    expect(result).toEqual({ before: 0, after: 1 });
    // console messages arrive as protocol events of their own, not with the evaluation's answer
    await expect
      .poll(() => logs.filter((l) => l === 'Unable to find #late-parent').length)
      .toBeGreaterThanOrEqual(1);
    await fresh.close();
  });

  // In the first row each channel goes about 52% of its way to 255: 200 becomes 229, 100 becomes
  // 181 and 0 becomes 133. White has no way left to go and stays as it is.
  it.each([
    [{ r: 200, g: 100, b: 0 }, 'rgb(200, 100, 0)', 'rgb(229, 181, 133)'],
    [{ r: 255, g: 255, b: 255 }, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
  ])('song palette %j', async (colour, songColour, white) => {
    // The palette function has to be on the window before the lyrics are shown, as the properties
    // are read straight afterwards.
    await page.evaluate((c) => ((window as any).TAVREL_getSongPalette = () => c), colour);
    await showLyrics(page, lineDoc([line('A', 1, 2)]), 'none', { useSongPaletteAllModes: true });
    const props = await page.$eval('#tavrel-container', (c) => [
      c.style.getPropertyValue('--tavrel-song-pallete'),
      c.style.getPropertyValue('--tavrel-song-white-pallete'),
      c.classList.contains('use-song-palette-all-modes'),
      c.classList.contains('lightweight-mode'),
    ]);
    expect(props).toEqual([songColour, white, true, false]);
  });
});

describe('stylesheet', () => {
  it('blurs lines away from the current one, less so next to it, and not while the listener scrolls', async () => {
    await showLyrics(page, longSong(12));
    await visibilityReported(page);
    // 13.5 s lies inside line-3, so line-4 is one step away from the current line and line-7 is
    // four.
    await setClock(page, 13.5);
    await frames(page, 4);
    await transitionsSettled(page);
    // line-3 (13-16.8 s) is lit and primary
    expect(await filterOf('#line-3')).toBe('none');
    expect(await filterOf('#line-4')).toMatch(/^blur\(/);
    const [near, far] = await Promise.all([filterOf('#line-4'), filterOf('#line-7')]);
    // slice(5) drops "blur(" and parseFloat stops at the unit, so "blur(2px)" gives 2. A line with
    // no blur would give NaN, which fails the comparison instead of passing as zero.
    expect(parseFloat(near.slice(5))).toBeLessThan(parseFloat(far.slice(5)));
    // The class is set by hand in place of real scrolling, so this checks only what the stylesheet
    // does with it.
    await page.evaluate(() => document.getElementById('tavrel-container')!.classList.add('not-focused'));
    await transitionsSettled(page);
    expect(await filterOf('#line-7')).toBe('none');
  });

  it('keeps a gap line open for 0.5 s before it folds away, and opens it when lit', async () => {
    // The 9 s between the end of A at 3 s and the start of B at 12 s are what produce the gap
    // line. The 6 s set below fall inside it.
    await showLyrics(page, lineDoc([line('A', 1, 3), line('B', 12, 14)]));
    const gap = '.lyrics-gap';
    const look = () =>
      page.$eval(gap, (e) => {
        const s = getComputedStyle(e);
        return { height: parseFloat(s.height), delays: s.transitionDelay };
      });
    expect((await look()).height).toBe(0);
    // The computed delay is a comma-separated list with an entry per transition, so the text is
    // searched for 0.5s rather than compared whole.
    expect((await look()).delays).toContain('0.5s');
    await setClock(page, 6);
    await frames(page, 4);
    await transitionsSettled(page);
    expect(await page.$eval(gap, (e) => e.classList.contains('active'))).toBe(true);
    expect((await look()).height).toBeGreaterThan(10);
  });

  it('hides the inside of lines outside the view when asked to', async () => {
    await showLyrics(page, longSong(60), 'none', { hideOffscreen: true });
    await visibilityReported(page);
    // At 2 s playback is near the top of 60 lines, which leaves line-55 far outside the view.
    await setClock(page, 2);
    await frames(page, 6);
    const result = await page.evaluate(() => ({
      first: document.getElementById('line-0')!.classList.contains('viewport-hidden'),
      far: document.getElementById('line-55')!.classList.contains('viewport-hidden'),
      farText: getComputedStyle(document.querySelector('#line-55 .main-vocal-container')!).visibility,
    }));
    // The class sits on the line while the hiding applies to its inner container. Hidden
    // visibility keeps the box, so line heights and scroll positions stay the same.
    expect(result).toEqual({ first: false, far: true, farText: 'hidden' });
  });

  it('carries every keyframes the view hands out', async () => {
    const css = await readFile(path.join(repoRoot, 'src/modules/lyrics/lyrics.css'), 'utf8');
    const sheetPage = await chromium.browser.newPage();
    await sheetPage.setContent('<style id="sheet"></style>');
    const names = await sheetPage.evaluate((text) => {
      const style = document.getElementById('sheet')!;
      style.textContent = text;
      // Names come from the browser's own parser, so a keyframes rule it rejects is missing here.
      // Only top-level rules are listed; one nested in a media query would not be found.
      return [...(style as HTMLStyleElement).sheet!.cssRules]
        .filter((rule): rule is CSSKeyframesRule => rule instanceof CSSKeyframesRule)
        .map((rule) => rule.name)
        .sort();
    }, css);
    await sheetPage.close();
    // Both lists are sorted, so order in the stylesheet is free, but the match is exact: adding,
    // renaming or repeating a keyframes rule means changing this list too.
    expect(names).toEqual(
      [
        'wipe',
        'start-wipe',
        'wipe-rtl',
        'start-wipe-rtl',
        'pre-wipe-universal',
        'pre-wipe-universal-rtl',
        'pre-wipe-char',
        'grow-dynamic',
        'gap-loop',
        'gap-ended',
        'fade-gap',
        'fadeInUp',
        'tavrel-empty-in',
        'tavrel-busy-turn',
        'tavrel-busy-fade',
      ].sort(),
    );
  });

  it('uses a sans-serif list when the host sets no font, and the host font when it does', async () => {
    await showLyrics(page, longSong(2));
    const fonts = await page.evaluate(() => {
      const c = document.getElementById('tavrel-container')!;
      const before = getComputedStyle(c).fontFamily;
      // Set inline on the container, the host's font must come first while the default list stays
      // behind it as the fallback.
      c.style.setProperty('--tavrel-font-family', 'Lyrics Face');
      return [before, getComputedStyle(c).fontFamily];
    });
    expect(fonts[0]).toMatch(/^"SF Pro Display".*sans-serif$/);
    expect(fonts[1]).toMatch(/^"Lyrics Face", "SF Pro Display"/);
  });

  it('does not scroll the parent natively and rests lines at 25% of the view', async () => {
    await showLyrics(page, longSong(5));
    const parent = await page.$eval('#lyrics-parent', (p) => {
      const s = getComputedStyle(p);
      return [s.overflowY, s.scrollPaddingTop];
    });
    // 200px is 25% of a view 800px high, so this number depends on the height of the page the
    // helper opens.
    expect(parent).toEqual(['hidden', '200px']);
  });
});
