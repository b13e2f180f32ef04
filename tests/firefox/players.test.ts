// The built add-on in Firefox on the fixture players served at https://music.youtube.com/ and
// https://listen.tidal.com/: lyrics through the background, the lit line following playback,
// tap-to-seek handed to the page, a second song, Tidal's own tab and panel, and headless Firefox's
// missing WebGL said once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { TIDAL_HOST, TIDAL_SITE, YTMUSIC_HOST, YTMUSIC_SITE } from '../browser/support/playerServer';
import { eventually, useFirefoxPlayers } from './support/playerSession';

/**
 * One Firefox and one settings store serve every test here. The last group switches the add-on off
 * and does not switch it on again, so tests that need it on must come before that group.
 */
const players = useFirefoxPlayers({ sites: { ...YTMUSIC_SITE, ...TIDAL_SITE } });
const LYRICS_HOST = 'lyrics1.brelvo.app';

const lyricsRequests = (title: string) =>
  players.requestsTo(LYRICS_HOST, '/v2/lyrics/get').filter((r) => r.query.get('title') === title);
/**
 * `call` is source text run in the page: 'pause()' becomes window.fixture.pause().
 */
const fixture = (page: Page, call: string) => page.evaluate(`window.fixture.${call}`);
/** Firefox prints each console call as `console.<kind>: "<first argument>" …`. */
const logged = (text: string) => players.firefox.lines.filter((l) => l.includes(`: "${text}`));
/**
 * Gives 0 when nothing matches, where page.$eval would throw, so it can also be used to check that
 * something is absent.
 */
const lineCount = (page: Page, selector: string) => page.$$eval(selector, (els) => els.length);
/**
 * The start times, in seconds, of the lines lit at this moment; an empty list when none is lit.
 */
const activeStarts = (page: Page, container: string) =>
  page.$$eval(`${container} .lyrics-line.active`, (els) =>
    els.map((e) => Number(e.getAttribute('data-start-time'))),
  );

describe('YouTube Music', () => {
  // Opened by the first test, used by the second and closed by the third, so these tests depend on
  // running in order.
  let page: Page;
  // Tied to the tab's own container, so lyrics placed elsewhere in the page would not count.
  const lines = '#tab-renderer #tavrel-container .lyrics-line';

  it('shows a song’s lyrics in the middle tab, and the lit line follows the playing song', async () => {
    page = await players.openPlayer(`https://${YTMUSIC_HOST}/`);
    await fixture(page, "loadSong('lantern-tide')");
    await eventually(() => lyricsRequests('Lantern Tide').length).toBeGreaterThan(0);
    expect(lyricsRequests('Lantern Tide')[0].query.get('album')).toBe('Harbor Glass');
    await eventually(() => lineCount(page, lines)).toBeGreaterThan(5);

    const [, lyricsTab] = await page.$$('tp-yt-paper-tab.tab-header');
    await lyricsTab.click();
    await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
      'block',
    );
    await page.evaluate(() => {
      const f = (window as any).fixture;
      // Paused first, so that the position is still 7.0 while the lit line and its syllables are
      // read.
      f.pause();
      f.seek(7.0);
    });
    // Checks that the line is among the lit ones, and leaves room for another to be lit with it.
    await eventually(() => activeStarts(page, '#tavrel-container')).toContain(6.5);
    // "Du" (6.5 s) and "ra " (6.928 s) are sung by 7 s; "ko" (7.356 s) is not yet
    const syllables = () =>
      page.$$eval('#tavrel-container .lyrics-line.active .lyrics-syllable', (els) =>
        els.slice(0, 3).map((e) => e.classList.contains('highlight') || e.classList.contains('finished')),
      );
    // A syllable counts as sung whether it is being highlighted or already finished, so the check
    // does not depend on which of the two it is in.
    await eventually(syllables).toEqual([true, true, false]);

    // playing on from 9.8 s, the next line (10.5 s) lights up by itself
    await page.evaluate(() => {
      const f = (window as any).fixture;
      f.seek(9.8);
      f.play();
    });
    // The 0 covers a moment with no lit line, where Math.max of nothing would be -Infinity. "At
    // least" is used because playback goes on, and a slow poll may already find a later line.
    await eventually(async () =>
      Math.max(0, ...(await activeStarts(page, '#tavrel-container'))),
    ).toBeGreaterThanOrEqual(10.5);
    // Leaves the player still for the next test, which expects exactly one lit line.
    await fixture(page, 'pause()');
  });

  it('seeks the page’s player when a line is tapped', async () => {
    // Puts the song on the line starting at 3 s, so the tap below goes to a different line.
    await fixture(page, 'seek(3.2)');
    await eventually(() => activeStarts(page, '#tavrel-container')).toEqual([3]);
    await page.click('#tavrel-container .lyrics-line[data-start-time="6.5"]');
    // The seek goes 0.05 s ahead of the tapped line's start: 6.5 - 0.05 = 6.45.
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks().at(-1))).toEqual({
      seconds: 6.45,
      allowSeekAhead: true,
    });
    expect(logged('TAVREL: Error seeking')).toEqual([]);
  });

  it('shows the next song’s lyrics, and says once that there is no WebGL for the background', async () => {
    await fixture(page, "loadSong('paper-comets')");
    // LRCLIB has this one
    await eventually(() =>
      players.requestsTo('lrclib.net', '/api/get').some((r) => r.query.get('track_name') === 'Paper Comets'),
    ).toBe(true);
    // The two songs are told apart by start times: a line at 2.5 s belongs to the new one, and the
    // first song's line at 6.5 s must be gone once it shows.
    await eventually(() => lineCount(page, `${lines}[data-start-time="2.5"]`)).toBe(1);
    expect(await lineCount(page, `${lines}[data-start-time="6.5"]`)).toBe(0);
    // both songs' background cues were handled before the second song's lyrics came back
    expect(logged('TAVREL: WebGL')).toEqual([
      'console.warn: "TAVREL: WebGL not supported! The artwork background stays off."',
    ]);
    expect(await lineCount(page, '.tavrel-blur-container')).toBe(0);
    await page.close();
  });
});

describe('Tidal', () => {
  // Shared by the two tests below: the first opens it and the second closes it.
  let page: Page;
  // Returns the inline style and the computed one. ['', 'block'] means the element is visible with
  // no inline override left on it, while ['none', 'none'] means it is hidden inline.
  const display = (selector: string) =>
    page.$eval(selector, (el) => [(el as HTMLElement).style.display, getComputedStyle(el).display]);

  it('adds its own "Lyrics" tab beside the page’s, and hides the page’s own', async () => {
    page = await players.openPlayer(`https://${TIDAL_HOST}/`);
    await eventually(() => lineCount(page, '[role="tablist"] > #tavrel-tab')).toBe(1);
    expect(
      await page.$eval('#tavrel-tab', (el) => [el.textContent, el.getAttribute('aria-controls')]),
    ).toEqual(['Lyrics', 'tavrel-panel']);
    expect(await display('[data-test="tabs-lyrics"]')).toEqual(['none', 'none']);
    expect(await display('#tavrel-panel')).toEqual(['none', 'none']);
  });

  it('fills its panel with the playing song’s lyrics, shows it on its tab, the lit line follows, a tap seeks', async () => {
    await fixture(page, "loadSong('lantern-tide')");
    await fixture(page, 'play()');
    await eventually(() => lineCount(page, '#tavrel-panel #tavrel-container .lyrics-line')).toBeGreaterThan(
      5,
    );
    await page.click('#tavrel-tab');
    await eventually(() => display('#tavrel-panel')).toEqual(['block', 'block']);
    // The song is still playing, so the line at 10.5 s is reached about 0.7 s later without
    // another seek.
    await fixture(page, 'seek(9.8)');
    await eventually(async () =>
      Math.max(0, ...(await activeStarts(page, '#tavrel-panel'))),
    ).toBeGreaterThanOrEqual(10.5);

    // a tap seeks the page's media element
    await fixture(page, 'pause()');
    await page.click('#tavrel-panel .lyrics-line[data-start-time="6.5"]');
    // This fixture records a plain number of seconds, compared with a small tolerance instead of
    // exactly.
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks().at(-1))).toBeCloseTo(6.45, 5);

    // a page tab takes the place back
    await page.click('#tab-info');
    await eventually(() => display('#tavrel-panel')).toEqual(['none', 'none']);
    // The page's own panel must get its display back with the inline value cleared, not merely be
    // visible.
    await eventually(() => display('#panel-info')).toEqual(['', 'block']);
    await page.close();
  });
});

describe('Tidal with the add-on switched off', () => {
  it('adds the tab and reports the song, while the bootstrap stays out', async () => {
    // Stored before the page opens, so the add-on finds itself switched off when it starts there.
    await players.firefox.setStore({ isEnabled: false });
    // Marks the end of the log so far; the earlier tests ran with the add-on on, and their lines
    // must not count.
    const from = players.firefox.lines.length;
    const page = await players.firefox.browser.newPage();
    // Runs before the page's own scripts, so no song change is missed. That is why the tab is
    // opened by hand here instead of through openPlayer.
    await page.evaluateOnNewDocument(() => {
      const w = window as any;
      w.__changes = 0;
      addEventListener('message', (e) => {
        // Counts only messages the page's own window posted, not those from frames.
        if (e.source === window && e.data?.type === 'TAVREL_SONG_CHANGED') w.__changes += 1;
      });
    });
    await page.goto(`https://${TIDAL_HOST}/`);
    await page.evaluate(() => (window as any).fixture.ready);
    const since = () => players.firefox.lines.slice(from);
    // Waits until the settings have been read; before that, finding no lyrics would prove nothing.
    await eventually(() => since().some((l) => l.startsWith('console.log: "Brelvo: settings loaded'))).toBe(
      true,
    );
    await eventually(() => lineCount(page, '[role="tablist"] > #tavrel-tab')).toBe(1);
    await fixture(page, "loadSong('slow-engines')");
    // Exactly one change is expected, and seeing it first gives the absence checks below their
    // meaning.
    await eventually(() => page.evaluate(() => (window as any).__changes)).toBe(1);
    // the bootstrap would have logged the change in the same dispatch of the message
    expect(since().some((l) => l.includes('Song changed (received in extension):'))).toBe(false);
    expect(await lineCount(page, 'link[data-tavrel-style], link[data-tavrel-platform-style]')).toBe(0);
    // An empty list works because no earlier test here loads this song.
    expect(lyricsRequests('Slow Engines')).toEqual([]);
    expect(await lineCount(page, '#tavrel-panel .lyrics-line')).toBe(0);
    await page.close();
  });
});
