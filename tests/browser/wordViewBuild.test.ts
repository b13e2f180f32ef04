/*
 * Renders small word-by-word documents in a real Chromium page and checks the DOM that results:
 * rows, words, syllables and characters, with the timing and growth values stored on them. Each
 * test gets a new page with the renderer loaded, passes a document through show, and reads the
 * view back with describeLine or a query of its own. The page and its error list are shared
 * variables replaced before each test. Expected widths are measured in that same page, so the
 * checks on lead-ins and wipes hold whatever font the machine supplies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { collectPageErrors, useChromium } from './support/browserLifetime';
import { song } from './support/lyricsFixtures';
import { loadClockedRenderer } from './support/viewPage';
import { frames } from './support/rendererHarness';
import { syl, wordDoc, wordLine } from './support/wordFixtures';

const chromium = useChromium();
let page: Page;
let errors: string[];

// The previous page is closed here, and the first test has none yet. Error collection starts
// before the renderer loads, so a failure while loading is recorded as well.
beforeEach(async () => {
  await page?.close();
  page = await chromium.browser.newPage({ viewport: { width: 400, height: 800 } });
  errors = collectPageErrors(page);
  await loadClockedRenderer(page);
});

/**
 * evaluate takes a single argument, so the values travel as one tuple, and as const keeps the type
 * of each position. The two callbacks are written inside the page because functions cannot be sent
 * there. Settings are spread after wordByWord, so a test may override it.
 */
async function show(doc: LyricsDocument, settings: Record<string, unknown> = {}, mode = 'none') {
  await page.evaluate(
    ([d, s, m, info]) =>
      window.renderer.displayLyrics(
        d,
        info,
        m,
        { wordByWord: true, ...s },
        () => {},
        () => {},
      ),
    [doc, settings, mode, song] as const,
  );
}

/** Structure of the i-th lyric line: rows → words → syllables (→ characters). */
function describeLine(index: number) {
  return page.evaluate((i) => {
    // Gap elements are skipped, so the index counts sung lines only.
    const line = document.querySelectorAll('#tavrel-container > .lyrics-line:not(.lyrics-gap)')[i];
    return [...line.children].map((row) => ({
      row: row.className,
      html: [...row.childNodes].map((n) => {
        // Text between words becomes a quoted string, which makes a lone blank visible and keeps
        // it apart from the word objects.
        if (n.nodeType === Node.TEXT_NODE) return JSON.stringify(n.textContent);
        const w = n as HTMLElement;
        return {
          word: w.className,
          syllables: [...w.querySelectorAll(':scope > .lyrics-syllable-wrap > .lyrics-syllable')].map((s) =>
            s.querySelector('.char')
              ? [...s.querySelectorAll('.char')].map((c) => c.textContent).join('|')
              : s.textContent,
          ),
        };
      }),
    }));
  }, index);
}

describe('word-by-word line building', () => {
  it('groups words, breaks at hyphens and puts background vocals in their own row', async () => {
    await show(
      wordDoc([
        wordLine([
          syl('Hel-', 1000, 300),
          syl('lo ', 1300, 400),
          syl('oh', 1700, 200),
          syl('(ooh) ', 1900, 300, true),
        ]),
        wordLine([syl('plain ', 5000, 300), syl('words', 5300, 300)]),
      ]),
    );
    // The hyphen ends a word, so "Hel-" and "lo" become two word elements with no blank between
    // them. The brackets of "(ooh)" are dropped in the background row.
    expect(await describeLine(0)).toEqual([
      {
        row: 'main-vocal-container',
        html: [
          { word: 'lyrics-word', syllables: ['Hel-'] },
          // the space that ends a word stands between the words, once
          { word: 'lyrics-word', syllables: ['lo'] },
          '" "',
          { word: 'lyrics-word', syllables: ['oh'] },
        ],
      },
      { row: 'background-vocal-container', html: [{ word: 'lyrics-word', syllables: ['ooh'] }, '" "'] },
    ]);
    // no background row for a line without background syllables
    expect((await describeLine(1)).map((r) => r.row)).toEqual(['main-vocal-container']);
    // The underscored fields are properties of the elements, not attributes, and can only be read
    // inside the page. The linked syllable is an element, so its text is returned in its place.
    const meta = await page.evaluate(() =>
      [...document.querySelectorAll<any>('#tavrel-container .lyrics-syllable')].map((s) => [
        s.textContent,
        s.dataset.startTime,
        s.dataset.duration,
        s.dataset.endTime,
        s.dataset.wordDuration,
        s.dataset.syllableIndex,
        s._isFirstInContainer,
        s._isBackground,
        s._nextSyllableInWord?.textContent ?? null,
      ]),
    );
    // End is start plus duration, as in 1000 + 300 = 1300. Each word here has one syllable, so the
    // index is 0 throughout and the word's duration equals the syllable's. The link to the next
    // syllable crosses word borders, "Hel-" to "lo" to "oh", but stops at the end of a row, and
    // the first-in-container mark starts again in the background row.
    expect(meta).toEqual([
      ['Hel-', '1000', '300', '1300', '300', '0', true, false, 'lo'],
      ['lo', '1300', '400', '1700', '400', '0', false, false, 'oh'],
      // a lead syllable followed by a background word is not linked to it
      ['oh', '1700', '200', '1900', '200', '0', false, false, null],
      ['ooh', '1900', '300', '2200', '300', '0', true, true, null],
      ['plain', '5000', '300', '5300', '300', '0', true, false, 'words'],
      ['words', '5300', '300', '5600', '300', '0', false, false, null],
    ]);
  });

  it('computes lead-ins from the measured width at the syllable speed', async () => {
    await show(
      wordDoc([
        wordLine([syl('Hel', 1000, 300), syl('lo ', 1300, 400), syl('x', 1700, 0), syl('y', 1700, 50)]),
      ]),
    );
    const leads = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '400 16px sans-serif';
      // Kerning is off, as it would make the measured widths differ from those behind the stored
      // values.
      (ctx as any).fontKerning = 'none';
      return [...document.querySelectorAll<any>('#tavrel-container .lyrics-syllable')].map((s) => {
        const w = ctx.measureText(s.textContent).width;
        return { w, d: s._durationMs, dur: s._preHighlightDurationMs, delay: s._preHighlightDelayMs };
      });
    });
    // A syllable stores the lead-in of the one after it. Its speed is width over duration, and the
    // lead-in is the time to cover 6 px at that speed: a 24 px wide "Hel" over 300 ms moves 0.08
    // px per ms, which gives 75 ms after a delay of 225 ms. The lead-in thus ends just as the
    // syllable does.
    const [hel, lo, x] = leads;
    // Guards against a failed measurement, which would make the divisions below meaningless.
    expect(hel.w).toBeGreaterThan(10);
    expect(hel.dur).toBeCloseTo(6 / (hel.w / 300), 6);
    expect(hel.delay).toBeCloseTo(300 - hel.dur, 6);
    expect(lo.dur).toBeCloseTo(6 / (lo.w / 400), 6);
    // a syllable of duration 0 gives its next syllable no lead-in
    expect([x.dur, x.delay]).toEqual([0, 0]);
  });

  it('grows held words into characters with the worked growth values', async () => {
    await show(
      wordDoc([
        wordLine([syl('love ', 1000, 1500)]),
        wordLine([syl('you', 4000, 2000)]),
        wordLine([syl('sum', 8000, 300), syl('mer', 8300, 1700)]),
      ]),
    );
    const chars = await page.evaluate(() =>
      [...document.querySelectorAll('#tavrel-container > .lyrics-line:not(.lyrics-gap)')].map((line) =>
        [...line.querySelectorAll<HTMLElement>('.char')].map((c) => [
          c.textContent,
          c.style.getPropertyValue('--max-scale'),
          c.style.getPropertyValue('--shadow-intensity'),
          c.style.getPropertyValue('--translate-y-peak'),
          c.dataset.syllableCharIndex,
        ]),
      ),
    );
    // The style values are compared as strings, so the rounding to three decimals is part of the
    // check. All four letters of a one-syllable word share the same growth.
    expect(chars[0]).toEqual(['l', 'o', 'v', 'e'].map((c, i) => [c, '1.068', '0.471', '-1.301', String(i)]));
    // The slice drops the letter and its index, leaving the three growth values. "you" has fewer
    // letters and is held longer than "love", and it grows more.
    expect(chars[1].map((c) => c.slice(1, 4))).toEqual(Array(3).fill(['1.170', '0.800', '-3.269']));
    // In a word of two syllables the growth differs by letter: the first scales to 1.130, the last
    // only to 1.088.
    expect(chars[2][0].slice(1, 4)).toEqual(['1.130', '0.720', '-2.500']);
    expect(chars[2][5].slice(1, 4)).toEqual(['1.088', '0.553', '-1.696']);
    // The index runs through the whole word, so "mer" goes on at 3 instead of starting again at 0.
    expect(chars[2].map((c) => c[4])).toEqual(['0', '1', '2', '3', '4', '5']);

    const love = await page.evaluate(() => {
      // The first growable word in the document is "love", from the first line.
      const word = document.querySelector<any>('.lyrics-word.growable')!;
      const s = word.querySelector('.lyrics-syllable');
      const cs = [...(word as HTMLElement).querySelectorAll<HTMLElement>('.char')];
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '400 16px sans-serif';
      (ctx as any).fontKerning = 'none';
      return {
        minScale: word.style.getPropertyValue('--min-scale'),
        cached: word._cachedChars.length,
        charSpans: s._cachedCharSpans.length,
        // the word's closing blank follows the word, once, as plain text
        lastNode: JSON.stringify(s.lastChild.textContent),
        after: JSON.stringify(word.nextSibling?.textContent),
        starts: cs.map((c) => Number(c.dataset.wipeStart)),
        widths: cs.map((c) => Number(c.dataset.wipeDuration)),
        arrivals: cs.map((c) => Number(c.dataset.preWipeArrival)),
        band: cs.map((c) => c.dataset.preWipeDuration),
        offsets: cs.map((c) => Number(c.dataset.horizontalOffset)),
        total: ctx.measureText('love').width,
      };
    });
    expect(love.minScale).toBe('1.02');
    expect([love.cached, love.charSpans, love.lastNode, love.after]).toEqual([4, 4, '"e"', '" "']);
    // Starts and widths are shares of the word's width, and each letter begins where the one
    // before it ends.
    expect(love.starts[0]).toBe(0);
    for (let i = 1; i < 4; i++)
      expect(love.starts[i]).toBeCloseTo(love.starts[i - 1] + love.widths[i - 1], 3);
    // The wipe reaches a letter after the same share of the word's 1500 ms: one that starts at 0.5
    // is reached at 750 ms. Precision 0 allows just under half a millisecond of rounding.
    love.arrivals.forEach((a, i) => expect(a).toBeCloseTo(1500 * love.starts[i], 0));
    // The same 6 px rule as for syllables, at the speed of the whole word: a 30 px word over 1500
    // ms moves 0.02 px per ms, so the band takes 300 ms.
    expect(Number(love.band[0])).toBeCloseTo(6 / (love.total / 1500), 1);
    // Letters spread from the middle as they grow, the first to the left and the last to the
    // right.
    expect(love.offsets[0]).toBeLessThan(0);
    expect(love.offsets[3]).toBeGreaterThan(0);
  });

  // Each word is held for 2000 ms, long enough for "you" to grow in the test above, so only the
  // named property can be what stops it. The single syllable wrap in the expected counts proves
  // that the word was still drawn.
  it.each([
    ['an eight-character word', [syl('tomorrow', 1000, 2000)], {}],
    ['a CJK word', [syl('愛して', 1000, 2000)], {}],
    ['a right-to-left word', [syl('حبيبي', 1000, 2000)], {}],
    ['any word in lightweight mode', [syl('love', 1000, 2000)], { lightweight: true }],
  ])('never grows %s', async (_name, syllables, settings) => {
    await show(wordDoc([wordLine(syllables)]), settings);
    const counts = await page.evaluate(() => [
      document.querySelectorAll('.lyrics-word.growable').length,
      document.querySelectorAll('.char').length,
      document.querySelectorAll('.lyrics-syllable-wrap').length,
    ]);
    expect(counts).toEqual([0, 0, 1]);
  });

  it('marks right-to-left lines and syllables', async () => {
    // The direction has to show on the line, on its main row and on both syllables.
    await show(wordDoc([wordLine([syl('سلام ', 1000, 300), syl('عليكم', 1300, 300)])]));
    const classes = await page.evaluate(() => {
      const line = document.querySelector('#tavrel-container > .lyrics-line')!;
      return [
        line.classList.contains('rtl-text'),
        line.querySelector('.main-vocal-container')!.className,
        [...line.querySelectorAll('.lyrics-syllable')].map((s) => s.classList.contains('rtl-text')),
      ];
    });
    expect(classes).toEqual([true, 'main-vocal-container rtl-text', [true, true]]);
  });

  it('survives bad syllables without throwing, never splitting a character', async () => {
    // Eight entries give six syllables: null and the bare string are dropped. Text that is not a
    // string becomes empty, negative or null durations become 0, and an entry without a background
    // flag counts as lead.
    const bad: any[] = [
      syl('', 1000, 0),
      syl('neg ', 1000, -50),
      { text: 'nobg ', time: 1100, duration: 100 },
      null,
      'junk',
      syl('🎵😀 ', 1200, 1500),
      { text: 42, time: 'x', duration: null },
      syl('way too many syllables for the line text', 1300, 100),
    ];
    // A sound line comes first, so the bad one is at index 1 below. Its own text is far shorter
    // than its syllables.
    await show(
      wordDoc([
        wordLine([syl('ok ', 900, 100)]),
        { ...wordLine([syl('a', 1000, 1)]), text: 'x', syllabus: bad },
      ]),
    );
    // Building the view is only half of it: the clock is moved and three frames are run, so errors
    // thrown while drawing the bad syllables would be collected too.
    await page.evaluate(() => (window.testClock.now = 2));
    await frames(page, 3);
    const info = await page.evaluate(() => {
      const line = document.querySelectorAll('#tavrel-container > .lyrics-line:not(.lyrics-gap)')[1];
      return {
        syllables: [...line.querySelectorAll<HTMLElement>('.lyrics-syllable')].map((s) => [
          s.textContent,
          s.dataset.duration,
        ]),
        chars: [...line.querySelectorAll('.char')].map((c) => c.textContent),
      };
    });
    expect(errors).toEqual([]);
    expect(info.syllables).toEqual([
      ['', '0'],
      ['neg', '0'],
      ['nobg', '100'],
      ['🎵😀', '1500'],
      ['', '0'],
      ['way too many syllables for the line text', '100'],
    ]);
    // Each emoji is two UTF-16 units, so a split by unit would give four broken pieces instead of
    // two characters.
    expect(info.chars).toEqual(['🎵', '😀']);
  });

  it('falls back to the line text without syllables', async () => {
    // With an empty syllable list the text sits directly in the main row as a text node, with no
    // word element around it.
    await show(wordDoc([{ ...wordLine([syl('a', 1000, 100)]), text: 'Only text', syllabus: [] }]));
    expect(await describeLine(0)).toEqual([{ row: 'main-vocal-container', html: ['"Only text"'] }]);
  });
});
