// The control buttons on the engine page never cover a line's text, in portrait and in landscape,
// at the first line and at the last.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { controlsOverlap } from './support/controlsOverlap';
import { openEngineView, showOnEngine } from './support/engineView';
import { line, lineDoc } from './support/lyricsFixtures';
import { transitionsSettled } from './support/waiting';

const chromium = useChromium();
let page: Page | undefined;

afterEach(async () => {
  await page?.close();
});

// Long lines that fill the width, sung by two singers on both sides.
const WORDS = 'Kisa nora meltuvi sorane dalimo veska tirun olvane mesa'.split(' ');
const DOC = lineDoc(
  Array.from({ length: 16 }, (_, i) =>
    line(WORDS.slice(i % 3, (i % 3) + 6 + (i % 4)).join(' '), 2 + i * 4, 5.8 + i * 4, {
      element: { singer: i % 2 ? 'v2' : 'v1' } as never,
    }),
  ),
);

const SIZES: [string, { width: number; height: number }][] = [
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
];

/** Plays to `seconds` and waits until the line sung then (lines start at 2 s, 4 s apart) rests. */
async function at(p: Page, seconds: number): Promise<void> {
  await p.evaluate((ms) => {
    window.AndroidAPI.updateTime(ms);
    window.AndroidAPI.setPlaying(false);
  }, seconds * 1000);
  await expect
    .poll(() =>
      p.evaluate(() =>
        document.querySelector('#tavrel-container .lyrics-line.active')?.getAttribute('data-start-time'),
      ),
    )
    .toBe(String(2 + Math.floor((seconds - 2) / 4) * 4));
  await transitionsSettled(p);
}

describe('control buttons', () => {
  it.each(SIZES)('%s: no button covers a line, at the first line and at the last', async (_name, size) => {
    page = await openEngineView(chromium.browser, size);
    await showOnEngine(page, DOC, 80);
    for (const seconds of [2.5, 2 + 15 * 4 + 0.5]) {
      await at(page, seconds);
      const m = await page.evaluate(controlsOverlap);
      expect(m.buttons.map((b) => b.id)).toEqual(['tavrel-translate-button', 'tavrel-reload-button']);
      for (const b of m.buttons) {
        expect(b.name).not.toBe('');
        // whole on screen, so a finger reaches it
        expect(b.top).toBeGreaterThanOrEqual(0);
        expect(b.bottom).toBeLessThanOrEqual(size.height);
        expect(b.right).toBeLessThanOrEqual(size.width);
      }
      expect(m.covered, `at ${seconds} s`).toEqual([]);
      // at the first line, the lines below it pass the buttons' rows: the check above is not empty
      if (seconds < 10)
        await expect
          .poll(async () => (await page!.evaluate(controlsOverlap)).besideButtons)
          .toBeGreaterThan(0);
    }
  });
});
