// The wipe as the listener sees it: a syllable held part-way through its band, read back in pixels.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { useChromium } from './support/browserLifetime';
import { boxOf, columnPeaks, elementPixels, largestDifference } from './support/elementPixels';
import { frames } from './support/rendererHarness';
import { loadClockedRenderer, showLyrics } from './support/viewPage';
import { transitionsSettled } from './support/waiting';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

const chromium = useChromium();
let page: Page;

beforeAll(async () => {
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  await loadClockedRenderer(page);
  // white lyrics need a dark ground to be read
  await page.addStyleTag({ content: 'html, body { background: #102030 !important; }' });
});

async function show(doc: LyricsDocument) {
  await showLyrics(page, doc, 'none', { wordByWord: true });
  // a new document starts with no visibility report; lines light up only after the first
  await page.waitForFunction(() => window.renderer.visibleLineIds.size > 0);
}

/** Moves the clock and waits until the view has glided there, so boxes are where they are painted. */
async function at(seconds: number) {
  await page.evaluate((s) => (window.testClock.now = s), seconds);
  await frames(page, 3);
  await transitionsSettled(page);
}

/** Holds the wipe inside the element `ms` into its own time, its transitions at their end. */
async function hold(selector: string, ms: number) {
  await page.$eval(
    selector,
    (el, t) => {
      for (const a of el.getAnimations({ subtree: true })) {
        a.pause();
        a.currentTime = a instanceof CSSTransition ? 60_000 : t;
      }
    },
    ms,
  );
  await frames(page, 2);
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/** Mean glyph brightness of the left and right thirds of an element. */
async function thirds(selector: string) {
  const peaks = columnPeaks(await elementPixels(page, selector));
  const third = Math.floor(peaks.length / 3);
  return { left: mean(peaks.slice(0, third)), right: mean(peaks.slice(-third)) };
}

// the syllables sung from 1, 2 and 3 s
const FIRST = '#tavrel-container .lyrics-syllable[data-start-time="1000"]';
const SECOND = '#tavrel-container .lyrics-syllable[data-start-time="2000"]';
const LATER = '#tavrel-container .lyrics-syllable[data-start-time="3000"]';

describe('the wipe', () => {
  // the first syllable of a row starts its band outside, the next takes it over at its edge
  it.each([
    {
      name: 'left to right',
      words: ['WOMB', 'WOMB'],
      which: 'first',
      at: 1.05,
      sel: FIRST,
      lit: 'left' as const,
    },
    {
      name: 'left to right',
      words: ['WOMB', 'WOMB'],
      which: 'second',
      at: 2.05,
      sel: SECOND,
      lit: 'left' as const,
    },
    {
      name: 'right to left',
      words: ['סלום', 'סלום'],
      which: 'first',
      at: 1.05,
      sel: FIRST,
      lit: 'right' as const,
    },
    {
      name: 'right to left',
      words: ['סלום', 'סלום'],
      which: 'second',
      at: 2.05,
      sel: SECOND,
      lit: 'right' as const,
    },
    // the direction is the syllable's own, not its line's
    {
      name: 'left-to-right (in a right-to-left line)',
      words: ['סלום ', 'WOMB'],
      which: 'second',
      at: 2.05,
      sel: SECOND,
      lit: 'left' as const,
    },
  ])(
    'lights the $which $name syllable of a row from where it is sung first',
    async ({ words, at: t, sel, lit }) => {
      await show(
        wordDoc([wordLine([syl(words[0], 1000, 1000), syl(words[1], 2000, 1000), syl('later', 3000, 500)])]),
      );
      await at(t);
      await hold(sel, 0);
      const before = await thirds(sel);
      await hold(sel, 500);
      const half = await thirds(sel);
      const unlit = lit === 'left' ? 'right' : 'left';
      // half-way, the sung side is lit and the other is as before
      expect(half[lit]).toBeGreaterThan(before[lit] + 40);
      expect(Math.abs(half[unlit] - before[unlit])).toBeLessThan(12);
    },
  );

  it('ends a band on the fully sung look of a finished syllable', async () => {
    await show(wordDoc([wordLine([syl('Wombat', 1000, 400), syl(' later', 3000, 500)])]));
    await at(1.05);
    await hold(FIRST, 10_000);
    const box = await boxOf(page, FIRST);
    const wiped = await elementPixels(page, FIRST, box);
    // the fully sung look the sheet gives a finished syllable
    await page.$eval(FIRST, (el) => el.classList.add('finished'));
    await frames(page, 2);
    const sung = await elementPixels(page, FIRST, box);
    expect(largestDifference(wiped, sung)).toBeLessThan(48);
    // and it is lit at all: brighter than the unsung syllable after it
    expect(mean(columnPeaks(wiped))).toBeGreaterThan(
      mean(columnPeaks(await elementPixels(page, LATER))) + 40,
    );
  });
});
