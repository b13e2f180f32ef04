// The built add-on on the fixture player served at https://music.youtube.com/: bootstrap, tracker,
// lyrics through the background worker, position stream, tap-to-seek, tab keeper, stylesheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { evaluateInContentScript } from './support/extension';
import { YTMUSIC_HOST, YTMUSIC_SITE } from './support/playerServer';
import { consoleLines, eventually, startPlayerSession, type PlayerSession } from './support/playerBrowser';

const PLAYER_URL = `https://${YTMUSIC_HOST}/`;
const LYRICS_HOST = 'lyrics1.brelvo.app';

/**
 * One session and one page serve the whole file, so the tests run in order and build on each
 * other: the position tests, for example, need the song loaded by the first song-change test. A
 * test that sets a fault, full screen or an attribute has to undo it before it ends.
 */
let session: PlayerSession;
let page: Page;
let lines: string[];

/** Page messages as the page's own context saw them, in order. */
const seen = () =>
  page.evaluate(() => (window as any).__seen as { type: string; songInfo?: any; currentTime?: unknown }[]);
/**
 * Time updates never get into `__seen`, so the last entry here is the latest song change the page
 * posted.
 */
const songChanges = async () => (await seen()).filter((m) => m.type === 'TAVREL_SONG_CHANGED');
/**
 * Matches the exact title, so requests for songs loaded by earlier tests don't count.
 */
const lyricsRequests = (title: string) =>
  session.requestsTo(LYRICS_HOST, '/v2/lyrics/get').filter((r) => r.query.get('title') === title);

/**
 * `nth` counts from zero, so this clicks the second of the three tabs used here. It returns once
 * the container's inline display is `block`, which lets callers read the lyrics straight away;
 * calling it with the tab already open does no harm.
 */
async function showLyricsTab(): Promise<void> {
  await page.click('tp-yt-paper-tab.tab-header >> nth=1');
  await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
    'block',
  );
}

/** Evaluates in the add-on's content-script world, where the window-level API lives. */
const inContentScript = (expression: string) => evaluateInContentScript(session.ext, page, expression);

async function loadSong(id: string): Promise<void> {
  await page.evaluate((song) => (window as any).fixture.loadSong(song), id);
}

// The console listener and the message recorder are both in place before `goto`, because the
// start-up test looks for a line logged while the page loads and the first song test compares the
// message list from its very beginning.
beforeAll(async () => {
  session = await startPlayerSession({ sites: YTMUSIC_SITE });
  page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  lines = consoleLines(page);
  await page.addInitScript(() => {
    const w = window as any;
    w.__seen = [];
    addEventListener('message', (e) => {
      // Keeps messages the page posted to itself and leaves out those from frames. Time updates
      // are left out too: they stream during playback and would break the checks on the order and
      // on the last entry.
      if (
        e.source === window &&
        e.data &&
        typeof e.data.type === 'string' &&
        e.data.type !== 'TAVREL_TIME_UPDATE'
      )
        w.__seen.push(e.data);
      // Time updates are reduced to the latest one and a running count, which is enough to tell
      // where the position stands and whether posts are still coming.
      if (e.data?.type === 'TAVREL_TIME_UPDATE') {
        w.__lastTime = e.data;
        w.__positions = (w.__positions ?? 0) + 1;
      }
    });
  });
  await page.goto(PLAYER_URL);
  await page.evaluate(() => (window as any).fixture.ready);
});

afterAll(async () => {
  // `session` stays undefined if the start failed, and the `?.` keeps that first error from being
  // followed by a second one here.
  await session?.close();
});

describe('start-up', () => {
  it('adds each stylesheet once, injects the tracker and publishes the window-level API', async () => {
    await eventually(() => lines.includes('TAVREL: DOM script injected successfully')).toBe(true);
    expect(await page.locator('link[data-tavrel-style="true"]').count()).toBe(1);
    expect(await page.locator('link[data-tavrel-platform-style="true"]').count()).toBe(1);
    // the tracker's script element removes itself once loaded; its functions stay on the page
    await eventually(() => page.locator('script[src*="songTracker.js"]').count()).toBe(0);
    expect(await page.evaluate(() => typeof (window as any).TAVREL_getSongInfo)).toBe('function');
    // The expression is sent as a string to the content-script world. It asks for `typeof` because
    // functions themselves can't be passed back to the test.
    const api = await inContentScript(
      `[typeof window.TavrelAPI.fetchAndDisplayLyrics, typeof window.TavrelAPI.sendMessageToBackground, window.TavrelAPI.t('loading')]`,
    );
    expect(api).toEqual(['function', 'function', 'Loading lyrics']);
    // the window-level API is the content context's own: the page cannot see it
    expect(await page.evaluate(() => typeof (window as any).TavrelAPI)).toBe('undefined');
  });

  it('hides the page’s own lyrics view and uses Roboto for the lyrics', async () => {
    // Polled because the stylesheet may take effect after the page has loaded. The computed value
    // is read, so it doesn't matter which rule hides the view.
    await eventually(() => page.$eval('#own-lyrics', (el) => getComputedStyle(el).display)).toBe('none');
    expect(
      await page.$eval('#tavrel-container', (el) =>
        getComputedStyle(el).getPropertyValue('--tavrel-font-family').trim(),
      ),
    ).toBe('Roboto');
  });

  it('sendMessageToBackground reaches the message service and completes with its answer', async () => {
    const answer = await inContentScript(
      `window.TavrelAPI.sendMessageToBackground({ type: 'GET_CACHED_SIZE' })`,
    );
    expect(answer).toMatchObject({ success: true });
  });
});

describe('a song change', () => {
  it('is posted as the change then the background cue, and its lyrics show in the middle tab', async () => {
    // This is the first song loaded on the page, so the full list of recorded messages can be
    // compared; a song loaded by an earlier test would add entries and break the match.
    await loadSong('lantern-tide');
    // the two are separate messages: wait for both before reading their order
    await eventually(async () => (await seen()).map((m) => m.type)).toEqual([
      'TAVREL_SONG_CHANGED',
      'TAVREL_updateFullScreenAnimatedBg',
    ]);
    const [change] = await seen();
    expect(change.songInfo).toMatchObject({
      title: 'Lantern Tide',
      artist: 'Mira Quell & Oren Vast',
      album: 'Harbor Glass',
      duration: 50,
      videoId: 'fx-lantern-tide',
      isVideo: false,
    });
    // the caption tracks arrive as data only
    expect(change.songInfo.subtitle).toEqual({
      captionTracks: [
        {
          baseUrl: '/api/timedtext?v=fx-lantern-tide&lang=en',
          languageCode: 'en',
          kind: '',
          isDefault: true,
        },
      ],
    });
    await eventually(() => lyricsRequests('Lantern Tide').length).toBeGreaterThan(0);
    expect(lyricsRequests('Lantern Tide')[0].query.get('album')).toBe('Harbor Glass');
    // The selector starts at `#tab-renderer`, so the lines count only if the container has been
    // placed inside the tab's own panel.
    await eventually(() =>
      page.locator('#tab-renderer #tavrel-container .lyrics-line').count(),
    ).toBeGreaterThan(5);
    await eventually(() => lines.some((l) => l.startsWith('Song changed (received in extension):'))).toBe(
      true,
    );
  });

  it('follows the streamed position: the line and syllables at 7 s light up, and move on a seek', async () => {
    await showLyricsTab();
    // Paused before seeking, so that the position stays at 7 s while the checks below poll.
    await page.evaluate(() => {
      const f = (window as any).fixture;
      f.pause();
      f.seek(7.0);
    });
    const activeStart = () =>
      page.$$eval('#tavrel-container .lyrics-line.active', (els) =>
        els.map((e) => Number(e.getAttribute('data-start-time'))),
      );
    // `toContain` allows another line to be active at the same moment. After the seek to 3.2 s the
    // list is compared whole, so the line from 6.5 s must also have gone dark.
    await eventually(activeStart).toContain(6.5);
    // "Du" (6.5 s) and "ra " (6.928 s) are sung by 7 s; "ko" (7.356 s) is not yet
    const syllables = () =>
      page.$$eval('#tavrel-container .lyrics-line.active .lyrics-syllable', (els) =>
        els.slice(0, 3).map((e) => e.classList.contains('highlight') || e.classList.contains('finished')),
      );
    // A syllable counts as lit whether it is being sung or is done, since its class depends on
    // where 7 s falls within it.
    await eventually(syllables).toEqual([true, true, false]);
    await page.evaluate(() => (window as any).fixture.seek(3.2));
    await eventually(activeStart).toEqual([3]);
  });

  it('posts the time once per seek while paused, nothing more until the song plays again', async () => {
    const positions = () => page.evaluate(() => (window as any).__positions as number);
    // The player is still paused from the test before, so this seek is the one reason for a new
    // post.
    await page.evaluate(() => (window as any).fixture.seek(12.25));
    await eventually(() => page.evaluate(() => (window as any).__lastTime?.currentTime)).toBe(12.25);
    // Counted after the seek's own post has arrived; taken earlier, that post would look like an
    // extra one.
    const afterSeek = await positions();
    // the fixture's clock repaints every 250 ms: several repaints without a single position post
    await page.waitForTimeout(1000);
    expect(await positions()).toBe(afterSeek);
    await page.evaluate(() => (window as any).fixture.play());
    // Playing must bring more than five further posts, so a single post on resuming would not be
    // enough.
    await eventually(positions).toBeGreaterThan(afterSeek + 5);
    // The next test relies on a paused player.
    await page.evaluate(() => (window as any).fixture.pause());
  });

  it('shows the position posted last when the lyrics tab comes back while paused', async () => {
    await showLyricsTab();
    const activeStart = () =>
      page.$$eval('#tavrel-container .lyrics-line.active', (els) =>
        els.map((e) => Number(e.getAttribute('data-start-time'))),
      );
    await page.evaluate(() => (window as any).fixture.seek(7.0));
    await eventually(activeStart).toContain(6.5);
    // Leaves the lyrics tab for the third one, so the seek below happens while the lyrics are
    // hidden.
    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    await page.evaluate(() => (window as any).fixture.seek(3.2));
    // Waits until the page has posted 3.2 s before going back. As the player is paused, no later
    // post follows that could correct the view, so the line at 3 s must come from the position
    // posted while the tab was hidden.
    await eventually(() => page.evaluate(() => (window as any).__lastTime?.currentTime)).toBe(3.2);
    await showLyricsTab();
    await eventually(activeStart).toEqual([3]);
  });

  it('seeks the player when a line is tapped', async () => {
    // Moves away from the line that will be tapped, so the player isn't already at the target.
    await page.evaluate(() => (window as any).fixture.seek(3.2));
    const line = page.locator('#tavrel-container .lyrics-line[data-start-time="6.5"]');
    await line.click();
    // The seek lands slightly ahead of the line: it starts at 6.5 s and the player is sent to 6.5
    // − 0.05 = 6.45 s. The last recorded seek is compared, so earlier ones don't matter.
    await eventually(() => page.evaluate(() => (window as any).fixture.seeks().at(-1))).toEqual({
      seconds: 6.45,
      allowSeekAhead: true,
    });
  });

  it('is not reported when the title changes in place under the same video', async () => {
    // Compares counts instead of expecting none, because the songs loaded before have already left
    // their changes in the record.
    const before = (await songChanges()).length;
    await page.evaluate(() => {
      (window as any).fixture.retitle('Lantern Tide (Live)');
      (window as any).TAVREL_checkForSongChange();
      // posted after whatever the check posted, so its arrival means the check's messages are in
      postMessage({ type: 'fixture-marker' }, '*');
    });
    await eventually(async () => (await seen()).at(-1)?.type).toBe('fixture-marker');
    expect((await songChanges()).length).toBe(before);
  });

  it('falls back to the page’s elements when the player’s interface fails', async () => {
    // The fault must be set before the song loads, so that the tracker meets it when it reads this
    // song's data.
    await page.evaluate(() => (window as any).fixture.setFault('videoDataThrows', true));
    await loadSong('paper-comets');
    await eventually(async () => (await songChanges()).at(-1)?.songInfo?.title).toBe('Paper Comets');
    const info = (await songChanges()).at(-1)!.songInfo;
    // `toEqual` would reject an extra `subtitle` with a value, so this also shows that the
    // fallback reports no caption tracks, unlike the report for the first song.
    expect(info).toEqual({
      title: 'Paper Comets',
      artist: 'The Hollow Orchard',
      album: 'Quiet Maps',
      duration: 40,
      videoId: 'fx-paper-comets',
      isVideo: false,
    });
    await eventually(() =>
      lines.some((l) => l.startsWith('TAVREL: Error retrieving song info from player API')),
    ).toBe(true);
    // LRCLIB has this one
    await eventually(() =>
      session.requestsTo('lrclib.net', '/api/get').some((r) => r.query.get('track_name') === 'Paper Comets'),
    ).toBe(true);
    await eventually(() =>
      page.locator('#tavrel-container .lyrics-line[data-start-time="2.5"]').count(),
    ).toBe(1);
    // The page is shared, so a fault left on would make later songs go through the fallback as
    // well.
    await page.evaluate(() => (window as any).fixture.setFault('videoDataThrows', false));
  });
});

describe('the tab keeper', () => {
  // Returns the attributes in the same order as `ACTIVE` below; the two arrays have to be changed
  // together.
  const middleTab = () =>
    page.$eval('tp-yt-paper-tab.tab-header >> nth=1', (el) => [
      el.hasAttribute('disabled'),
      el.getAttribute('aria-disabled'),
      el.getAttribute('tabindex'),
      el.getAttribute('aria-selected'),
      (el as HTMLElement).style.pointerEvents,
      el.classList.contains('iron-selected'),
    ]);
  // Stands for a tab that is both enabled and selected, so the test using it needs the lyrics tab
  // to be open already, as the song tests leave it.
  const ACTIVE = [false, 'false', '0', 'true', 'auto', true];

  it('keeps the middle tab enabled when the page disables it again', async () => {
    await eventually(middleTab).toEqual(ACTIVE);
    await page.evaluate(() => (window as any).fixture.disableLyricsTab());
    await eventually(middleTab).toEqual(ACTIVE);
  });

  it('shows the container on the middle tab and hides it on another', async () => {
    await showLyricsTab();
    // Starts the panel at the top, so the last check can tell whether leaving the tab and coming
    // back has scrolled it.
    await page.$eval('#tab-renderer', (el) => (el.scrollTop = 0));
    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    await eventually(() => page.$eval('#tavrel-container', (el) => (el as HTMLElement).style.display)).toBe(
      'none',
    );
    // The inline style alone doesn't prove that the container is hidden, since a stylesheet rule
    // marked important could override it; the computed value settles it.
    expect(await page.$eval('#tavrel-container', (el) => getComputedStyle(el).display)).toBe('none');
    await showLyricsTab();
    expect(await page.$eval('#tavrel-container', (el) => getComputedStyle(el).display)).toBe('block');
    expect(await page.$eval('#tab-renderer', (el) => el.scrollTop)).toBe(0);
  });

  it('fits the lyrics into the tab area and the full-screen player', async () => {
    await showLyricsTab();
    const look = () =>
      page.evaluate(() => {
        // Reads computed styles afresh on every call, so the same helper serves before and after
        // the layout changes.
        const css = (sel: string) => getComputedStyle(document.querySelector(sel)!);
        return {
          padding: css('#tab-renderer').getPropertyValue('--lyrics-scroll-padding-top').trim(),
          overflow: css('#tab-renderer').overflowY,
          message: css('ytmusic-message-renderer').display,
          buttons: css('#tavrel-buttons-wrapper').display,
        };
      });
    expect(await look()).toEqual({ padding: '25%', overflow: 'hidden', message: 'none', buttons: 'flex' });
    // The attribute's presence is what counts, so an empty value is enough to bring the padding
    // from 25% down to 10%.
    await page.$eval('#layout', (el) => el.setAttribute('is-mweb-modernization-enabled', ''));
    expect((await look()).padding).toBe('10%');
    await page.$eval('#layout', (el) => el.removeAttribute('is-mweb-modernization-enabled'));
    // full screen, at least 615 px wide: the buttons give way to the player's own controls
    await page.evaluate(() => (window as any).fixture.setFullscreen(true));
    // The viewport is 1280 px wide, well above the 615 px the rule needs.
    expect((await look()).buttons).toBe('none');
    await page.evaluate(() => (window as any).fixture.setFullscreen(false));
  });

  // The columns are the case's name, whether the layout has the `dynamic-player` class, its
  // `player-ui-state`, the modernised attribute and the expected display. For the attribute, null
  // means absent and an empty string means present, which is the difference between the two
  // minimised cases: `none` without it, `block` with it.
  it.each<[string, boolean, string, string | null, string]>([
    ['plain player page', false, 'PLAYER_PAGE_OPEN', null, 'none'],
    ['dynamic player with the page open', true, 'PLAYER_PAGE_OPEN', null, 'block'],
    ['dynamic player minimised', true, 'MINIPLAYER_IN_PLAYER_PAGE', null, 'none'],
    ['dynamic player minimised, modernised layout', true, 'MINIPLAYER_IN_PLAYER_PAGE', '', 'block'],
    ['full screen without the dynamic player', false, 'FULLSCREEN', null, 'block'],
  ])('shows the artwork background: %s → %s', async (_name, dynamic, state, modern, shown) => {
    // Everything happens in one synchronous call: the layout is changed, the style read and the
    // old state put back before the page's other scripts get a turn. Split over several calls, the
    // page could react to the temporary state.
    const display = await page.evaluate(
      ([dynamic, state, modern]) => {
        const layout = document.getElementById('layout')!;
        // the artwork background's container, where it puts it: first in the layout
        const box = document.createElement('div');
        box.className = 'tavrel-blur-container';
        layout.prepend(box);
        // Kept so that the class and the player state can be restored; later tests use the same
        // layout element.
        const before = [layout.className, layout.getAttribute('player-ui-state') ?? ''];
        layout.classList.toggle('dynamic-player', dynamic as boolean);
        layout.setAttribute('player-ui-state', state as string);
        layout.toggleAttribute('is-mweb-modernization-enabled', modern !== null);
        const value = getComputedStyle(box).display;
        box.remove();
        layout.className = before[0];
        layout.setAttribute('player-ui-state', before[1]);
        layout.removeAttribute('is-mweb-modernization-enabled');
        return value;
      },
      [dynamic, state, modern] as const,
    );
    expect(display).toBe(shown);
  });

  it('frames the full-screen artwork only while the lyrics tab is shown', async () => {
    await showLyricsTab();
    // the framed artwork's corners: 1.2rem
    const corners = () =>
      page.$eval('#player', (el) => {
        // Divides by the root font size so the result is in rem whatever that size is: with a 16
        // px root, 19.2 px gives 1.2. The division can leave a rounding error, hence `toBeCloseTo`
        // below.
        const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
        return parseFloat(getComputedStyle(el).borderTopLeftRadius) / rem;
      });
    const fullScreenCorners = async () => {
      await page.evaluate(() => (window as any).fixture.setFullscreen(true));
      // Leaves full screen even if reading the corners fails, so that one failure doesn't spread
      // to the tests after it.
      try {
        return await corners();
      } finally {
        await page.evaluate(() => (window as any).fixture.setFullscreen(false));
      }
    };
    expect(await fullScreenCorners()).toBeCloseTo(1.2);
    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    expect(await fullScreenCorners()).toBe(0);
    // Opens the lyrics tab again, since the check above left the third one selected.
    await showLyricsTab();
  });

  it('gives way to another theming add-on once its box appears, and back once it is gone', async () => {
    const songBox = () => page.$eval('#songDivContainer', (el) => getComputedStyle(el).display);
    // A bare div stands in for the box here. Its default display is `block`, so a later `none` has
    // to come from a rule or script reacting to the other add-on.
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'songDivContainer';
      document.body.append(box);
    });
    expect(await songBox()).toBe('block');
    await page.evaluate(() => {
      const other = document.createElement('div');
      other.id = 'ThemeSong-MainContainer';
      document.body.append(other);
    });
    await eventually(songBox).toBe('none');
    await page.evaluate(() => document.getElementById('ThemeSong-MainContainer')!.remove());
    await eventually(songBox).toBe('block');
    await page.evaluate(() => document.getElementById('songDivContainer')!.remove());
  });

  // An inert panel takes neither clicks nor focus, so the tabs and lyrics inside it would stop
  // responding.
  it('removes "inert" from the side panel at once', async () => {
    await page.$eval('#side-panel', (el) => el.setAttribute('inert', ''));
    await eventually(() => page.$eval('#side-panel', (el) => el.hasAttribute('inert'))).toBe(false);
  });
});

describe('page messages the bootstrap ignores', () => {
  it('drops messages from frames and malformed ones without an error, and still takes a good one', async () => {
    // Errors are compared by count before and after, so one logged by an earlier test doesn't fail
    // this one.
    const errorsBefore = lines.filter((l) => l.startsWith('pageerror')).length;
    await page.evaluate(async () => {
      // A complete song, so that each message built from it below is wrong in just one respect.
      // Its artist appears nowhere else in this file, which makes it a marker to look for among
      // the requests.
      const song = { title: 'ひかのた', artist: 'Rune Aomi', album: '', duration: 30 };
      // posted by the frame's own script, so its source is the frame's window
      const frame = document.createElement('iframe');
      frame.srcdoc = `<script>parent.postMessage(${JSON.stringify({ type: 'TAVREL_SONG_CHANGED', songInfo: song })}, '*')</script>`;
      // The handler is set before the frame is attached, so the load event can't be missed. The
      // frame's script runs while its document is parsed, so by the time `load` fires its message
      // has been posted.
      const loaded = new Promise((resolve) => (frame.onload = resolve));
      document.body.append(frame);
      await loaded;
      // In turn: no data, a bare string, no type, a type that isn't a string, a `songInfo` that
      // isn't a record, a title of 100,000 characters against the limit of 2048, and an artist
      // made of blanks.
      for (const data of [
        null,
        'TAVREL_SONG_CHANGED',
        { songInfo: song },
        { type: 42, songInfo: song },
        { type: 'TAVREL_SONG_CHANGED', songInfo: 'ひかのた' },
        { type: 'TAVREL_SONG_CHANGED', songInfo: { ...song, title: 'x'.repeat(100_000) } },
        { type: 'TAVREL_SONG_CHANGED', songInfo: { ...song, artist: '   ' } },
      ])
        postMessage(data, '*');
      // The good message must stay last, because its request is the sign that the ones before it
      // have been dealt with.
      postMessage(
        {
          type: 'TAVREL_SONG_CHANGED',
          songInfo: { title: 'Slow Engines', artist: 'Tessaly Drum', album: 'Brass Hum', duration: 60 },
        },
        '*',
      );
    });
    // messages are taken in order: once the last one has been fetched, all before it were handled
    await eventually(() => lyricsRequests('Slow Engines').length).toBeGreaterThan(0);
    expect(session.requestsTo(LYRICS_HOST).some((r) => r.query.get('artist') === 'Rune Aomi')).toBe(false);
    // The second lyrics host is checked too, because a request sent there would not show up in the
    // check on the first.
    expect(session.requestsTo('lyrics2.brelvo.app').some((r) => r.query.get('artist') === 'Rune Aomi')).toBe(
      false,
    );
    // console lines travel on their own channel, and may come in after the server saw the fetch
    await eventually(() => lines).toEqual(
      expect.arrayContaining([
        'Brelvo: song change ignored: songInfo is not a record',
        'Brelvo: song change ignored: title is longer than 2048 characters',
        'Missing title or artist, skipping lyrics fetch.',
      ]),
    );
    expect(lines.filter((l) => l.startsWith('pageerror')).length).toBe(errorsBefore);
  });
});

describe('the controls', () => {
  it('the mode menu asks the worker for a translation and keeps that mode for the next song', async () => {
    // The tests before this one ended on other songs, so the first song is loaded again and the
    // wait below looks for its line at 3 s. Opening the menu sooner could act on the previous
    // song's lyrics.
    await page.evaluate(() => (window as any).fixture.loadSong('lantern-tide'));
    await eventually(() => page.locator('#tavrel-container .lyrics-line[data-start-time="3"]').count()).toBe(
      1,
    );
    await showLyricsTab();
    await page.click('#tavrel-translate-button');
    await page.click('#tavrel-translation-dropdown .dropdown-option >> text="Show Translation"');
    await eventually(() =>
      page.locator('#tavrel-container .lyrics-translation-container').first().textContent(),
    ).toBe('The lanterns wake along the shore');
    // Checks that a request went out with English as its target language; `some` allows for
    // several requests per song.
    expect(
      session
        .requestsTo('translate.googleapis.com', '/translate_a/single')
        .some((r) => r.query.get('tl') === 'en'),
    ).toBe(true);
    // a later song from the player is translated too
    await page.evaluate(() => (window as any).fixture.loadSong('hikanota'));
    // The longer timeout leaves room for two steps in a row, fetching the new song's lyrics and
    // then translating them.
    await eventually(() => page.locator('#tavrel-container .lyrics-translation-container').count(), {
      timeout: 10_000,
    }).toBeGreaterThan(0);
  });
});
