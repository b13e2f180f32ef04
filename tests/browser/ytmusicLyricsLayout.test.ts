// The lyrics tab of the fixture YouTube Music page with the built add-on: one space between words
// in every kind of line, and control buttons that never cover a line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { controlsOverlap } from './support/controlsOverlap';
import { eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { transitionsSettled } from './support/waiting';
import { measureWordGaps } from './support/wordGaps';

/**
 * The two songs pushed below must be in the catalog before beforeAll hands it to the session; code
 * at module level runs ahead of the hooks.
 */
const catalog = loadDemoCatalog();
/**
 * A trailing space ends a word, so the second and third pieces join into one. The four pieces make
 * three words, which tests that no gap opens inside a word split into syllables.
 */
const RTL = [
  { text: 'سلام ', ms: 400 },
  { text: 'علي', ms: 300 },
  { text: 'كم ', ms: 300 },
  { text: 'يا', ms: 400 },
];
/**
 * The duration of 1400 is the sum of the pieces, 400 + 300 + 300 + 400, and must change with them.
 */
const rtlLine = (time: number) => ({
  time,
  duration: 1400,
  text: RTL.map((s) => s.text).join(''),
  syllabus: RTL.reduce<{ time: number; duration: number; text: string }[]>((out, s) => {
    // Each piece starts where the one before it ends. For a line at 2000 the starts are 2000,
    // 2400, 2700 and 3000, and the last piece ends at 3400, the end of the line.
    const start = out.length ? out[out.length - 1].time + out[out.length - 1].duration : time;
    return [...out, { time: start, duration: s.ms, text: s.text }];
  }, []),
  element: { key: `L${time}`, singer: 'v1' },
});
catalog.songs.push(
  {
    id: 'rtl-words',
    title: 'Salam Words',
    artist: 'Test Voice',
    album: '',
    duration: 30,
    kind: 'Word-synced, right to left',
    ventra: {
      server: 1,
      document: {
        type: 'Word',
        lyrics: [rtlLine(2000), rtlLine(6000)],
        metadata: { source: 'Test', songWriters: [], title: 'Salam Words', language: 'ar', agents: {} },
      } as never,
    },
  },
  {
    id: 'rtl-lines',
    title: 'Salam Lines',
    artist: 'Test Voice',
    album: '',
    duration: 30,
    kind: 'Line-synced, right to left',
    lrc: '[00:02.00]مرحبا بكم هنا\n[00:06.00]مرحبا بكم هنا\n',
  },
);

let session: PlayerSession;
let page: Page;
/**
 * Matches every line that is not a gap; the single-element lookups below take the first of them.
 */
const FIRST_LINE = '#tavrel-container .lyrics-line:not(.lyrics-gap)';

beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE, catalog });
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`https://${YTMUSIC_HOST}/`);
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  await session?.close();
});

/**
 * The page is reused from song to song, so lines of the previous one may still be present. Waiting
 * for the new song's first words keeps a test from measuring the old lines.
 */
async function showSong(id: string, firstWords: string): Promise<void> {
  await page.evaluate((song) => (window as any).fixture.loadSong(song), id);
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  await eventually(() =>
    page.evaluate(
      (sel) => document.querySelector(sel)?.querySelector('.main-vocal-container')?.textContent ?? '',
      FIRST_LINE,
    ),
  ).toContain(firstWords);
}

describe('word spacing in the lyrics tab', () => {
  it.each([
    ['word-synced, left to right', 'lantern-tide', 'Selo', 'lyrics-word'],
    ['line-synced, left to right', 'paper-comets', 'Paper', null],
    ['word-synced, right to left', 'rtl-words', 'سلام', 'lyrics-word'],
    ['line-synced, right to left', 'rtl-lines', 'مرحبا', null],
  ])('%s: one space between words', async (_name, id, firstWords, wordClass) => {
    await showSong(id, firstWords);
    // Null means the line has no word elements, as expected of line-synced lyrics. The class is
    // compared as a whole, so an additional class on the word would fail too.
    const kind = await page.$eval(FIRST_LINE, (l) => l.querySelector('.lyrics-word')?.className ?? null);
    expect(kind).toBe(wordClass);
    // Playwright sends the function's source to the page, so measureWordGaps may not rely on
    // anything outside its own body.
    const m = (await page.evaluate(measureWordGaps, FIRST_LINE))!;
    // The loop below would pass on an empty list, so at least one gap must have been measured.
    expect(m.gaps.length).toBeGreaterThan(0);
    // The difference counts in both directions. With a space of 4, a gap of 4.5 passes, while a
    // missing space (0) and a doubled one (8) both fail.
    for (const gap of m.gaps) expect(Math.abs(gap - m.space), `${m.words} gaps ${m.gaps}`).toBeLessThan(0.75);
  });
});

describe('controls in the lyrics tab', () => {
  it('no button covers a line, at the first line and at the last', async () => {
    await showSong('lantern-tide', 'Selo');
    for (const seconds of [3.5, 40.5]) {
      // The seek chooses the line, and playing lets it become the active one, which the poll below
      // waits for.
      await page.evaluate((s) => {
        (window as any).fixture.seek(s);
        (window as any).fixture.play();
      }, seconds);
      await eventually(() =>
        page.$eval('#tavrel-container', (c) => !!c.querySelector('.lyrics-line.active')),
      ).toBe(true);
      // Paused first, then left to settle: if playback went on, the next line could start a new
      // scroll between the wait and the measurement.
      await page.evaluate(() => (window as any).fixture.pause());
      await transitionsSettled(page);
      await page.screenshot({ path: `/tmp/yt-tab-${seconds}.png` });
      const m = await page.evaluate(controlsOverlap);
      expect(m.buttons.map((b) => b.id)).toEqual(['tavrel-translate-button', 'tavrel-reload-button']);
      // The message-free check on the name covers both buttons, since the list above has just
      // fixed which ones there are.
      for (const b of m.buttons) expect(b.name).not.toBe('');
      expect(m.covered, `at ${seconds} s`).toEqual([]);
      // at the first line, the lines below it pass the buttons' rows: the check above is not empty
      if (seconds < 10)
        await eventually(async () => (await page.evaluate(controlsOverlap)).besideButtons).toBeGreaterThan(0);
    }
  });
});
