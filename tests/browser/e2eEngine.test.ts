// The engine inside the simulator, end to end: real Chromium, the demo server, the built engine.
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { startTemporaryDemo, sleep, waitUntil } from '../../tools/simulator/testSupport';
import { loadDemoCatalog } from '../../tools/simulator/demoCatalog';
import { parseVentraFormat } from '../../src/background/utils/ventraParser';
import { createSeededRandom, randomInt } from '../../tools/simulator/seededRandom';
import { transitionsSettled } from './support/waiting';

const catalog = loadDemoCatalog();
const SONG_IDS = catalog.songs.map((s) => s.id);
const NOT_FOUND_SONG = 'static-meadow';
/**
 * Gap lines are left out so that index i here is the same line as entry i of the parsed lyrics.
 */
const LINE = '#tavrel-container .lyrics-line:not(.lyrics-gap)';

/** The first line of each song as the view shows it (white space folded), to tell songs apart. */
const FIRST_LINES: Record<string, string | undefined> = Object.fromEntries(
  catalog.songs.map((s) => {
    // The structured lyrics come first, then the first timed LRC line that has text:
    // '[00:12.30]Hello world' gives 'Hello world', stored as 'Helloworld'. A song with neither
    // gets undefined and is never matched.
    const first = s.ventra?.document.lyrics[0]?.text ?? s.lrc?.match(/^\[\d\d:\d\d\.\d+\](.+)$/m)?.[1];
    return [s.id, first?.replace(/\s+/g, '')];
  }),
);

/**
 * The server and the browser start once, while the module loads, and all tests share them. Each
 * test therefore opens and closes its own page or context.
 */
const demo = await startTemporaryDemo();
const browser: Browser = await launchChromium();

afterAll(async () => {
  await browser.close();
  await demo.dispose();
});

function engineFrame(page: Page): Frame {
  // The engine sits in a child frame of the simulator page. When a test opens the engine's address
  // directly it is the main frame, which this search leaves out, so those tests use
  // page.mainFrame().
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith('/engine/index.html'));
  if (!frame) throw new Error('engine frame missing');
  return frame;
}

/** Which demo songs' first lines the view shows, and whether it shows a message view instead. */
async function shownSongs(
  frame: Frame,
): Promise<{ songs: string[]; message: 'loading' | 'notFound' | 'error' | null }> {
  // Lines and messages are read in a single call, so they describe the same moment even while the
  // view is changing.
  const view = await frame.evaluate((selector) => {
    const container = document.getElementById('tavrel-container');
    const lines = [...document.querySelectorAll(selector)].map((l) => {
      // the sung text only: no transliteration under the syllables
      const main = (l.querySelector('.main-vocal-container') ?? l).cloneNode(true) as Element;
      // The removal works on the clone; on the live element it would strip the transliteration
      // from the view under test.
      main.querySelectorAll('.transliteration').forEach((t) => t.remove());
      return (main.textContent ?? '').replace(/\s+/g, '');
    });
    const notFound = container?.querySelector('.text-not-found')?.textContent ?? null;
    const loading = !!container?.querySelector('.loading-container');
    return { lines, notFound, loading };
  }, LINE);
  // A song counts as shown if some line starts with its first line. The result can hold several
  // ids, which is how a mix of two songs would be noticed.
  const songs = Object.entries(FIRST_LINES)
    .filter(([, first]) => first && view.lines.some((l) => l.startsWith(first)))
    .map(([id]) => id);
  // The two message texts are checked before the loading container, so a view that has both is
  // reported by its text.
  const message =
    view.notFound === 'Unable to find the lyrics.'
      ? 'notFound'
      : view.notFound === 'It seems we are unable to display the lyrics.'
        ? 'error'
        : view.loading
          ? 'loading'
          : null;
  return { songs, message };
}

/** The simulator under a fake clock with the duet on screen; time moves only through `advance`. */
async function openDuetWithFakeClock() {
  const context = await browser.newContext({ viewport: { width: 1100, height: 820 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The fake clock has to be in place before the page loads, so that the timers the page's scripts
  // create run on it.
  await page.clock.install();
  await page.goto(`${demo.origin}/`);
  // Network answers arrive between the steps.
  const advance = async (ms: number, step = 100) => {
    // Time moves in whole steps, so it can overshoot: 250 ms in steps of 100 runs 300. Callers
    // that need an exact amount pass a matching step.
    for (let t = 0; t < ms; t += step) {
      await page.clock.runFor(step);
      await sleep(2);
    }
  };
  const until = async (what: string, check: () => Promise<unknown>, limitMs = 10_000) => {
    // The limit counts fake milliseconds: 10,000 allows 100 checks with 100 ms run after each. The
    // check comes first, so no page time passes if the condition already holds.
    for (let t = 0; t < limitMs; t += 100) {
      if (await check()) return;
      await advance(100);
    }
    throw new Error(`timed out: ${what}`);
  };
  await until('engine ready', () =>
    page.evaluate(() => (window as any).simulator?.ready && (window as any).simulator.songs.length > 0),
  );
  const frame = engineFrame(page);
  // The song is loaded but not started, so a test that needs playback calls play itself.
  await page.evaluate(() => (window as any).simulator.load('lantern-tide'));
  await until('duet shown', async () => (await shownSongs(frame)).songs.includes('lantern-tide'));
  return { context, page, frame, errors, advance, until };
}

/**
 * Parsed with the add-on's own parser, to give the line times the view is held to. Start and end
 * times are in seconds and the simulator's position is in milliseconds, hence the factors of 1000
 * below.
 */
const DUET = parseVentraFormat(catalog.songs.find((s) => s.id === 'lantern-tide')!.ventra!.document)!;

describe('engine in the simulator', () => {
  it('boots with the bridge in place: one ready call, its globals published, no page error', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${demo.origin}/engine/index.html`);
    // Waits for at least one call, not exactly one, so that a second call is caught by the
    // comparison below and not by a timeout here.
    await waitUntil('ready call', () => page.evaluate(() => (window as any).brelvoNative.readyCalls > 0));
    // the loader goes on a timer after its fade; by then a second ready call would have come too
    await waitUntil('boot loader removed', () =>
      page.evaluate(() => !document.getElementById('boot-loader')),
    );
    const state = await page.evaluate(() => {
      const w = window as any;
      return {
        ready: w.brelvoNative.readyCalls,
        api: ['searchSong', 'showSong', 'loadSong', 'updateTime', 'setPlaying'].every(
          (n) => typeof w.AndroidAPI?.[n] === 'function',
        ),
        pipeline: typeof w.fetchAndDisplayLyrics,
        answer: typeof w.handleNativeResponse,
        container: !!document.getElementById('tavrel-container'),
        loader: !!document.getElementById('boot-loader'),
      };
    });
    expect(state).toEqual({
      ready: 1,
      api: true,
      pipeline: 'function',
      answer: 'function',
      container: true,
      loader: false,
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('plays the duet through: lines light in order, the view follows, a tap seeks', async () => {
    const { context, page, frame, errors, advance } = await openDuetWithFakeClock();
    const doc = DUET;
    expect(await frame.locator(LINE).count()).toBe(doc.data.length);

    // Gives the line's top edge in pixels from the top of the engine frame's viewport; it gets
    // smaller as the view scrolls down the lyrics.
    const lineTop = (i: number) =>
      frame.evaluate(
        ([sel, i]) => document.querySelectorAll(sel as string)[i as number].getBoundingClientRect().top,
        [LINE, i] as const,
      );
    const viewportHeight = await frame.evaluate(() => innerHeight);
    await transitionsSettled(frame); // from where the first glide left it
    const lastTopAtStart = await lineTop(doc.data.length - 1);

    await page.evaluate(() => (window as any).simulator.play());
    // Holds the player position at which each line was first seen active. Later sightings are
    // ignored, and an entry still undefined at the end means the line never lit.
    const firstActiveAt: (number | undefined)[] = doc.data.map(() => undefined);
    // Runs 1.5 s past the end of the last line, so that this line has time to light as well.
    const endMs = (doc.data.at(-1)!.endTime + 1.5) * 1000;
    for (;;) {
      // The step equals the span, so each round moves the clock by exactly 250 ms before one
      // sample is taken.
      await advance(250, 250);
      // The two reads can run side by side because the fake clock stands still between the
      // advances.
      const [position, active] = await Promise.all([
        page.evaluate(() => (window as any).simulator.position() as number),
        frame.evaluate(
          (sel) => [...document.querySelectorAll(sel)].map((l) => l.classList.contains('active')),
          LINE,
        ),
      ]);
      active.forEach((on, i) => {
        if (on && firstActiveAt[i] === undefined) firstActiveAt[i] = position;
      });
      // The loop has no limit of its own: if the position stopped moving, it would go on until the
      // test's time limit.
      if (position >= endMs) break;
    }
    // every line lit, in order, close to its start (190 ms early; reports come every ~250 ms)
    expect(firstActiveAt.every((t) => t !== undefined)).toBe(true);
    for (const [i, line] of doc.data.entries()) {
      // The order is strict, so two neighbouring lines first seen in the same 250 ms sample would
      // fail. The song's line starts must be further apart than that.
      if (i > 0) expect(firstActiveAt[i]!).toBeGreaterThan(firstActiveAt[i - 1]!);
      // A line starting at 10 s is expected at 9,810 ms and passes if first seen between 9,210 and
      // 10,410.
      expect(Math.abs(firstActiveAt[i]! - (line.startTime * 1000 - 190))).toBeLessThan(600);
    }

    // the view has followed: the last line moved up into view
    await page.evaluate(() => (window as any).simulator.pause());
    await transitionsSettled(frame); // scroll transitions run on real time
    const lastTopNow = await lineTop(doc.data.length - 1);
    // The line must have moved up by more than 200 pixels, and the next two checks require its top
    // edge to lie inside the viewport.
    expect(lastTopNow).toBeLessThan(lastTopAtStart - 200);
    expect(lastTopNow).toBeGreaterThanOrEqual(0);
    expect(lastTopNow).toBeLessThan(viewportHeight);

    // a tap on a visible line seeks the player there (first back to the middle, as with the seek bar)
    await page.evaluate(
      (ms) => {
        // The position goes 300 ms into the fourth line, so playback resumes inside a line and the
        // view glides back to it.
        const sim = (window as any).simulator;
        sim.seek(ms);
        sim.play();
      },
      doc.data[3].startTime * 1000 + 300,
    );
    await advance(800);
    // Pausing stops new glides, so the positions measured next still hold when the click lands.
    await page.evaluate(() => (window as any).simulator.pause());
    await transitionsSettled(frame);
    // Picks the first line after index 4 that is wholly visible, or -1 if there is none. Starting
    // beyond the line being played makes the tap a real jump forward.
    const target = await frame.evaluate((sel) => {
      const lines = [...document.querySelectorAll(sel)];
      return lines.findIndex((l, i) => {
        const r = l.getBoundingClientRect();
        return i > 4 && r.top >= 0 && r.bottom <= innerHeight;
      });
    }, LINE);
    expect(target).toBeGreaterThanOrEqual(0);
    // The last line is ruled out as a target because it is checked further down as the one that
    // must not be active.
    expect(target).toBeLessThan(doc.data.length - 1);
    // Forcing skips Playwright's checks that the element is stable and not covered; the target was
    // already chosen as visible.
    await frame.locator(LINE).nth(target).click({ force: true });
    await advance(300);
    const seeks = await frame.evaluate(() => (window as any).brelvoNative.seeks as number[]);
    // The engine passes the seek on in whole milliseconds: a line at 12.3456 s gives 12346.
    expect(seeks.at(-1)).toBe(Math.round(doc.data[target].startTime * 1000));
    const position = await page.evaluate(() => (window as any).simulator.position() as number);
    expect(position).toBeGreaterThanOrEqual(doc.data[target].startTime * 1000);
    // After the tap 300 ms of fake time ran, so up to that much playback is allowed for, plus 100
    // ms of slack.
    expect(position).toBeLessThan(doc.data[target].startTime * 1000 + 400);
    await page.evaluate(() => (window as any).simulator.play());
    await advance(600);
    const activeNow = await frame.evaluate(
      (sel) => [...document.querySelectorAll(sel)].map((l) => l.classList.contains('active')),
      LINE,
    );
    // Just the tapped line and the last one are checked, so a line that overlaps the target may be
    // lit as well.
    expect(activeNow[target]).toBe(true);
    expect(activeNow[doc.data.length - 1]).toBe(false);

    expect(errors).toEqual([]);
    await context.close();
  });

  it("the engine's mode menu switches the duet to translations", async () => {
    const { context, page, frame, errors, until } = await openDuetWithFakeClock();
    await frame.locator('#tavrel-translate-button').click({ force: true });
    await frame
      .locator('#tavrel-translation-dropdown .dropdown-option', { hasText: 'Show Translation' })
      .click({ force: true });
    // The translation arrives after the click, so the view is polled until one of the translation
    // rows contains the expected sentence.
    await until('translations shown', () =>
      frame.evaluate(() =>
        [...document.querySelectorAll('.lyrics-translation-container')].some((t) =>
          t.textContent?.includes('The lanterns wake along the shore'),
        ),
      ),
    );
    // The simulator still has the same song announced, so the mode change did not pass for a song
    // change.
    expect(await page.evaluate(() => (window as any).simulator.announced)).toBe('lantern-tide');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switching the simulator to both shows the prebuilt romanization and the translation', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${demo.origin}/`);
    await waitUntil('engine ready', () =>
      page.evaluate(() => (window as any).simulator?.ready && (window as any).simulator.songs.length > 0),
    );
    const frame = engineFrame(page);
    await page.evaluate(() => (window as any).simulator.load('hikanota'));
    await waitUntil('song shown', async () => (await shownSongs(frame)).songs[0] === 'hikanota');
    // Reads the first line only. Romanization is split over the syllables and joined here, so none
    // gives an empty string, while a missing translation gives null.
    const rows = () =>
      frame.evaluate((sel) => {
        const first = document.querySelector(sel)!;
        return {
          roman: [...first.querySelectorAll('.transliteration')].map((t) => t.textContent?.trim()).join(''),
          translation: first.querySelector('.lyrics-translation-container')?.textContent ?? null,
        };
      }, LINE);
    expect(await rows()).toEqual({ roman: '', translation: null });
    await page.evaluate(() => (window as any).simulator.setMode('both'));
    await waitUntil('both rows', async () => (await rows()).translation !== null);
    // The wait above looks at the translation alone, so the romanization must already be there
    // when it appears.
    expect(await rows()).toEqual({ roman: 'naramisoeru', translation: 'The reeds are humming softly' });
    // The song is still recognised with both rows on, because shownSongs drops the transliteration
    // before it compares text.
    expect((await shownSongs(frame)).songs).toEqual(['hikanota']);
    await page.evaluate(() => (window as any).simulator.setMode('none'));
    await waitUntil('plain again', async () => (await rows()).translation === null);
    expect(await rows()).toEqual({ roman: '', translation: null });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows only the last announced song after 50 random announcements over a flaky network', async () => {
    // The seed comes from E2E_SEED or else from the clock, and a failure reports it. A rerun
    // repeats the songs, calls and pauses, but the pauses are real time, so the exact interleaving
    // may differ.
    const seed = Number(process.env.E2E_SEED ?? Date.now() % 1_000_000);
    const random = createSeededRandom(seed);
    const context: BrowserContext = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const calls: string[] = [];
    try {
      await page.goto(`${demo.origin}/`);
      await waitUntil('engine ready', () =>
        page.evaluate(() => (window as any).simulator?.ready && (window as any).simulator.songs.length > 0),
      );
      const frame = engineFrame(page);
      // Answers take up to 350 ms while the calls come at most about 120 ms apart, so several
      // songs are often in flight together. One request in five fails.
      await page.evaluate(
        (s) =>
          (window as any).simulator.setNetwork({ seed: s, minDelayMs: 0, maxDelayMs: 350, failureRate: 0.2 }),
        seed,
      );
      let last: string | undefined;
      // True while the latest song was only searched for; its lyrics must then stay off the screen
      // until a load or a show.
      let searchOnly = false;
      for (let i = 0; i < 50; i++) {
        const pick = random();
        const song = SONG_IDS[randomInt(random, 0, SONG_IDS.length - 1)];
        // One draw splits the calls: below 0.45 a load, from there to 0.8 a search, and the
        // remaining fifth a show.
        if (pick < 0.45) {
          await page.evaluate((id) => (window as any).simulator.load(id), song);
          calls.push(`load ${song}`);
          last = song;
          searchOnly = false;
        } else if (pick < 0.8) {
          await page.evaluate((id) => (window as any).simulator.search(id), song);
          calls.push(`search ${song}`);
          // For a repeated song the flag keeps its value: a search for A after a load of A leaves
          // A's lyrics allowed on screen.
          if (song !== last) searchOnly = true; // the same song again is ignored
          last = song;
        } else {
          await page.evaluate(() => (window as any).simulator.show());
          calls.push('show');
          searchOnly = false;
        }
        const pause = randomInt(random, 0, 120);
        calls[calls.length - 1] += ` +${pause}ms`;
        await sleep(pause);
        const now = await shownSongs(frame);
        // An empty view passes at any time, since the song may still be loading or have failed. If
        // something is shown it must be exactly the last song, and after a mere search nothing may
        // be shown.
        expect(now.songs, `after call ${i + 1}`).toEqual(now.songs.length && !searchOnly ? [last] : []);
      }
      // In the plain mode a run waits on nothing but the network: once no request is open, the
      // last run has shown (or held back) its outcome.
      await waitUntil(
        'network quiet',
        () => frame.evaluate(() => (window as any).brelvoNative.pending === 0),
        20_000,
      );
      // Read once the network is quiet, so a late answer can no longer change what this check
      // sees.
      const held = await shownSongs(frame);
      if (searchOnly) {
        // held back: nothing of any song on screen until showSong
        expect(held.songs).toEqual([]);
        await page.evaluate(() => (window as any).simulator.show());
      }
      // Null keeps the wait going, and the loading message counts as no result yet; the first view
      // with lyrics or a final message is returned.
      const view = await waitUntil(
        'lyrics or the not-found view',
        async () => {
          const now = await shownSongs(frame);
          return now.songs.length > 0 || (now.message !== null && now.message !== 'loading') ? now : null;
        },
        20_000,
      );
      if (view.songs.length > 0) {
        expect(view.songs).toEqual([last]);
        // This song has no lyrics in the demo, so any shown under its name would belong to another
        // song.
        expect(last).not.toBe(NOT_FOUND_SONG);
      } else {
        // failures may cost the last song its lyrics (said as a failure, or as none when every
        // source that answered had none), never show another song's
        expect(['notFound', 'error']).toContain(view.message);
      }
      expect(errors).toEqual([]);
    } catch (error) {
      const tail = calls.slice(-6).join(', ');
      // The wrapped error names the seed and the last six calls, and keeps the original error as
      // its cause so that its stack isn't lost.
      throw new Error(
        `race failed with seed ${seed} (rerun with E2E_SEED=${seed}): ${String(error)}; last calls: ${tail}`,
        {
          cause: error,
        },
      );
    } finally {
      // Runs on failure too; otherwise a broken run would leave its page and its requests alive in
      // the shared browser.
      await context.close();
    }
  });

  it('shows the lyrics again when the app repeats loadSong right after they arrived', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The 200 ms window is held to page time, and page time moves only while no request is on
    // the wire: a slow machine then cannot push the repeat out of the window.
    let onTheWire = 0;
    // Counting starts before the navigation, so requests made during page load are included. A
    // request ends as either finished or failed, and both take it off the count.
    page.on('request', () => onTheWire++);
    page.on('requestfinished', () => onTheWire--);
    page.on('requestfailed', () => onTheWire--);
    await page.clock.install();
    await page.goto(`${demo.origin}/engine/index.html`);
    await waitUntil('engine ready', () => page.evaluate(() => (window as any).brelvoNative.readyCalls === 1));
    // The clock is paused one second ahead of the current page time, since it can only be moved
    // forward. From here page time stands still unless runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const s = catalog.songs.find((x) => x.id === 'lantern-tide')!;
    // The repeat comes inside the first call's 200 ms window, after its run has ended.
    let repeatedAfterMs: number | undefined;
    // Not awaited here: the promise settles only when page time moves, and the loop below is what
    // moves it. Awaiting it at once would hang.
    const repeated = page
      .evaluate(({ title, artist, album, duration }) => {
        const api = (window as any).AndroidAPI;
        // The installed clock also drives performance.now, so the measured span is page time and
        // not the machine's.
        const started = performance.now();
        return new Promise<number>((resolve) => {
          const container = document.getElementById('tavrel-container')!;
          const seen = new MutationObserver(() => {
            if (!container.querySelector('.lyrics-line')) return;
            // The observer is switched off before the repeat, so lines drawn by the second call
            // can't trigger a third.
            seen.disconnect();
            api.loadSong(title, artist, album, duration);
            resolve(performance.now() - started);
          });
          seen.observe(container, { childList: true, subtree: true });
          // The first call comes after the observer is set, so even lines that appear at once are
          // seen.
          api.loadSong(title, artist, album, duration);
        });
      }, s)
      .then((ms) => (repeatedAfterMs = ms));
    await waitUntil('the repeated call', async () => {
      if (repeatedAfterMs !== undefined) return true;
      // One millisecond per round, and none while a request is open, so a slow answer costs no
      // page time.
      if (onTheWire === 0) await page.clock.runFor(1);
      return false;
    });
    await repeated;
    // Confirms that the repeat fell inside the window; a later one would be an ordinary second
    // load and prove nothing.
    expect(repeatedAfterMs).toBeLessThan(200);
    // Lets page time run again, so that timers set by the repeated call can fire.
    await page.clock.resume();
    await waitUntil(
      'duet shown again',
      async () => (await shownSongs(page.mainFrame())).songs[0] === 'lantern-tide',
    );
    expect(errors).toEqual([]);
    await page.close();
  });

  it('returns to the same DOM size, listeners, timers and observers after some 200 song changes', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the engine's calls go through these
    // wrappers from the start.
    await context.addInitScript(() => {
      // Count what is live: pending timeouts, intervals, frame callbacks and observing observers.
      const w = window as any;
      const timeouts = new Set<number>();
      const intervals = new Set<number>();
      const frames = new Set<number>();
      const observing = new Map<object, number>();
      const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
      const raf = window.requestAnimationFrame.bind(window);
      const caf = window.cancelAnimationFrame.bind(window);
      w.setTimeout = (fn: any, ms?: number, ...args: any[]) => {
        const id = st(
          (...a: any[]) => {
            // A timeout leaves the set when it fires, before its callback runs, so the set holds
            // just the pending ones.
            timeouts.delete(id);
            if (typeof fn === 'function') fn(...a);
          },
          ms,
          ...args,
        );
        timeouts.add(id);
        return id;
      };
      w.clearTimeout = (id: number) => (timeouts.delete(id), ct(id));
      // An interval stays counted until clearInterval is called for it, so one that is forgotten
      // shows up as growth.
      w.setInterval = (fn: any, ms?: number, ...args: any[]) => {
        const id = si(fn, ms, ...args);
        intervals.add(id);
        return id;
      };
      w.clearInterval = (id: number) => (intervals.delete(id), ci(id));
      w.requestAnimationFrame = (fn: FrameRequestCallback) => {
        const id = raf((t) => {
          // The id is dropped before the callback runs. A loop that asks for its next frame inside
          // the callback therefore counts as one frame, not two.
          frames.delete(id);
          fn(t);
        });
        frames.add(id);
        return id;
      };
      w.cancelAnimationFrame = (id: number) => (frames.delete(id), caf(id));
      for (const name of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver']) {
        // The prototype is patched, not the constructor, so every observer of that kind is counted
        // however it is created.
        const proto = w[name]?.prototype;
        if (!proto) continue;
        const observe = proto.observe;
        const disconnect = proto.disconnect;
        const unobserve = proto.unobserve;
        proto.observe = function (this: object, ...a: unknown[]) {
          // The map counts observe calls per observer, but the reported figure is the number of
          // observers still watching, not of their targets.
          observing.set(this, (observing.get(this) ?? 0) + 1);
          return observe.apply(this, a);
        };
        proto.disconnect = function (this: object) {
          observing.delete(this);
          return disconnect.apply(this);
        };
        // MutationObserver has no unobserve method, so there is nothing to wrap for it.
        if (unobserve) {
          proto.unobserve = function (this: object, ...a: unknown[]) {
            // An observer with two targets goes from 2 to 1 and stays counted; the second
            // unobserve brings it to 0 and removes it.
            const n = (observing.get(this) ?? 1) - 1;
            if (n <= 0) observing.delete(this);
            else observing.set(this, n);
            return unobserve.apply(this, a);
          };
        }
      }
      w.__liveCounts = () => ({
        timeouts: timeouts.size,
        intervals: intervals.size,
        frames: frames.size,
        observers: observing.size,
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${demo.origin}/engine/index.html`);
    const cdp = await context.newCDPSession(page);
    // The browser collects these metrics once the domain is enabled, so this has to come before
    // the first getMetrics.
    await cdp.send('Performance.enable');
    const frame = page.mainFrame();
    await waitUntil('engine ready', () => page.evaluate(() => (window as any).brelvoNative.readyCalls === 1));

    const songs = catalog.songs;
    // Offset by one so that both measurements are taken with the duet on screen.
    const change = async (i: number) => {
      // The index wraps around: with 7 songs, i = 6 gives (6 + 1) % 7 = 0, so a full round ends on
      // the first song in the list.
      const s = songs[(i + 1) % songs.length];
      // Each song is also set playing and given a time, so that the timers and frames of a running
      // view are part of what must be cleaned up.
      await page.evaluate(({ title, artist, album, duration }) => {
        const api = (window as any).AndroidAPI;
        api.loadSong(title, artist, album, duration);
        api.setPlaying(true);
        api.updateTime(4000);
      }, s);
      // Waiting for each song to appear makes every change a complete one. The song without lyrics
      // is done when its not-found view is up.
      await waitUntil(`song ${i} (${s.id}) shown`, async () => {
        const view = await shownSongs(frame);
        return s.id !== NOT_FOUND_SONG
          ? view.songs.length === 1 && view.songs[0] === s.id
          : view.message === 'notFound' && view.songs.length === 0;
      });
    };
    const measure = async () => {
      // at rest: paused (a playing view always has its next step timed), no request open and every
      // short timer (debounce, scroll hold, lines kept near a while after a glide) run out
      await page.evaluate(() => (window as any).AndroidAPI.setPlaying(false));
      await waitUntil('network quiet', () => page.evaluate(() => (window as any).brelvoNative.pending === 0));
      await waitUntil('timers run out', () =>
        page.evaluate(() => (window as any).__liveCounts().timeouts === 0),
      );
      // Detached nodes linger until a full collection; take the lowest of a few collected samples.
      let nodes = Infinity;
      let listeners = Infinity;
      let documents = Infinity;
      for (let k = 0; k < 3; k++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await sleep(150);
        const { metrics } = await cdp.send('Performance.getMetrics');
        // A metric that is missing becomes NaN, which Math.min carries through, so the node and
        // listener comparisons fail instead of passing unnoticed.
        const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
        nodes = Math.min(nodes, get('Nodes'));
        listeners = Math.min(listeners, get('JSEventListeners'));
        documents = Math.min(documents, get('Documents'));
      }
      const live = await page.evaluate(() => ({
        ...(window as any).__liveCounts(),
        elements: document.getElementsByTagName('*').length,
      }));
      return { nodes, listeners, documents, ...live };
    };

    for (let i = 0; i < songs.length; i++) await change(i); // warm-up: every kind of view once
    // Measured after the warm-up, so anything the engine creates once and keeps is part of the
    // baseline and doesn't look like a leak.
    const before = await measure();
    // whole rounds of the song list, so that the duet is on screen again at the end
    const changes = songs.length * Math.ceil(200 / songs.length);
    // The number of changes is rounded up to whole rounds: with 7 songs, 29 rounds make 203
    // changes.
    for (let i = 0; i < changes; i++) await change(i);
    const after = await measure();
    const report = `before ${JSON.stringify(before)} after ${JSON.stringify(after)}`;
    expect(before.elements, report).toBeGreaterThan(50); // the duet is on screen both times
    // Elements in the document must match exactly. The node count gets a margin of 60 because it
    // also covers nodes outside the document, but over 200 changes even one leaked node per change
    // would exceed it.
    expect(after.elements, report).toBe(before.elements);
    expect(after.nodes - before.nodes, report).toBeLessThanOrEqual(60);
    expect(after.listeners - before.listeners, report).toBeLessThanOrEqual(2);
    expect(after.documents, report).toBe(before.documents);
    expect(after.intervals, report).toBe(before.intervals);
    expect(after.observers, report).toBe(before.observers);
    expect(after.timeouts, report).toBeLessThanOrEqual(before.timeouts + 2);
    // One pending frame is accepted even if there was none before, since a frame may just have
    // been requested when the sample was taken.
    expect(after.frames, report).toBeLessThanOrEqual(Math.max(1, before.frames));
    expect(errors).toEqual([]);
    await context.close();
  });
});
