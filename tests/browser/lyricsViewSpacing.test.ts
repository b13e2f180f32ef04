// Word spacing and romanization rows on the engine page, measured in pixels in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { useChromium } from './support/browserLifetime';
import { openEngineView, showOnEngine } from './support/engineView';
import { line, lineDoc } from './support/lyricsFixtures';
import { measureWordGaps } from './support/wordGaps';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

const chromium = useChromium();
let page: Page;

// One page serves all the tests in the file, so each puts its own document on it through show()
// before measuring.
beforeAll(async () => {
  // wide enough that each line stays on one row
  page = await openEngineView(chromium.browser, { width: 600, height: 800 });
});
afterAll(async () => {
  await page?.close();
});

// Words 5 s into the song, so nothing is active or moving while measured; "mari " is held long
// enough to grow into characters.
const LTR_WORDS = [
  syl('Se', 5000, 200),
  syl('lo ', 5200, 200),
  syl('mari ', 5400, 1500),
  syl('nor-', 6900, 200),
  syl('a', 7100, 200),
];
/**
 * The second word is split over two syllables, and a trailing space marks where a word ends, so
 * four syllables make three words.
 */
const RTL_WORDS = [
  syl('سلام ', 5000, 300),
  syl('علي', 5300, 200),
  syl('كم ', 5500, 200),
  syl('يا', 5700, 300),
];

/**
 * Joins the syllables into the text of a line-synced line, their trailing spaces becoming its word
 * spaces: "Selo mari nor-a".
 */
const wordText = (s: { text: string }[]) => s.map((x) => x.text).join('');

/**
 * The same syllables are shown word by word and as whole lines, with the words expected from each.
 * Word-synced, "nor-" and "a" count as two words with no gap; line-synced, they are one.
 */
const CASES: [string, LyricsDocument, string[]][] = [
  ['word-synced, left to right', wordDoc([wordLine(LTR_WORDS)]), ['Selo', 'mari', 'nor-', 'a']],
  ['word-synced, right to left', wordDoc([wordLine(RTL_WORDS)]), ['سلام', 'عليكم', 'يا']],
  ['line-synced, left to right', lineDoc([line(wordText(LTR_WORDS), 5, 8)]), ['Selo', 'mari', 'nor-a']],
  ['line-synced, right to left', lineDoc([line(wordText(RTL_WORDS), 5, 8)]), ['سلام', 'عليكم', 'يا']],
];

async function show(doc: LyricsDocument, mode = 'none'): Promise<void> {
  // Set before the lyrics are shown, so that they are laid out with word timing on.
  await page.evaluate(() => (window.currentSettings.wordByWord = true));
  await showOnEngine(page, doc, 60);
  if (mode !== 'none')
    await page.evaluate(([d, m]) => window.renderer.updateDisplayMode(d, m, window.currentSettings), [
      doc,
      mode,
    ] as const);
}

describe('spacing between words', () => {
  it.each(CASES)('%s: one space between words', async (_name, doc, words) => {
    await show(doc);
    const m = (await page.evaluate(measureWordGaps, '#tavrel-container .lyrics-line:not(.lyrics-gap)'))!;
    expect(m.words.map((w) => w.trim())).toEqual(words);
    // A space measured as nearly zero would let words that run together pass the comparison below.
    expect(m.space).toBeGreaterThan(3);
    // a hyphen joins its parts without a gap; every other pair is one space apart
    const expected = words.slice(1).map((_, i) => (words[i].endsWith('-') ? 0 : m.space));
    // For "Selo", "mari", "nor-", "a" the expected gaps are space, space, 0. The count is checked
    // first because the loop below would not notice a missing gap.
    expect(m.gaps).toHaveLength(expected.length);
    m.gaps.forEach((gap, i) => expect(Math.abs(gap - expected[i]), `gap ${i}: ${gap}`).toBeLessThan(0.75));
  });
});

/** Glyph boxes of the timed pieces of the first line's romanization row, grouped by word. */
function romanizationPieces(selector: string) {
  const row = document.querySelector<HTMLElement>(selector);
  if (!row) return null;
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = getComputedStyle(row).font;
  // Canvas text is measured without the row's transforms, while the rectangles include them. A row
  // laid out 300 px wide but drawn at 285 has scale 0.95, so a 5 px space counts as 4.75.
  const scale = row.getBoundingClientRect().width / row.offsetWidth;
  const words = [...row.querySelectorAll(':scope > .lyrics-romanization-word')].map((w) =>
    [...w.querySelectorAll<HTMLElement>('.lyrics-syllable')].map((piece) => {
      // The range measures the piece's contents rather than its box, so the piece's own padding is
      // not taken for glyphs.
      const range = document.createRange();
      range.selectNodeContents(piece);
      const r = range.getBoundingClientRect();
      return { text: piece.textContent, left: r.left, right: r.right, classes: piece.className };
    }),
  );
  return { text: row.textContent, words, space: ctx.measureText(' ').width * scale };
}

describe('romanization rows', () => {
  // Each piece lasts 400 ms, and the times below are 400 ms apart, so one starts as the one before
  // it ends.
  const kana = (text: string, roman: string, time: number) => ({
    ...syl(text, time, 400),
    romanizedText: roman,
  });
  const doc = wordDoc([
    wordLine([
      kana('ひ', 'hi', 5000),
      kana('か', 'ka', 5400),
      kana('の', 'no', 5800),
      kana('た ', 'ta', 6200),
      kana('ゆ', 'yu', 6600),
      kana('れ', 're ', 7000), // the romanizer's own space ends a word too
      kana('む', 'mu', 7400),
    ]),
  ]);
  const ROW = '#tavrel-container .lyrics-line:not(.lyrics-gap) > .lyrics-romanization-container';

  it('reads as words: no gap inside a word, one space between words', async () => {
    await show(doc, 'romanize');
    const m = (await page.evaluate(romanizationPieces, ROW))!;
    // The first space comes from the original syllable "た ", whose romanization has none, the
    // second from the romanization "re " itself. Each must give a single space.
    expect(m.text).toBe('hikanota yure mu');
    expect(m.words.map((w) => w.map((p) => p.text))).toEqual([
      ['hi', 'ka', 'no', 'ta'],
      ['yu', 're'],
      ['mu'],
    ]);
    // Inside a word, each piece must start where the one before it ends, to within 0.75 px.
    for (const word of m.words)
      for (let i = 1; i < word.length; i++)
        expect(
          Math.abs(word[i].left - word[i - 1].right),
          `${word[i - 1].text}|${word[i].text}`,
        ).toBeLessThan(0.75);
    for (let i = 1; i < m.words.length; i++) {
      // From the right edge of the previous word's last piece to the left edge of this word's
      // first.
      const gap = m.words[i][0].left - m.words[i - 1].at(-1)!.right;
      expect(Math.abs(gap - m.space), `gap before ${m.words[i][0].text}`).toBeLessThan(0.75);
    }
  });

  it('lights the pieces in turn with their syllables', async () => {
    await show(doc, 'romanize');
    // Paused at 5500, "hi" (5000 to 5400) is over and "ka" (5400 to 5800) is being sung, and the
    // poll can wait without the song moving on.
    await page.evaluate(() => {
      window.AndroidAPI.updateTime(5500);
      window.AndroidAPI.setPlaying(false);
    });
    const states = () =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll(`${sel} .lyrics-syllable`)].map((p) =>
            p.classList.contains('finished') ? 'sung' : p.classList.contains('highlight') ? 'lit' : '-',
          ),
        ROW,
      );
    await expect.poll(states, { timeout: 10_000 }).toEqual(['sung', 'lit', '-', '-', '-', '-', '-']);
    // 7100 falls in "re" (7000 to 7400), the sixth piece, so the five before it must be sung,
    // including those the jump passed over.
    await page.evaluate(() => window.AndroidAPI.updateTime(7100));
    await expect
      .poll(states, { timeout: 10_000 })
      .toEqual(['-', '-', '-', '-', '-', 'lit', '-'].map((s, i) => (i < 5 ? 'sung' : s)));
  });
});
