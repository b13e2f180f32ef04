// The built add-on on the fixture player served at https://listen.tidal.com/: the module's own tab
// and panel, song tracking from the page's elements, the renderer's own clock and seeks on the
// media element, and a page that shows its elements late.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TIDAL_HOST, TIDAL_SITE } from './support/playerServer';
import { startPlayerSession, type PlayerSession } from './support/playerBrowser';

/**
 * Runs the add-on in one browser session against a fixture player and checks what a listener and
 * the page would notice. Tests steer the player through window.fixture, then poll the page's
 * elements, its recorded window messages, its console lines and the requests the session logged.
 * The first group shares one page and its tests must run in order, since each starts from the
 * song, tab and clock position the previous one left. The second group opens its own page with
 * elements missing and adds them step by step.
 */
const PLAYER_URL = `https://${TIDAL_HOST}/`;
const LYRICS_HOST = 'lyrics1.brelvo.app';
/** The fixture's media sources: a recording made in the page for each load. */
const BLOB = /^blob:https:\/\/listen\.tidal\.com\//;

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the groups are
 * being declared.
 */
let session: PlayerSession;

/** Waits for the page's timers and messages with room for a loaded machine. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000, interval: 50 });

interface PlayerPage {
  page: Page;
  /** Console lines as "type: text", page errors as "pageerror: …". */
  lines: string[];
}

/**
 * Opens a player page and resolves once the fixture reports ready. The returned array keeps
 * growing as the page logs, so a test can poll it or compare counts taken at different moments.
 */
async function openPlayer(query = ''): Promise<PlayerPage> {
  const page = await session.ext.context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  const lines: string[] = [];
  // Both listeners are attached before the navigation, otherwise lines logged during loading would
  // be lost.
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${String(e)}`));
  // Installed before the page's scripts run, so messages posted during start-up are recorded too.
  await page.addInitScript(() => {
    const w = window as any;
    w.__seen = [];
    addEventListener('message', (e) => {
      // Keeps messages this window posted to itself and drops those from other frames, or without
      // a string type, which the filters on type could not use.
      if (e.source === window && e.data && typeof e.data.type === 'string') w.__seen.push(e.data);
    });
  });
  await page.goto(PLAYER_URL + query);
  await page.evaluate(() => (window as any).fixture.ready);
  return { page, lines };
}

/**
 * Returns a copy of the log as it stands now, so polling has to call it again each time.
 */
const seen = (page: Page) =>
  page.evaluate(() => (window as any).__seen as { type: string; songInfo?: any }[]);
const songChanges = async (page: Page) => (await seen(page)).filter((m) => m.type === 'TAVREL_SONG_CHANGED');
/**
 * The session logs requests for the whole file; filtering by title keeps one song's requests apart
 * from another's.
 */
const lyricsRequests = (title: string) =>
  session.requestsTo(LYRICS_HOST, '/v2/lyrics/get').filter((r) => r.query.get('title') === title);
/**
 * The call is pasted into an expression and evaluated in the page, so string arguments need their
 * own quotes inside it. A promise it returns is awaited.
 */
const fixture = (page: Page, call: string) => page.evaluate(`window.fixture.${call}`);
/**
 * Matches the whole message after the type prefix, whatever the console type was.
 */
const has = (lines: string[], text: string) => lines.some((l) => l.endsWith(`: ${text}`));
/**
 * Warnings and plain logs pass; console errors and uncaught page errors count.
 */
const problems = (lines: string[]) =>
  lines.filter((l) => l.startsWith('error:') || l.startsWith('pageerror:'));

/**
 * The extra selector is glued straight onto the class, so it must narrow the same element, as
 * '[data-start-time="6.5"]' does.
 */
const panelLines = (page: Page, selector = '') =>
  page.locator(`#tavrel-panel #tavrel-container .lyrics-line${selector}`);
/**
 * Gives a list because several lines can be active at once; the starts are in seconds.
 */
const activeStarts = (page: Page) =>
  page.$$eval('#tavrel-panel .lyrics-line.active', (els) =>
    els.map((e) => Number(e.getAttribute('data-start-time'))),
  );
/**
 * Returns the inline value and the computed one. The pair tells a panel shown by an inline style,
 * ['block', 'block'], from one whose inline style is clear, ['', 'block'].
 */
const display = (page: Page, selector: string) =>
  page.$eval(selector, (el) => [(el as HTMLElement).style.display, getComputedStyle(el).display]);

beforeAll(async () => {
  session = await startPlayerSession({ sites: TIDAL_SITE });
});

afterAll(async () => {
  // The session is undefined if the launch failed, and the optional call keeps that failure from
  // being followed by a second one here.
  await session?.close();
});

describe('on a player page with everything in place', () => {
  let p: PlayerPage;
  let page: Page;
  // One page serves the whole group, so its console lines and message log add up from test to
  // test.
  beforeAll(async () => {
    p = await openPlayer();
    page = p.page;
  });

  it('adds its own "Lyrics" tab with the page’s icon beside the page’s tabs and hides the page’s own', async () => {
    const tab = page.locator('[role="tablist"] > #tavrel-tab');
    await until(() => tab.count()).toBe(1);
    expect(
      await tab.evaluate((el) => ({
        tag: el.tagName,
        className: el.className,
        attrs: Object.fromEntries(
          ['data-test', 'role', 'aria-selected', 'aria-disabled', 'data-rttab', 'aria-controls'].map((a) => [
            a,
            el.getAttribute(a),
          ]),
        ),
        icon: [el.children[0].getAttribute('class'), el.children[0].getAttribute('viewBox')],
        symbol: el.querySelector('use')?.getAttribute('href'),
        label: [
          el.children[1].tagName,
          el.children[1].className,
          el.children[1].getAttribute('data-wave-color'),
        ],
        text: el.textContent,
        last: el === el.parentElement!.lastElementChild,
      })),
    ).toEqual({
      tag: 'LI',
      className: '_tabItem_8436610',
      attrs: {
        'data-test': 'tabs-tavrel',
        role: 'tab',
        'aria-selected': 'false',
        'aria-disabled': 'false',
        'data-rttab': 'true',
        'aria-controls': 'tavrel-panel',
      },
      icon: ['_icon_77f3f89', '0 0 20 20'],
      symbol: '#general__lyrics',
      label: ['SPAN', 'wave-text-description-demi', 'textDefault'],
      text: 'Lyrics',
      last: true,
    });
    // the page's icon is really drawn: the symbol gives the graphic a size
    expect(await tab.locator('svg').evaluate((el) => (el as SVGSVGElement).getBBox().width)).toBeGreaterThan(
      0,
    );
    // An inline 'none' shows that the tab was hidden on the element itself and not by a
    // stylesheet.
    expect(await display(page, '[data-test="tabs-lyrics"]')).toEqual(['none', 'none']);

    const panel = await page.$eval('#tavrel-panel', (el) => ({
      parent: el.parentElement === document.querySelector('div[role="tabpanel"]')!.parentElement,
      className: el.className,
      role: el.getAttribute('role'),
      labelledBy: el.getAttribute('aria-labelledby'),
      display: (el as HTMLElement).style.display,
      holds: Array.from(el.children, (c) => c.id),
    }));
    expect(panel).toEqual({
      parent: true,
      // copied from the page's first panel, which was the selected one
      className: 'react-tabs__tab-panel react-tabs__tab-panel--selected',
      role: 'tabpanel',
      labelledBy: 'tavrel-tab',
      display: 'none',
      holds: ['tavrel-container'],
    });
    // The listed lines must all be present, but their order is not checked and other lines may
    // stand between them.
    expect(p.lines).toEqual(
      expect.arrayContaining([
        'log: TAVREL: Initializing Tidal injector...',
        'log: TAVREL: UI Observer started',
        'log: TAVREL: Song tracker targeting: div[data-test="left-column-footer-player"]',
        'log: TAVREL: Tidal injector initialized',
        'log: TAVREL: Custom lyrics tab created and attached',
      ]),
    );
  });

  it('applies its stylesheet: the page’s lyrics stay hidden, the panel takes the page’s display font', async () => {
    await until(() => page.locator('link[data-tavrel-platform-style="true"]').count()).toBe(1);
    expect(await page.locator('link[data-tavrel-style="true"]').count()).toBe(1);
    // The computed display of an element does not change when an ancestor is hidden, so 'none'
    // below has to come from the elements themselves.
    await fixture(page, 'selectTab(1)');
    for (const own of ['#own-lyrics', '#own-provider']) {
      await until(() => display(page, own).then((d) => d[1])).toBe('none');
    }
    await fixture(page, 'selectTab(0)');
    const panel = await page.$eval('#tavrel-panel', (el) => {
      const s = getComputedStyle(el);
      return [s.getPropertyValue('--lyrics-scroll-padding-top').trim(), s.minHeight];
    });
    // A custom property comes back as its written text, hence '15%', while the minimum height is
    // reported in pixels.
    expect(panel).toEqual(['15%', '285px']);
    expect(await page.$eval('#tavrel-container', (el) => getComputedStyle(el).fontFamily)).toMatch(
      /^"Fixture Display", serif/,
    );
  });

  it('reports a confirmed song with the shared page messages, and its lyrics fill the panel', async () => {
    await fixture(page, "loadSong('lantern-tide')");
    await fixture(page, 'play()');
    // Waiting for the first change also guarantees that the search below finds an index, so at + 1
    // is the message right after it.
    await until(async () => (await songChanges(page)).length).toBe(1);
    const all = await seen(page);
    const at = all.findIndex((m) => m.type === 'TAVREL_SONG_CHANGED');
    expect(all[at + 1]?.type).toBe('TAVREL_updateFullScreenAnimatedBg');
    // The whole object is compared, so an extra field would fail. The media address differs on
    // each load and is matched by its pattern.
    expect(all[at].songInfo).toEqual({
      title: 'Lantern Tide',
      artist: 'Mira Quell & Oren Vast',
      album: 'Harbor Glass',
      duration: 50,
      cover: `${PLAYER_URL}cover.png?song=lantern-tide`,
      isVideo: false,
      currentSrc: expect.stringMatching(BLOB),
    });
    await until(() => lyricsRequests('Lantern Tide').length).toBeGreaterThan(0);
    // The duration of 50 seconds reaches the query as text.
    expect(lyricsRequests('Lantern Tide')[0].query.get('duration')).toBe('50');
    await until(() => panelLines(page).count()).toBeGreaterThan(5);
    expect(p.lines.some((l) => l.startsWith('log: Song changed (received in extension):'))).toBe(true);
  });

  it('shows its panel on its tab, ignores a second click and steps aside for a page tab', async () => {
    await page.click('#tavrel-tab');
    await until(() => display(page, '#tavrel-panel')).toEqual(['block', 'block']);
    const state = () =>
      page.evaluate(() => ({
        selected: Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"]'), (t) => t.id),
        active: Array.from(document.querySelectorAll('._activeTab_f47dafa'), (t) => t.id),
        shown: Array.from(document.querySelectorAll('.react-tabs__tab-panel--selected'), (t) => t.id),
        pagePanels: Array.from(
          document.querySelectorAll('[id^="panel-"]'),
          (t) => (t as HTMLElement).style.display,
        ),
      }));
    expect(await state()).toEqual({
      selected: ['tavrel-tab'],
      active: ['tavrel-tab'],
      shown: ['tavrel-panel'],
      pagePanels: ['none', 'none', 'none'],
    });
    // Counts the exact log line, so a repeated activation shows up as a second one.
    const activations = () => p.lines.filter((l) => l === 'log: TAVREL: Lyrics tab activated').length;
    expect(activations()).toBe(1);

    await page.click('#tavrel-tab');
    await page.click('#tab-info');
    // the page's tab handling ran (the tab click reached it) and ours followed it
    await until(() => display(page, '#tavrel-panel')).toEqual(['none', 'none']);
    // Checked after the later click on the page's tab has taken effect, which leaves the ignored
    // click before it time to have logged.
    expect(activations()).toBe(1);
    // The page's panel shows with its inline style cleared, so nothing had to force it visible in
    // this case.
    await until(() => display(page, '#panel-info')).toEqual(['', 'block']);
    expect(await state()).toMatchObject({
      selected: ['tab-info'],
      active: ['tab-info'],
      shown: ['panel-info'],
    });
  });

  it('forces the page’s panel visible when the page leaves it hidden after a tab click', async () => {
    await page.click('#tavrel-tab');
    await until(() => display(page, '#tavrel-panel')).toEqual(['block', 'block']);
    await fixture(page, "setFault('panelLag', true)");
    await page.click('#tab-related');
    // With the fault on, the inline value is 'block' where the previous test saw an empty one: the
    // panel was forced visible.
    await until(() => display(page, '#panel-related')).toEqual(['block', 'block']);
    expect(await display(page, '#tavrel-panel')).toEqual(['none', 'none']);
    await fixture(page, "setFault('panelLag', false)");
    // Leaves the lyrics tab open, because the next test clicks a line and Playwright waits for a
    // click target to be visible.
    await page.click('#tavrel-tab');
    await until(() => display(page, '#tavrel-panel')).toEqual(['block', 'block']);
  });

  it('keeps time from the playing media element and seeks it when a line is tapped', async () => {
    // Paused, the position stays where each seek puts it: 7 falls in the line that starts at 6.5,
    // and 3.2 in the one that starts at 3.
    await fixture(page, 'pause()');
    await fixture(page, 'seek(7)');
    await until(() => activeStarts(page)).toContain(6.5);
    await fixture(page, 'seek(3.2)');
    await until(() => activeStarts(page)).toEqual([3]);
    // playing, the view follows the element's own clock from 5.5 s into the line at 6.5 s
    await fixture(page, 'seek(5.5)');
    // The line must go inactive first, otherwise the check after play() could pass on the state
    // left by an earlier step.
    await until(() => activeStarts(page)).not.toContain(6.5);
    await fixture(page, 'play()');
    await until(() => activeStarts(page)).toContain(6.5);
    expect(await fixture(page, 'position()')).toBeGreaterThan(6);
    await fixture(page, 'pause()');

    await panelLines(page, '[data-start-time="6.5"]').click();
    // The tap on the line at 6.5 is expected to seek 0.05 s ahead of it, to 6.45. The last
    // recorded seek is read, since the fixture's list may hold earlier ones.
    await until(() => page.evaluate(() => (window as any).fixture.seeks().at(-1))).toBeCloseTo(6.45, 5);
    // Playback is paused at about 6.45, so this also requires a line to count as active slightly
    // before its start time.
    await until(() => activeStarts(page)).toContain(6.5);
  });

  it('replaces the lyrics on a song change', async () => {
    await fixture(page, "loadSong('paper-comets')");
    await fixture(page, 'play()');
    // The log still holds the previous song's message, so the newest entry is the one to wait for.
    await until(async () => (await songChanges(page)).at(-1)?.songInfo.title).toBe('Paper Comets');
    expect((await songChanges(page)).at(-1)!.songInfo).toMatchObject({
      album: 'Quiet Maps',
      duration: 40,
      currentSrc: expect.stringMatching(BLOB),
    });
    // LRCLIB has this one, line by line
    await until(() => panelLines(page, '[data-start-time="2.5"]').count()).toBe(1);
    // 6.5 was a start time in the previous song; its absence shows that the old lines were removed
    // and not merely added to.
    expect(await panelLines(page, '[data-start-time="6.5"]').count()).toBe(0);
    expect(await page.locator('#tavrel-container').count()).toBe(1);
  });

  it('moves its tab, panel and lyrics into a tab component the page builds anew', async () => {
    await fixture(page, 'buildTabs()');
    await until(() => page.locator('[role="tablist"] > #tavrel-tab').count()).toBe(1);
    expect(await page.locator('#tavrel-panel').count()).toBe(1);
    // The line at 2.5 belongs to the song already loaded, and no new song was started, so the
    // lyrics survived the rebuild.
    expect(await panelLines(page, '[data-start-time="2.5"]').count()).toBe(1);
    expect(await page.locator('#tavrel-panel #tavrel-buttons-wrapper').count()).toBe(1);
    await page.click('#tavrel-tab');
    await until(() => display(page, '#tavrel-panel')).toEqual(['block', 'block']);
    // As the last step of the group, this covers every line the shared page has logged since it
    // opened.
    expect(problems(p.lines)).toEqual([]);
  });
});

describe('on a page that shows its elements late', () => {
  it('waits without an error while tab list, title and media element are missing, and recovers as they come', async () => {
    const { page, lines } = await openPlayer('?bare');
    // Start-up has to finish although the elements it works on are not there yet.
    await until(() => has(lines, 'TAVREL: Tidal injector initialized')).toBe(true);

    // an artist but no title: nothing to report
    await fixture(page, "loadSong('slow-engines')");
    // Waiting for the artist makes sure the page really reached the state with an artist and no
    // title before the title is released.
    await until(() => page.$eval('#track-artist', (el) => el.textContent)).toBe('Tessaly Drum');
    // the title arrives: reported without a media element, the duration read from the text
    await fixture(page, "setFault('noTitle', false)");
    await until(async () => (await songChanges(page)).length).toBe(1);
    // Index 0 is the first change ever reported on this page, so nothing was sent while the title
    // was missing. The empty source shows that the 60 seconds did not come from a media element.
    expect((await songChanges(page))[0].songInfo).toMatchObject({
      title: 'Slow Engines',
      duration: 60,
      currentSrc: '',
      isVideo: false,
    });
    // Without a tab list there is nowhere to attach, yet the request below still goes out.
    expect(await page.locator('#tavrel-tab, #tavrel-panel').count()).toBe(0);
    await until(() => lyricsRequests('Slow Engines').length).toBeGreaterThan(0);

    // the tab component arrives: the lyrics fetched meanwhile show in the new panel
    await fixture(page, 'buildTabs()');
    await until(() => page.locator('#tavrel-tab').count()).toBe(1);
    // The song was not loaded again, so these lines come from the lyrics requested before the
    // panel existed.
    await until(() => panelLines(page).count()).toBeGreaterThan(2);
    await page.click('#tavrel-tab');

    // a video element arrives: its new source is a change, and the view keeps time from it
    await fixture(page, "setMedia('video')");
    // The title is unchanged; the source going from empty to a blob address is enough for a second
    // report.
    await until(async () => (await songChanges(page)).length).toBe(2);
    expect((await songChanges(page))[1].songInfo).toMatchObject({
      title: 'Slow Engines',
      isVideo: true,
      currentSrc: expect.stringMatching(BLOB),
    });
    // The start time is read from the page so the test need not know this song's timings. Seeking
    // 0.2 s past it, for example from 2.5 to 2.7, lands just inside the line.
    const firstLine = await panelLines(page, '[data-start-time]').first().getAttribute('data-start-time');
    await fixture(page, `seek(${Number(firstLine) + 0.2})`);
    await until(() => activeStarts(page)).toContain(Number(firstLine));

    // Covers the whole run, including the stretches when elements were missing.
    expect(problems(lines)).toEqual([]);
    await page.close();
  });
});
