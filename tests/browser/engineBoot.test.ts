/*
 * Plays the native app's side against the engine page in a real Chromium. A fresh page per test
 * gets a fake bridge before it loads and a wrapper around the facade afterwards; the bridge only
 * records requests, so each one stays open until a test answers it by id through
 * handleNativeResponse. Results are read back from the records kept on window and from the DOM,
 * while page errors, console text and requests that bypass the bridge are gathered on the test
 * side. Since the records start empty with each page, counts and indexes run from page load.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEPLOYMENT } from '../../src/config/deployment';
import { engineUrl } from './support/chromium';
import { useChromium } from './support/browserLifetime';

/**
 * One recorded performNetworkRequest call. The id is the only link between a request and its
 * answer, so a test has to hand back the same one.
 */
interface NativeRequest {
  url: string;
  method: string;
  body: string;
  id: string;
}

// Installed before the page's own script, the way the native app injects its bridge.
const FAKE_BRIDGE = `
  window.__native = { ready: [], seeks: [], requests: [] };
  window.AndroidBridge = {
    onEngineReady() {
      window.__native.ready.push({
        pipeline: typeof window.fetchAndDisplayLyrics,
        api: typeof window.AndroidAPI,
        loader: !!document.getElementById('boot-loader'),
      });
      // The loader is removed 300 ms later; look at it while it is still there.
      const box = document.getElementById('boot-loader');
      const label = box && box.querySelector('.boot-label');
      const spinner = box && getComputedStyle(box.querySelector('.boot-spinner'));
      window.__native.loaderAtReady = box && {
        parent: box.parentElement.id,
        zIndex: getComputedStyle(box).zIndex,
        label: label.textContent,
        upper: getComputedStyle(label).textTransform,
        spinner: [spinner.width, spinner.height, spinner.animationDuration, spinner.animationIterationCount],
        fading: [box.style.opacity, box.style.transition.replace(' ease', '')],
      };
    },
    seekTo(ms) { window.__native.seeks.push(ms); },
    performNetworkRequest(url, method, body, id) { window.__native.requests.push({ url, method, body, id }); },
  };
`;

// Records what reaches the facade without changing what it does.
const WATCH_FACADE = `
  window.__shown = [];
  window.__notFound = 0;
  const facade = window.TavrelAPI;
  const display = facade.displayLyrics;
  facade.displayLyrics = (...args) => {
    window.__shown.push(JSON.parse(JSON.stringify(args.slice(0, 3))));
    return display(...args);
  };
  const notFound = facade.displaySongNotFound;
  facade.displaySongNotFound = () => { window.__notFound++; return notFound(); };
`;

/**
 * Times are in milliseconds, and the second line starts at 3000, exactly where the first ends
 * (1000 + 2000). Tests send this body for whatever title was asked, so a test that cares which
 * song is shown has to look at the song argument, not at the text.
 */
const WORD_BODY = JSON.stringify({
  type: 'Word',
  metadata: { source: 'Test server', songWriters: ['Writer'] },
  lyrics: [
    {
      time: 1000,
      duration: 2000,
      text: 'Hello world',
      syllabus: [
        { time: 1000, duration: 800, text: 'Hello ' },
        { time: 1800, duration: 1200, text: 'world' },
      ],
    },
    {
      time: 3000,
      duration: 1500,
      text: 'Second line',
      syllabus: [{ time: 3000, duration: 1500, text: 'Second line' }],
    },
  ],
});

describe('engine page with a native bridge', () => {
  const chromium = useChromium();
  let page: Page;
  // These four lists live in the test process and are replaced before each test. pageErrors and
  // outside are checked after every test; warnings and logs matter only to the tests that read
  // them.
  let pageErrors: string[];
  let warnings: string[];
  let outside: string[];
  let logs: string[];

  beforeEach(async () => {
    page = await chromium.browser.newPage();
    pageErrors = [];
    warnings = [];
    outside = [];
    logs = [];
    // The listeners are attached before navigation, so errors, messages and requests from the boot
    // itself are caught too. The page is loaded from a file, hence file: requests are its own and
    // do not count as outside.
    page.on('request', (r) => {
      if (!r.url().startsWith('file:')) outside.push(r.url());
    });
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('console', (m) => {
      // Playwright reports console.warn under the type 'warning'. Messages of type 'error' land in
      // neither list.
      if (m.type() === 'warning') warnings.push(m.text());
      if (m.type() === 'log' || m.type() === 'info') logs.push(m.text());
    });
    // The order matters: an init script takes effect only for navigations that follow it, while
    // the facade wrapper reads window.TavrelAPI and so can run only once the page has loaded.
    await page.addInitScript(FAKE_BRIDGE);
    await page.goto(engineUrl());
    await page.evaluate(WATCH_FACADE);
  });
  afterEach(async () => {
    // Checked after each test, so an uncaught exception or a direct network request fails a test
    // whose own expectations all held.
    expect(pageErrors).toEqual([]);
    // Every request went through the native bridge.
    expect(outside).toEqual([]);
    await page.close();
  });

  // Returns a serialized copy, so later requests show up only in a new call. The list in the page
  // only grows, in the order of asking, which is why tests may use positions and slices of it.
  const requests = () => page.evaluate(() => (window as any).__native.requests as NativeRequest[]);
  // The count is a total since page load, not since the previous wait, and more than that many may
  // come back. A test that has already seen three requests waits for four to get the next one.
  const waitForRequests = async (count: number) => {
    await page.waitForFunction((n) => (window as any).__native.requests.length >= n, count);
    return requests();
  };
  // The parameters are unknown on purpose: some tests send a status or body of the wrong type. The
  // values travel as one array because evaluate passes a single argument to the page.
  const answer = (id: string, success: unknown, status: unknown, body: unknown) =>
    page.evaluate(([i, ok, s, b]) => (window as any).handleNativeResponse(i, ok, s, b), [
      id,
      success,
      status,
      body,
    ] as const);
  // One entry per facade call, holding its first three arguments: document, song and mode. The
  // wrapper copies them through JSON at call time, so later changes to those objects do not alter
  // the record.
  const shown = () => page.evaluate(() => (window as any).__shown as any[][]);

  it('boots: globals published, ready called once before the pipeline exists, loader faded and removed', async () => {
    const ready = await page.evaluate(() => (window as any).__native.ready);
    // The bridge took this snapshot inside onEngineReady. AndroidAPI was already there but
    // fetchAndDisplayLyrics was not, although the check below finds it after loading: the ready
    // call falls between the two.
    expect(ready).toEqual([{ pipeline: 'undefined', api: 'object', loader: true }]);
    // Collects the names that are missing rather than a yes or no, so a failure prints which
    // globals were not published.
    const globals = await page.evaluate(() =>
      [
        'AndroidAPI',
        'TavrelAPI',
        'currentSettings',
        't',
        'pBrowser',
        'renderer',
        'pendingRequests',
        'fetch',
        'handleNativeResponse',
        'fetchAndDisplayLyrics',
      ].filter((name) => (window as any)[name] === undefined),
    );
    expect(globals).toEqual([]);
    expect(await page.evaluate(() => (window as any).t('notFound'))).toBe('Unable to find the lyrics.');
    const loader = await page.evaluate(() => (window as any).__native.loaderAtReady);
    // Also read inside onEngineReady, as the element is gone soon after. The bridge cuts ' ease'
    // from the transition text, so 'opacity 0.3s ease' and 'opacity 0.3s' compare as equal.
    expect(loader).toEqual({
      parent: 'lyrics-parent',
      zIndex: '100',
      label: 'Loading Engine...',
      upper: 'uppercase',
      spinner: ['50px', '50px', '1s', 'infinite'],
      fading: ['0', 'opacity 0.3s'],
    });
    await page.waitForSelector('#boot-loader', { state: 'detached' });
    // Counted again once the loader has gone, which would reveal a second ready call made during
    // the fade.
    expect(await page.evaluate(() => (window as any).__native.ready.length)).toBe(1);
    expect(await page.evaluate(() => (window as any).currentSettings)).toMatchObject({
      lyricsProvider: 'ventra',
      wordByWord: true,
      fontSize: 40,
      largerTextMode: 'lyrics',
    });
  });

  it('loadSong asks the first server through the bridge and the answer reaches the facade', async () => {
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Hello World', 'Someone', '', 215));
    const [request] = await waitForRequests(1);
    const url = new URL(request.url);
    // The trailing slash is cut before the path is added, so a base configured with or without one
    // gives the same expected address.
    expect(`${url.origin}${url.pathname}`).toBe(
      `${DEPLOYMENT.ventraServers[0].replace(/\/$/, '')}/v2/lyrics/get`,
    );
    // Matching the text as one piece also fixes the order and shows that the empty third argument
    // adds no parameter between artist and duration. Spaces are encoded as plus signs.
    expect(url.search).toContain('title=Hello+World&artist=Someone&duration=215');
    expect(request.method).toBe('GET');
    expect(request.id).toMatch(/^[0-9a-z]+$/);

    await answer(request.id, true, 200, WORD_BODY);
    await page.waitForFunction(() => (window as any).__shown.length === 1);
    const [[doc, song, mode]] = await shown();
    expect(mode).toBe('none');
    // The song id is title and artist joined without a separator: 'Hello World' and 'Someone' give
    // 'Hello WorldSomeone'. Other tests recognise songs by ids of this form.
    expect(song).toMatchObject({
      title: 'Hello World',
      artist: 'Someone',
      id: 'Hello WorldSomeone',
      source: 'Android',
    });
    expect(doc.type).toBe('Word');
    // Line times become seconds with an end instead of a duration: 1000 + 2000 ms ends at 3, and
    // 3000 + 1500 ms ends at 4.5.
    expect(doc.data.map((l: any) => [l.text, l.startTime, l.endTime])).toEqual([
      ['Hello world', 1, 3],
      ['Second line', 3, 4.5],
    ]);
    // Syllables, unlike lines, keep milliseconds and a duration. Code that compares the two has to
    // convert one of them.
    expect(doc.data[0].syllabus.map((s: any) => [s.text, s.time, s.duration])).toEqual([
      ['Hello ', 1000, 800],
      ['world', 1800, 1200],
    ]);
    // At least two rather than exactly two, because elements other than the sung lines, such as
    // gaps, can carry the same class.
    await page.waitForFunction(() => document.querySelectorAll('#lyrics-parent .lyrics-line').length >= 2);
    const fontSize = await page.evaluate(() =>
      document.getElementById('tavrel-container')?.style.getPropertyValue('--tavrel-font-size-base'),
    );
    expect(fontSize).toBe('40px');

    // Loaded again later: answered from the in-memory cache, no request.
    await page.waitForTimeout(250);
    // The 250 ms pause puts this call outside the pipeline's 200 ms window, so it starts a run of
    // its own instead of joining the first.
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Hello World', 'Someone', '', 215));
    await page.waitForFunction(() => (window as any).__shown.length === 2);
    // The second display happened without any new answer from the test, and the total is still one
    // request.
    expect(await requests()).toHaveLength(1);
  });

  it('a 404 moves through the three servers and the other providers to the not-found view', async () => {
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Nothing', 'Nobody', '', 100));
    const answered = new Set<string>();
    const origins: string[] = [];
    // answer whatever is asked until the run ends, within a deadline rather than a count of rounds
    const deadline = Date.now() + 15_000;
    // Past the deadline the loop simply ends, and the not-found count below then fails the test
    // instead of leaving it hanging.
    while (Date.now() < deadline) {
      const done = await page.evaluate(() => (window as any).__notFound > 0);
      if (done) break;
      // The request list holds the whole history, so ids already answered are filtered out to give
      // each request one answer.
      const pending = (await requests()).filter((r) => !answered.has(r.id));
      for (const r of pending) {
        answered.add(r.id);
        origins.push(new URL(r.url).origin);
        // Success is true because the exchange itself worked; the 404 is the server's word. A lost
        // connection is sent as false with status 0 instead.
        await answer(r.id, true, 404, '{"error":"not found"}');
      }
      await page.waitForTimeout(50);
    }
    expect(await page.evaluate(() => (window as any).__notFound)).toBe(1);
    // The first three requests must follow the configured server order. The provider after them is
    // only checked for presence, so its place among the rest is left open.
    expect(origins.slice(0, 3)).toEqual(DEPLOYMENT.ventraServers.map((s) => new URL(s).origin));
    expect(origins).toContain(new URL(DEPLOYMENT.lrclibBase).origin);
    expect(await shown()).toEqual([]);
    // console messages reach this side as protocol events of their own
    // a miss is information, not a warning
    await expect.poll(() => logs).toContain('No lyrics for this song: No lyrics found from any provider');
    expect(warnings.filter((w) => w.includes('No lyrics found'))).toEqual([]);
    await page.waitForFunction(() =>
      document.getElementById('lyrics-parent')?.textContent?.includes('Unable to find the lyrics.'),
    );
  });

  it('search-only mode holds the result back until showSong', async () => {
    await page.evaluate(() => (window as any).AndroidAPI.searchSong('Held', 'Back', '', 180));
    const [request] = await waitForRequests(1);
    await answer(request.id, true, 200, WORD_BODY);
    // The facade call is what shows that the run got its answer. Without this wait, the zero lines
    // below would prove nothing, since they could just mean that the answer was still on its way.
    await page.waitForFunction(() => (window as any).__shown.length === 1);
    // Reached the facade but not the screen.
    expect(await page.evaluate(() => document.querySelectorAll('.lyrics-line').length)).toBe(0);
    // Nothing is answered between this call and the lines appearing, so showSong alone releases
    // the held result.
    await page.evaluate(() => (window as any).AndroidAPI.showSong());
    await page.waitForFunction(() => document.querySelectorAll('.lyrics-line').length >= 2);
  });

  it('loadSong right after searchSong for the same song: one run, its pending request kept, shown', async () => {
    // "right after" is inside the pipeline's 200 ms window in page time, however slow the machine
    await page.clock.install();
    // Jumps one second ahead of the page's present time and stops there, as the clock can only
    // move forward. Page time then stands still between the two song calls.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => (window as any).AndroidAPI.searchSong('Quick', 'Change', '', 120));
    const [first] = await waitForRequests(1);
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Quick', 'Change', '', 120));
    // The same song's request is still wanted: it is not cancelled and no other server is asked.
    await answer(first.id, true, 200, WORD_BODY);
    await page.waitForFunction(() => document.querySelectorAll('.lyrics-line').length >= 2);
    // One request and one facade call mean that loadSong joined the run begun by searchSong. The
    // lines on screen show that it also lifted the hold which search-only mode would have kept.
    expect(await requests()).toHaveLength(1);
    expect(await shown()).toHaveLength(1);
  });

  it('an overtaken song never replaces the current song on screen', async () => {
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('First', 'A', '', 100));
    const [first] = await waitForRequests(1);
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Second', 'B', '', 100));
    // The first song's request was cancelled; its late answer is ignored.
    await answer(first.id, true, 200, WORD_BODY);
    const all = await waitForRequests(2);
    // Looked up by title because the first song may have sent another request as well, so position
    // does not tell whose request this is.
    const secondRequest = all.find((r) => new URL(r.url).searchParams.get('title') === 'Second')!;
    await answer(secondRequest.id, true, 200, WORD_BODY);
    await page.waitForFunction(() => (window as any).__shown.some((a: any[]) => a[1].id === 'SecondB'));
    // Fail the first song's retries on the other servers until its run has ended.
    const answered = new Set([first.id, secondRequest.id]);
    const deadline = Date.now() + 15_000;
    // The log line marks the end of the overtaken run. Checking the screen earlier could pass
    // while that run still had a chance to draw.
    while (Date.now() < deadline && !logs.includes('Song ID changed. Aborting render.')) {
      for (const r of await requests()) {
        if (answered.has(r.id)) continue;
        answered.add(r.id);
        // Failure with status 0 stands for a dropped connection, so the first song finds no lyrics
        // on any retry.
        await answer(r.id, false, 0, '');
      }
      await page.waitForTimeout(20);
    }
    expect(logs).toContain('Song ID changed. Aborting render.');
    // The overtaken run ends empty-handed, yet it must not put the not-found view over the second
    // song.
    expect(await page.evaluate(() => (window as any).__notFound)).toBe(0);
    // An empty list would pass this check too, but the wait for 'SecondB' above guarantees at
    // least one entry.
    expect((await shown()).every((a) => a[1].id === 'SecondB')).toBe(true);
    expect(
      await page.evaluate(() => document.querySelectorAll('.lyrics-line').length),
    ).toBeGreaterThanOrEqual(2);
  });

  it('bad native calls and answers throw nothing into the page', async () => {
    const thrown = await page.evaluate(() => {
      const w = window as any;
      const failures: string[] = [];
      // Catches only what a call throws at once, under a readable name. Errors that surface later
      // reach pageErrors and fail the test in afterEach.
      const attempt = (name: string, f: () => void) => {
        try {
          f();
        } catch (e) {
          failures.push(`${name}: ${e}`);
        }
      };
      attempt('unknown id', () => w.handleNativeResponse('zzzz', true, 200, '{}'));
      attempt('nothing', () => w.handleNativeResponse());
      attempt('odd status', () => w.handleNativeResponse('x', true, 'abc', null));
      attempt('null title', () => w.AndroidAPI.loadSong(null, null, null, null));
      attempt('numbers', () => w.AndroidAPI.searchSong(1, 2, 3, 'x'));
      attempt('time text', () => w.AndroidAPI.updateTime('soon'));
      attempt('play nothing', () => w.AndroidAPI.setPlaying());
      return failures;
    });
    expect(thrown).toEqual([]);
    // The numeric song's request: a body that is not JSON, then a second answer for the same id.
    const pending = await waitForRequests(1);
    // Taken from the end because the numeric search was called after the null-title load.
    const last = pending[pending.length - 1];
    await answer(last.id, true, 200, 'not json at all');
    // The body is valid this time, but the id was used up by the first answer. If it were
    // accepted, the facade would be called and the empty shown list below would fail.
    await answer(last.id, true, 200, WORD_BODY);
    await page.waitForFunction((n) => (window as any).__native.requests.length > n, pending.length);
    const next = (await requests()).at(-1)!;
    expect(new URL(next.url).origin).toBe(new URL(DEPLOYMENT.ventraServers[1]).origin);
    expect(await shown()).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>busy</html>'],
    ['without metadata', JSON.stringify({ type: 'Line', lyrics: [{ time: 0, duration: 1000, text: 'x' }] })],
    [
      'with lyrics that are not a list',
      JSON.stringify({ type: 'Line', lyrics: 'x', metadata: { source: 's' } }),
    ],
    ['with a status that is not a number', WORD_BODY, 'abc'],
  ])('a server answer %s moves on to the next server', async (_name, body, status: unknown = 200) => {
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Bad', 'Answer', '', 100));
    const [first] = await waitForRequests(1);
    await answer(first.id, true, status, body);
    const [, second] = await waitForRequests(2);
    expect(new URL(second.url).origin).toBe(new URL(DEPLOYMENT.ventraServers[1]).origin);
    // The same title on the second server shows one run moving on, not a new one.
    expect(new URL(second.url).searchParams.get('title')).toBe('Bad');
    expect(await shown()).toEqual([]);
  });

  it('times written as text reach the facade as numbers', async () => {
    const body = JSON.stringify({
      type: 'Line',
      metadata: { source: 's' },
      lyrics: [{ time: '1500', duration: '500', text: 'text times' }],
    });
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Text', 'Times', '', 100));
    const [request] = await waitForRequests(1);
    await answer(request.id, true, 200, body);
    await page.waitForFunction(() => (window as any).__shown.length === 1);
    const [[doc]] = await shown();
    // Adding the texts would give '1500500'; as numbers they make 2000 ms, hence an end at 2
    // seconds.
    expect(doc.data.map((l: any) => [l.startTime, l.endTime])).toEqual([[1.5, 2]]);
  });

  it('a mode chosen in the menu sets the flags, re-runs with translations and holds for the next song', async () => {
    await page.evaluate(() => {
      const w = window as any;
      // The renderer receives the mode callback as its sixth argument, and the wrapper keeps it so
      // that the test can choose a mode without the menu. It must be in place before the first
      // song is shown, and apply keeps the renderer as this.
      const view = w.renderer;
      const display = view.displayLyrics;
      view.displayLyrics = (...args: unknown[]) => {
        w.__onMode = args[5];
        return display.apply(view, args);
      };
    });
    // The target is the page's language, which the engine takes from the web view, as a plain code.
    const pageLanguage = (await page.evaluate(() => navigator.language)).split('-')[0];
    // Answers the translation requests from position from onwards and returns how many there were.
    // The reply uses Google's nested arrays with a 'DE:' prefix, so 'Hello world' comes back as
    // 'DE:Hello world' and can be told from untranslated text.
    const translateAll = async (from: number) => {
      const google = new URL(DEPLOYMENT.googleTranslateBase).origin;
      const asks = (await requests()).slice(from).filter((r) => new URL(r.url).origin === google);
      for (const r of asks) {
        const q = new URL(r.url).searchParams.get('q')!;
        expect(new URL(r.url).searchParams.get('tl')).toBe(pageLanguage);
        await answer(r.id, true, 200, JSON.stringify([[[`DE:${q}`, q, null, null, 1]], null, 'en']));
      }
      return asks.length;
    };

    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Mode', 'Menu', '', 200));
    const [first] = await waitForRequests(1);
    await answer(first.id, true, 200, WORD_BODY);
    await page.waitForFunction(() => (window as any).__shown.length === 1);
    expect((await shown())[0][2]).toBe('none');

    await page.waitForTimeout(250);
    await page.evaluate(() => (window as any).__onMode('translate'));
    expect(await page.evaluate(() => (window as any).currentSettings.translationEnabled)).toBe(true);
    expect(await page.evaluate(() => (window as any).currentSettings.romanizationEnabled)).toBe(false);
    // The lyrics come from the cache; only the two lines go out for translation.
    await waitForRequests(3);
    // Position 0 is the lyrics request, so counting starts at 1, and both lines are expected
    // there.
    expect(await translateAll(1)).toBe(2);
    await page.waitForFunction(() => (window as any).__shown.length === 2);
    const [doc, , mode] = (await shown())[1];
    expect(mode).toBe('translate');
    expect(doc.data.map((l: any) => l.translatedText)).toEqual(['DE:Hello world', 'DE:Second line']);

    // Later positions are relative to this count. If it is 3, the next lyrics request sits at
    // index 3 and its two translations at 4 and 5.
    const before = (await requests()).length;
    await page.evaluate(() => (window as any).AndroidAPI.loadSong('Next', 'Song', '', 200));
    const [next] = (await waitForRequests(before + 1)).slice(before);
    expect(new URL(next.url).searchParams.get('title')).toBe('Next');
    await answer(next.id, true, 200, WORD_BODY);
    await waitForRequests(before + 3);
    expect(await translateAll(before + 1)).toBe(2);
    await page.waitForFunction(() => (window as any).__shown.length === 3);
    // The callback was not called again for this song, so the mode came from what the earlier
    // choice left behind.
    expect((await shown())[2][2]).toBe('translate');
  });
});
