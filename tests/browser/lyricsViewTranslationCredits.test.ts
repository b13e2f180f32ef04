// The credits' word on the translations shown, on the bare renderer (texts are the catalogue keys).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricLine } from '../../src/shared/lyricsModel';
import { line, lineDoc } from './support/lyricsFixtures';
import { openViewPage, showLyrics } from './support/viewPage';
import { useChromium } from './support/browserLifetime';

const chromium = useChromium();
let page: Page;

// One page serves all the cases; each case shows its own lyrics on it before reading the credits.
beforeAll(async () => {
  page = await openViewPage(chromium.browser);
});
afterAll(async () => {
  await page?.close();
});

/**
 * Leaving out the source gives a translation of unknown origin, which is shown but earns no
 * credit.
 */
const translated = (text: string, source?: string): Partial<LyricLine> =>
  ({ translatedText: text, translationSource: source }) as Partial<LyricLine>;

describe('translation credits', () => {
  // Each case holds a name, the extras for one or two lines, the display mode and the expected
  // credits. The lyrics' own credit comes before the machine one.
  it.each<[string, Partial<LyricLine>[], string, string[]]>([
    [
      'every row machine-made',
      [translated('A', 'google'), translated('B', 'google')],
      'translate',
      ['machine: machineTranslation Google Translate'],
    ],
    [
      'every row from the lyrics',
      [translated('A', 'lyrics'), translated('B', 'lyrics')],
      'both',
      ['lyrics: translationFromLyrics'],
    ],
    [
      'both kinds',
      [translated('A', 'lyrics'), translated('B', 'gemini')],
      'translate',
      ['lyrics: translationFromLyrics', 'machine: machineTranslationOthers Gemini'],
    ],
    // a row that equals its line is not shown, so it is not credited either
    [
      'a machine row that repeats its line',
      [translated('A', 'lyrics'), translated(' Two ', 'google')],
      'translate',
      ['lyrics: translationFromLyrics'],
    ],
    ['no translation mode', [translated('A', 'google')], 'romanize', []],
    ['rows of no known origin', [translated('A')], 'translate', []],
  ])('%s', async (_name, extras, mode, expected) => {
    // The first line is "One" at 1-3 s and the second "Two" at 3-5 s. The translation ' Two '
    // therefore equals its line once outer spaces are ignored.
    const doc = lineDoc(extras.map((extra, i) => line(i === 0 ? 'One' : 'Two', 1 + i * 2, 3 + i * 2, extra)));
    await showLyrics(page, doc, mode);
    const credits = await page.$$eval('.tavrel-metadata .lyrics-translation-credit', (spans) =>
      spans.map((s) => `${s.getAttribute('data-translation-source')}: ${s.textContent}`),
    );
    // Whole-list equality also proves that two rows of the same origin share one credit.
    expect(credits).toEqual(expected);
  });
});
