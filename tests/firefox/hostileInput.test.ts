// The built add-on in Firefox against what a page or a server may throw at it: markup in every field
// of a song and its lyrics on both players, malformed page messages, and the background stopped
// while a lyrics request is out. None of it runs as markup, reaches the host page as an error or
// leaves the view stuck.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { loadDemoCatalog, type DemoSong } from '../../tools/simulator/demoCatalog';
import type { VentraDocument } from '../../src/shared/ventraFormat';
import { TIDAL_HOST, TIDAL_SITE, YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { chooseMenuEntry, chooserRows, panelGone } from './support/choiceView';
import { eventually, useFirefoxPlayers } from './support/playerSession';

const MARKUP = {
  title: `<img src=x onerror="window.__pwned='title'">Glass`,
  artist: `<b onmouseover="window.__pwned='artist'">Nell</b>`,
  album: `<svg onload="window.__pwned='album'"></svg>`,
  line: `<img src=x onerror="window.__pwned='line'">`,
  syllables: [`<script>window.__pwned='syllable'</script>`, `</div><u onclick=x>u</u>`],
  writer: `<script>window.__pwned='writer'</script>`,
  source: `<i onclick=alert(9)>Evil</i>`,
  singer: `<em onclick=x>v</em>`,
};
const MARKUP_DOC = {
  type: 'Word',
  metadata: {
    source: MARKUP.source,
    songWriters: [MARKUP.writer],
    title: MARKUP.title,
    language: 'en',
    agents: { v1: { type: 'person', name: MARKUP.singer, alias: MARKUP.singer } },
    totalDuration: '20.000',
  },
  lyrics: [
    {
      time: 1000,
      duration: 3000,
      text: MARKUP.line,
      syllabus: [{ time: 1000, duration: 3000, text: MARKUP.line }],
      element: { key: 'L1', singer: 'v1' },
    },
    {
      time: 4000,
      duration: 3000,
      text: MARKUP.syllables.join(''),
      syllabus: [
        { time: 4000, duration: 1500, text: MARKUP.syllables[0] },
        { time: 5500, duration: 1500, text: MARKUP.syllables[1] },
      ],
      element: { key: 'L2', singer: 'v1' },
    },
  ],
} as unknown as VentraDocument;
const markupSong = (id: string, found: boolean): DemoSong => ({
  id,
  title: found ? MARKUP.title : `${MARKUP.title} (none)`,
  artist: MARKUP.artist,
  album: MARKUP.album,
  duration: 20,
  kind: 'markup in every field',
  ...(found ? { ventra: { server: 1, document: MARKUP_DOC } } : {}),
});
const catalog = loadDemoCatalog();
catalog.songs.push(markupSong('markup-found', true), markupSong('markup-none', false));

// the first request for "Slow Engines" is held until the test lets it go
let releaseHeld: (() => void) | undefined;
let heldCount = 0;
const players = useFirefoxPlayers({
  sites: { ...YTMUSIC_SITE, ...TIDAL_SITE },
  catalog,
  beforeServiceAnswer: (host, url) => {
    if (host !== 'lyrics1.brelvo.app' || url.searchParams.get('title') !== 'Slow Engines') return;
    if (++heldCount > 1) return;
    return new Promise<void>((resolve) => (releaseHeld = resolve));
  },
});

const LYRICS_HOST = 'lyrics1.brelvo.app';
const lyricsRequests = (title: string) =>
  players.requestsTo(LYRICS_HOST, '/v2/lyrics/get').filter((r) => r.query.get('title') === title);
/** Firefox prints each console call as `console.<kind>: "<first argument>" …`. */
const loggedSince = (from: number) => players.firefox.lines.slice(from);

/** A player tab whose page errors are kept, with the lyrics shown (the middle tab on YouTube Music). */
async function openPlayer(host: string): Promise<{ page: Page; pageErrors: string[] }> {
  const page = await players.openPlayer(`https://${host}/`);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  if (host === YTMUSIC_HOST) {
    const [, lyricsTab] = await page.$$('tp-yt-paper-tab.tab-header');
    await lyricsTab.click();
  } else {
    await eventually(() => page.$$eval('#tavrel-tab', (els) => els.length)).toBe(1);
    await page.click('#tavrel-tab');
  }
  return { page, pageErrors };
}

/** What markup would have left behind had any of it been parsed. */
const parsedMarkup = (page: Page) =>
  page.evaluate(() => ({
    pwned: (window as any).__pwned ?? null,
    handlers: document.querySelectorAll('[onerror], [onload], [onclick], [onmouseover]').length,
    scripts: [...document.scripts].filter((s) => s.text.includes('__pwned')).length,
    images: document.querySelectorAll('img[src="x"]').length,
  }));
const NOTHING_PARSED = { pwned: null, handlers: 0, scripts: 0, images: 0 };

/** The view's line texts (main vocals only) and its credits. */
const viewTexts = (page: Page) =>
  page.evaluate(() => {
    const container = document.querySelector('#tavrel-container')!;
    const lines = [...container.querySelectorAll('.lyrics-line:not(.lyrics-gap)')].map((l) => {
      const main = l.cloneNode(true) as Element;
      main
        .querySelectorAll('.lyrics-translation-container, .lyrics-romanization-container')
        .forEach((e) => e.remove());
      return main.textContent ?? '';
    });
    const credits = [...container.querySelectorAll('.tavrel-metadata span')].map((s) => s.textContent);
    return { lines, credits };
  });

describe('markup in every field', () => {
  it.each([
    ['YouTube Music', YTMUSIC_HOST],
    ['Tidal', TIDAL_HOST],
  ])('on %s: song, lines, syllables, writers and source are shown as characters', async (_name, host) => {
    const { page, pageErrors } = await openPlayer(host);
    await page.evaluate(`window.fixture.loadSong('markup-found')`);
    await eventually(() => lyricsRequests(MARKUP.title).length).toBeGreaterThan(0);
    // the page's texts go out as they are, only encoded into the address
    expect(lyricsRequests(MARKUP.title).at(-1)!.query.get('artist')).toBe(MARKUP.artist);
    await eventually(async () => (await viewTexts(page)).lines).toEqual([
      MARKUP.line,
      MARKUP.syllables.join(''),
    ]);
    const { credits } = await viewTexts(page);
    expect(credits).toEqual(expect.arrayContaining([expect.stringContaining(MARKUP.writer)]));
    expect(credits).toEqual(expect.arrayContaining([expect.stringContaining(MARKUP.source)]));

    // the chooser's rows carry the server's own name for its source
    await chooseMenuEntry(page, 'Choose lyrics…');
    await eventually(async () => (await chooserRows(page)).length).toBeGreaterThan(1);
    expect(
      await page.$eval('#tavrel-lyrics-chooser', (c) =>
        c.textContent?.includes('<i onclick=alert(9)>Evil</i>'),
      ),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await panelGone(page, 'tavrel-lyrics-chooser');

    // the not-found view names the song as it is
    await page.evaluate(`window.fixture.loadSong('markup-none')`);
    await eventually(() =>
      page.$$eval('#tavrel-container .tavrel-empty-title', (els) => els.map((e) => e.textContent)),
    ).toEqual([`${MARKUP.title} (none)`]);
    expect(await page.$eval('#tavrel-container .tavrel-empty-artist', (e) => e.textContent)).toBe(
      MARKUP.artist,
    );
    expect(await parsedMarkup(page)).toEqual(NOTHING_PARSED);
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});

describe('page messages the bootstrap ignores', () => {
  it('drops messages from frames and malformed ones without an error, and still takes a good one', async () => {
    const { page, pageErrors } = await openPlayer(YTMUSIC_HOST);
    const from = players.firefox.lines.length;
    await page.evaluate(async () => {
      const song = { title: 'ひかのた', artist: 'Rune Aomi', album: '', duration: 30 };
      // posted by the frame's own script, so its source is the frame's window
      const frame = document.createElement('iframe');
      frame.srcdoc = `<script>parent.postMessage(${JSON.stringify({ type: 'TAVREL_SONG_CHANGED', songInfo: song })}, '*')</script>`;
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await loaded;
      for (const data of [
        null,
        'TAVREL_SONG_CHANGED',
        { songInfo: song },
        { type: 42, songInfo: song },
        { type: 'TAVREL_SONG_CHANGED', songInfo: 'ひかのた' },
        { type: 'TAVREL_SONG_CHANGED', songInfo: { ...song, title: 'x'.repeat(100_000) } },
        { type: 'TAVREL_SONG_CHANGED', songInfo: { ...song, artist: '   ' } },
        { type: 'TAVREL_TIME_UPDATE', currentTime: 'soon' },
      ])
        postMessage(data, '*');
      postMessage(
        {
          type: 'TAVREL_SONG_CHANGED',
          songInfo: { title: 'Tide Letters', artist: 'Sela Morrow', album: 'Salt Post', duration: 20 },
        },
        '*',
      );
    });
    // messages are taken in order: once the last one has been fetched, all before it were handled
    await eventually(() => lyricsRequests('Tide Letters').length).toBeGreaterThan(0);
    const askedFor = (artist: string) =>
      players.server.requests.some((r) => r.query.get('artist') === artist && r.path === '/v2/lyrics/get');
    expect(askedFor('Rune Aomi')).toBe(false);
    // console lines travel on their own channel, and may come in after the server saw the fetch
    await eventually(() => loggedSince(from).join('\n')).toMatch(
      /Brelvo: song change ignored: songInfo is not a record[\s\S]*Brelvo: song change ignored: title is longer than 2048 characters[\s\S]*Missing title or artist, skipping lyrics fetch\./,
    );
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});

describe('the background stopped mid-request', () => {
  it('shows the error view, and "Try again" gets the lyrics from the background started anew', async () => {
    const { page, pageErrors } = await openPlayer(YTMUSIC_HOST);
    await page.evaluate(`window.fixture.loadSong('slow-engines')`);
    await eventually(() => releaseHeld !== undefined).toBe(true);

    // the background page goes away with the request out, and comes back as after a suspension
    const popup = await players.firefox.openExtensionPage('popup/index.html');
    await popup.evaluate(async () => {
      const background = await (globalThis as any).browser.runtime.getBackgroundPage();
      background.location.reload();
    });
    await eventually(() =>
      page.$$eval('#tavrel-container .tavrel-empty-state', (els) =>
        els.map((e) => e.getAttribute('data-state')),
      ),
    ).toEqual(['error']);
    releaseHeld!();
    expect(await page.$eval('#tavrel-container .tavrel-empty-title', (e) => e.textContent)).toBe(
      'Slow Engines',
    );

    await page.click('#tavrel-container .tavrel-empty-action[data-action="retry"]');
    await eventually(() =>
      page.$$eval('#tavrel-container .lyrics-line', (els) => els.length),
    ).toBeGreaterThan(5);
    expect(heldCount).toBe(2);
    expect(pageErrors).toEqual([]);
    await Promise.all([popup.close(), page.close()]);
  });
});
