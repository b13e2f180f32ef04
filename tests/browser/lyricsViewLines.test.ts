/*
 * Checks the DOM that the line view builds from a lyrics document: the order, classes and times of
 * its elements, the extra text rows per display mode, and what remains of odd or broken input.
 * Each test gets a new page, shows a document built from the line fixtures, and reads the finished
 * elements back from the container. Some tests also move the clock, so that errors and
 * highlighting during playback are covered too. The expected times are worked out from the pauses
 * between the lines, so changing a line's start or end in a fixture changes its neighbours' values
 * as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LyricsDocument } from '../../src/shared/lyricsModel';
import { frames } from './support/rendererHarness';
import { line, lineDoc } from './support/lyricsFixtures';
import { openViewPage, setClock, showLyrics } from './support/viewPage';
import { collectPageErrors, useChromium } from './support/browserLifetime';

const chromium = useChromium();
let page: Page;
let pageErrors: string[];

// A new page per test keeps display modes, dialog listeners and collected errors from leaking into
// the next one. The optional call covers the first test, when no page exists yet.
beforeEach(async () => {
  await page?.close();
  page = await openViewPage(chromium.browser);
  pageErrors = collectPageErrors(page);
});

// Classes that playback and scrolling add are left out: these tests look at what was built.
const BUILT = [
  'lyrics-line',
  'lyrics-gap',
  'singer-left',
  'singer-right',
  'rtl-text',
  'tavrel-metadata',
  'tavrel-empty',
  'tavrel-empty-fixed',
];

/** Each child of the container: built classes, the time attributes and id. */
const outline = () =>
  page.$$eval(
    '#tavrel-container > *',
    (els, built) =>
      els.map((e) => ({
        cls: [...e.classList].filter((c) => built.includes(c)).join(' '),
        id: e.id,
        start: e.getAttribute('data-start-time'),
        end: e.getAttribute('data-end-time'),
        actualEnd: e.getAttribute('data-actual-end-time'),
      })),
    BUILT,
  );

describe('line view structure', () => {
  // The pauses sit on both sides of a limit: 7 s before the first line and between Second and
  // Third give a gap line, while the 6.99 s between Third and Fourth do not. The two singers bring
  // out the left and right sides.
  const doc = lineDoc(
    [
      line('First', 7.0, 9.0, { element: { singer: 'v1' } }),
      line('Second', 9.5, 10.0, { element: { singer: 'v2' } }),
      line('Third', 17.0, 19.0, { element: { singer: 'v1' } }),
      line('Fourth', 25.99, 27, { element: { singer: 'v1' } }),
    ],
    { songWriters: ['W1', 'W2'], source: 'Src' },
  );

  it('builds lines, gap lines, credits, spacers and ids in order, with retimed ends', async () => {
    await showLyrics(page, doc);
    // Gap lines start 0.31 s after the line before them, or at 0, and end 0.66 s before the next:
    // 10 and 17 give 10.31 and 16.34. First is stretched over its short pause to 9.5, and Third by
    // 1.3 s to 20.3, while data-actual-end-time keeps the sung end. The credits run from 0.8 to 10
    // s after the last line's end at 27.
    expect(await outline()).toEqual([
      { cls: 'lyrics-line lyrics-gap singer-left', id: 'line-0', start: '0', end: '6.34', actualEnd: null },
      { cls: 'lyrics-line singer-left', id: 'line-1', start: '7', end: '9.500', actualEnd: '9.000' },
      { cls: 'lyrics-line singer-right', id: 'line-2', start: '9.5', end: '10', actualEnd: '10.000' },
      {
        cls: 'lyrics-line lyrics-gap singer-left',
        id: 'line-3',
        start: '10.31',
        end: '16.34',
        actualEnd: null,
      },
      { cls: 'lyrics-line singer-left', id: 'line-4', start: '17', end: '20.300', actualEnd: '19.000' },
      { cls: 'lyrics-line singer-left', id: 'line-5', start: '25.99', end: '27', actualEnd: '27.000' },
      { cls: 'tavrel-metadata', id: 'line-6', start: '27.8', end: '37', actualEnd: null },
      { cls: 'tavrel-empty', id: 'line-7', start: null, end: null, actualEnd: null },
      { cls: 'tavrel-empty-fixed', id: '', start: null, end: null, actualEnd: null },
    ]);
    const container = await page.$eval('#tavrel-container', (c) => [...c.classList]);
    expect(container).toEqual(
      expect.arrayContaining(['dual-side-lyrics', 'line-by-line-mode', 'blur-inactive-enabled']),
    );
    // All four texts run left to right, so the container must not be marked as mixed.
    expect(container).not.toContain('mixed-direction-lyrics');
  });

  it('gives gap lines three timed dots and the credits block its writers and source', async () => {
    await showLyrics(page, doc);
    const dots = await page.$$eval('#line-0 .main-vocal-container > .lyrics-word > .lyrics-syllable', (els) =>
      els.map((e) =>
        [
          e.textContent,
          e.getAttribute('data-start-time'),
          e.getAttribute('data-duration'),
          e.getAttribute('data-end-time'),
        ].map(String),
      ),
    );
    expect(dots).toHaveLength(3);
    expect(dots.map((d) => d[0])).toEqual(['\u2022', '\u2022', '\u2022']);
    const numbers = dots.map((d) => d.slice(1).map(Number));
    // Dot times are in milliseconds, unlike the line times in seconds. The gap of 6340 ms is split
    // into thirds of 2113.333, and each dot lasts a third divided by 0.9, or 2348.148, so it
    // overlaps the next one and the last dot ends after the gap line.
    [0, 2113.333, 4226.667].forEach((start, i) => {
      expect(numbers[i][0]).toBeCloseTo(start, 2);
      expect(numbers[i][1]).toBeCloseTo(2348.148, 2);
      expect(numbers[i][2]).toBeCloseTo(start + 2348.148, 2);
    });
    const credits = await page.$$eval('.tavrel-metadata > span', (els) =>
      els.map((e) => [e.className, e.textContent]),
    );
    expect(credits).toEqual([
      ['lyrics-song-writters', 'writtenBy W1, W2'],
      ['lyrics-source-provider', 'source Src'],
    ]);
    const cachedSyllables = await page.evaluate(() =>
      window.renderer.cachedSyllables.map((s: any) => s._endTimeMs),
    );
    // Two gap lines with three dots each make six; the sung lines of a line-timed song add no
    // syllables.
    expect(cachedSyllables).toHaveLength(6);
  });

  it('marks mixed directions and right-to-left lines', async () => {
    // One line in each direction is what makes the container mixed. Neither line names a singer,
    // and both are expected on the left.
    await showLyrics(page, lineDoc([line('שלום עולם', 1, 2), line('Hello', 2, 3)]));
    const lines = await page.$$eval(
      '.lyrics-line',
      (els, built) =>
        els.map((e) => [
          [...e.classList].filter((c) => built.includes(c)).join(' '),
          e.firstElementChild!.className,
        ]),
      BUILT,
    );
    expect(lines).toEqual([
      ['lyrics-line singer-left rtl-text', 'main-vocal-container rtl-text'],
      ['lyrics-line singer-left', 'main-vocal-container'],
    ]);
    expect(await page.$eval('#tavrel-container', (c) => c.classList.contains('mixed-direction-lyrics'))).toBe(
      true,
    );
  });
});

describe('translation and romanization rows by display mode', () => {
  // Each line covers one rule. The Japanese line can show both rows, the Latin line never shows
  // its romanization, and a translation that equals the text once trimmed is left out.
  const doc = lineDoc([
    line('夜に駆ける', 1, 3, { romanizedText: 'yoru ni kakeru', translatedText: 'Racing into the night' }),
    line('Hello', 3, 5, { romanizedText: 'Hallo', translatedText: 'Hola' }),
    line('Same', 5, 7, { translatedText: '  Same ' }),
  ]);
  // The first child holds the main text, so dropping it leaves just the added rows, in their order
  // on screen.
  const rows = () =>
    page.$$eval('.lyrics-line:not(.lyrics-gap)', (els) =>
      els.map((e) => [...e.children].slice(1).map((c) => `${c.className}: ${c.textContent}`)),
    );

  it.each([
    ['none', '', [[], [], []]],
    [
      'translate',
      'lyrics-translated',
      [['lyrics-translation-container: Racing into the night'], ['lyrics-translation-container: Hola'], []],
    ],
    ['romanize', 'lyrics-romanized', [['lyrics-romanization-container: yoru ni kakeru'], [], []]],
    [
      'both',
      'lyrics-both-modes',
      [
        [
          'lyrics-romanization-container: yoru ni kakeru',
          'lyrics-translation-container: Racing into the night',
        ],
        ['lyrics-translation-container: Hola'],
        [],
      ],
    ],
  ])('mode %s', async (mode, modeClass, expected) => {
    // Starting from 'none' and then switching tests the update of a view that is already built,
    // not the first build in that mode.
    await showLyrics(page, doc, 'none');
    await page.evaluate(([d, m]) => window.renderer.updateDisplayMode(d, m, { blurInactive: true }), [
      doc,
      mode,
    ] as const);
    expect(await rows()).toEqual(expected);
    const modeClasses = await page.$eval('#tavrel-container', (c) =>
      [...c.classList].filter((x) =>
        ['lyrics-translated', 'lyrics-romanized', 'lyrics-both-modes'].includes(x),
      ),
    );
    // Exactly one mode class may be set: 'both' has its own and must not carry the other two, and
    // 'none' leaves no class behind.
    expect(modeClasses).toEqual(modeClass ? [modeClass] : []);
  });

  it('swaps main and romanization text in the larger-romanization mode', async () => {
    await showLyrics(page, doc, 'romanize', {}, 'romanization');
    const first = await page.$$eval('#line-0 > *', (els) => els.map((e) => e.textContent));
    // The romanization takes the place of the main text as first child, and the original follows
    // as the smaller row.
    expect(first).toEqual(['yoru ni kakeru', '夜に駆ける']);
    expect(await page.$eval('#tavrel-container', (c) => c.classList.contains('romanized-big-mode'))).toBe(
      true,
    );
  });
});

describe('safety: texts are never parsed as markup', () => {
  it('shows markup in lyrics, rows, writers and source as characters', async () => {
    const dialogs: string[] = [];
    // Markup that got parsed could run its alert and open a dialog. Dismissing it matters, because
    // an open dialog would block the page and hang the test instead of failing it.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const evil = '<img src=x onerror=alert(1)>';
    await showLyrics(
      page,
      lineDoc(
        [
          line(`${evil} 夜`, 1, 3, {
            romanizedText: '<i>roman</i>',
            translatedText: '<b onclick=alert(3)>tr</b>',
            backgroundTranslatedText: '<u onclick=alert(5)>bg</u>',
          }),
        ],
        { songWriters: ['<script>alert(4)</script>'], source: '<svg onload=alert(2)>' },
      ),
      'both',
    );
    // Handlers such as onerror fire only after a load has failed, so a few frames pass before the
    // check.
    await frames(page, 3);
    const found = await page.evaluate(() => ({
      elements: document.querySelectorAll(
        '#tavrel-container img, #tavrel-container b, #tavrel-container i, #tavrel-container u, #tavrel-container script, #tavrel-container svg',
      ).length,
      texts: [...document.querySelectorAll('#line-0 > *, .tavrel-metadata > *')].map((e) => e.textContent),
    }));
    expect(found).toEqual({
      elements: 0,
      texts: [
        '<img src=x onerror=alert(1)> 夜',
        '<i>roman</i>',
        '<b onclick=alert(3)>tr</b>',
        '<u onclick=alert(5)>bg</u>',
        'writtenBy <script>alert(4)</script>',
        'source <svg onload=alert(2)>',
      ],
    });
    expect(dialogs).toEqual([]);
  });
});

describe('bad input', () => {
  // Each case holds its name, the document and the classes expected from `outline`. Credits and
  // both spacers are expected even without lines, and a line with empty or untimed text still gets
  // its element.
  const cases: [string, LyricsDocument, string[]][] = [
    [
      'times that are not numbers',
      lineDoc([line('Broken', 'x' as unknown as number, NaN), line('Fine', 2, 4)]),
      [
        'lyrics-line singer-left',
        'lyrics-line singer-left',
        'tavrel-metadata',
        'tavrel-empty',
        'tavrel-empty-fixed',
      ],
    ],
    ['a document without lines', lineDoc([]), ['tavrel-metadata', 'tavrel-empty', 'tavrel-empty-fixed']],
    [
      'a document whose data is missing',
      { type: 'Line', metadata: { source: 'S' } } as unknown as LyricsDocument,
      ['tavrel-metadata', 'tavrel-empty', 'tavrel-empty-fixed'],
    ],
    [
      'lines with empty text',
      lineDoc([line('', 1, 2), line('', 2, 3)]),
      [
        'lyrics-line singer-left',
        'lyrics-line singer-left',
        'tavrel-metadata',
        'tavrel-empty',
        'tavrel-empty-fixed',
      ],
    ],
  ];

  it.each(cases)('%s: shows what it can and throws nothing', async (_name, doc, expected) => {
    await showLyrics(page, doc);
    // Moving the clock to 3 s runs the playback code over the broken data as well as the build; in
    // the first case that is in the middle of the line Fine.
    await setClock(page, 3);
    await frames(page, 4);
    expect((await outline()).map((o) => o.cls)).toEqual(expected);
    expect(pageErrors).toEqual([]);
  });

  it('never lights a line whose times are not numbers', async () => {
    await showLyrics(page, lineDoc([line('Broken', 'x' as unknown as number, NaN), line('Fine', 20, 24)]));
    const lit: boolean[] = [];
    // All four times lie before Fine starts at 20 s, so no properly timed line could take the
    // highlight in the meantime.
    for (const t of [0, 1, 5, 10]) {
      await setClock(page, t);
      await frames(page, 3);
      lit.push(await page.$eval('#line-0', (e) => e.classList.contains('active')));
    }
    expect(lit).toEqual([false, false, false, false]);
  });

  it('times the credits of lyrics without lines from 0.8 to 10 s and drops them for a last line ending at 0', async () => {
    await showLyrics(page, lineDoc([]));
    // Without lines the credits count from 0, which gives 0.8 and 10. A last line that really ends
    // at 0 is treated differently, and its credits carry no start time.
    expect(
      await page.$eval('.tavrel-metadata', (e) => [
        e.getAttribute('data-start-time'),
        e.getAttribute('data-end-time'),
      ]),
    ).toEqual(['0.8', '10']);
    await showLyrics(page, lineDoc([line('Zero', 0, 0)]));
    expect(await page.$eval('.tavrel-metadata', (e) => e.hasAttribute('data-start-time'))).toBe(false);
  });

  // Missing writers leave out their row instead of printing an empty one, and a source that is a
  // number is shown as text.
  it.each([
    ['missing writers', { songWriters: undefined, source: 'Src' }, ['lyrics-source-provider: source Src']],
    ['a numeric source', { source: 42 }, ['lyrics-source-provider: source 42']],
  ])('credits with %s', async (_name, metadata, expected) => {
    await showLyrics(page, lineDoc([line('A', 1, 2)], metadata as any));
    expect(
      await page.$$eval('.tavrel-metadata > *', (els) => els.map((e) => `${e.className}: ${e.textContent}`)),
    ).toEqual(expected);
    expect(pageErrors).toEqual([]);
  });
});
