// The engine page driven the way a careless or hostile native app drives it: odd answer bodies,
// odd documents, songs announced again before their answer, songs whose joined keys collide.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEPLOYMENT } from '../../src/config/deployment';
import { engineUrl } from './support/chromium';
import { useChromium } from './support/browserLifetime';

/**
 * One recorded call to `performNetworkRequest`. `id` is the token that `handleNativeResponse` must
 * be given back for the answer to be matched to this request.
 */
interface NativeRequest {
  url: string;
  id: string;
}

/**
 * Kept as source text because it is injected before the engine's own scripts run.
 * `performNetworkRequest` only records the call, so no request gets an answer until a test hands
 * one to `handleNativeResponse`; that gives the tests full control over order and delay.
 */
const FAKE_BRIDGE = `
  window.__native = { requests: [] };
  window.AndroidBridge = {
    onEngineReady() {},
    seekTo() {},
    performNetworkRequest(url, method, body, id) { window.__native.requests.push({ url, id }); },
  };
`;

/**
 * Only the origin is kept, so a recorded request can be matched to this server whatever its path
 * and query are.
 */
const SERVER_1 = new URL(DEPLOYMENT.ventraServers[0]).origin;

/** A word-synced answer whose lines start with `tag`, so the view tells songs apart. */
function answerBody(tag: string, metadata: Record<string, unknown> = { source: 'Server' }) {
  // The syllables of a line join up to its `text`: "Odd " and "one" give "Odd one", so the
  // trailing space in the first syllable matters. The first line covers 1000 to 3000 and the
  // second 3000 to 5000, which is why a test that sets the time to 1500 lands inside the first.
  return {
    type: 'Word',
    metadata,
    lyrics: [
      {
        time: 1000,
        duration: 2000,
        text: `${tag} one`,
        syllabus: [
          { time: 1000, duration: 1000, text: `${tag} ` },
          { time: 2000, duration: 1000, text: 'one' },
        ],
      },
      {
        time: 3000,
        duration: 2000,
        text: `${tag} two`,
        syllabus: [{ time: 3000, duration: 2000, text: `${tag} two` }],
      },
    ],
  };
}

describe('engine page under a hostile native app', () => {
  const chromium = useChromium();
  let page: Page;
  let pageErrors: string[];
  let warnings: string[];
  let logs: string[];
  // Ids that already have an answer. `serveUntil` rereads the whole request list on each pass and
  // would answer the same id again without this set. It outlives a single test, so `beforeEach`
  // has to empty it.
  const answered = new Set<string>();

  beforeEach(async () => {
    page = await chromium.browser.newPage();
    pageErrors = [];
    warnings = [];
    logs = [];
    answered.clear();
    // The listeners are attached before `goto`, so errors and console output from the engine's
    // boot are caught as well.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
      if (m.type() === 'log') logs.push(m.text());
    });
    // An init script affects only later navigations, so it has to be registered before `goto` for
    // the engine to find the bridge when it starts.
    await page.addInitScript(FAKE_BRIDGE);
    await page.goto(engineUrl());
    await page.waitForFunction(() => typeof (window as any).fetchAndDisplayLyrics === 'function');
  });
  afterEach(async () => {
    // This runs after each test here, so a scenario that ends with the right view still fails if
    // the page threw an uncaught error on the way.
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  const requests = () => page.evaluate(() => (window as any).__native.requests as NativeRequest[]);
  // Waits for at least `count` requests since the page loaded and returns the full list, not just
  // the new ones; a caller that wants only later requests must slice it.
  const waitForRequests = async (count: number) => {
    await page.waitForFunction((n) => (window as any).__native.requests.length >= n, count);
    return requests();
  };
  // Marks the id first, then delivers the answer with the success flag set, so a failing server is
  // expressed through `status` alone. The body has to survive being copied into the page, which
  // rules out bodies with functions in them.
  const answer = async (id: string, status: number, body: unknown) => {
    answered.add(id);
    await page.evaluate(([i, s, b]) => (window as any).handleNativeResponse(i, true, s, b), [
      id,
      status,
      body,
    ] as const);
  };
  /** What the view shows: line texts, or one of its message views. */
  const view = () =>
    page.evaluate(() => {
      // Gap lines are left out and runs of whitespace become one space, so tests can compare exact
      // line texts however the syllables are split into elements. With no container, the result is
      // no lines, a null message and `loading` false.
      const container = document.getElementById('tavrel-container');
      const lines = [...document.querySelectorAll('#tavrel-container .lyrics-line:not(.lyrics-gap)')].map(
        (l) => (l.textContent ?? '').replace(/\s+/g, ' ').trim(),
      );
      const message = container?.querySelector('.text-not-found')?.textContent ?? null;
      return { lines, message, loading: !!container?.querySelector('.loading-container') };
    });
  /** Answers every new request with `respond` (null: leave it pending) until `done` holds. */
  const serveUntil = async (
    what: string,
    respond: (request: NativeRequest) => [number, unknown] | null,
    done: () => Promise<boolean>,
  ) => {
    // `done` is checked before the deadline, and it may throw to end the wait early. Requests that
    // appear while others are being answered are picked up on the next pass.
    const deadline = Date.now() + 15_000;
    while (!(await done())) {
      if (Date.now() > deadline) throw new Error(`timed out: ${what}; view ${JSON.stringify(await view())}`);
      for (const r of await requests()) {
        if (answered.has(r.id)) continue;
        // A null reply leaves the id out of `answered`, so the request is offered again on the
        // next pass and also to a later `serveUntil` call. The key collision test uses this to
        // hold back the first song's requests and release them afterwards.
        const reply = respond(r);
        if (reply) await answer(r.id, reply[0], reply[1]);
      }
      await page.waitForTimeout(20);
    }
  };
  const notFoundElsewhere = (r: NativeRequest, body: unknown): [number, unknown] =>
    new URL(r.url).origin === SERVER_1 ? [200, body] : [404, '{}'];
  // Returns a function rather than a result, because `serveUntil` has to look at the view afresh
  // on each pass.
  const shows = (first: string) => async () => (await view()).lines[0] === first;
  const showsMessage = (message: string) => async () => (await view()).message === message;
  const loadSong = (title: string, artist: string) =>
    page.evaluate(([t, a]) => (window as any).AndroidAPI.loadSong(t, a, '', 200), [title, artist] as const);

  describe('answer bodies that are not text', () => {
    it('the server JSON passed unquoted, with a "toString" member, shows its lyrics', async () => {
      await loadSong('Unquoted', 'Body');
      const [request] = await waitForRequests(1);
      // With `toString` set to a number, converting this object to a string throws a TypeError, so
      // the lyrics can only be had by treating the body as the JSON value it is.
      await page.evaluate(
        ([id, body]) => (window as any).handleNativeResponse(id, true, 200, { ...body, toString: 1 }),
        [request.id, answerBody('Unquoted')] as const,
      );
      await page.waitForFunction(() => document.querySelectorAll('.lyrics-line').length >= 2);
      expect((await view()).lines).toEqual(['Unquoted one', 'Unquoted two']);
    });

    it('a body with no text form settles its request: the run goes on and the song loads again', async () => {
      // the repeat window is left by moving page time, not by hoping a real pause outlasts its timer
      await page.clock.install();
      // Once paused, the page's timers fire only when the test moves the clock, so the repeat
      // window cannot run out before the `runFor` call below.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await loadSong('Unreadable', 'Body');
      const [request] = await waitForRequests(1);
      // This response bypasses `answer`, so the id is marked by hand; otherwise `serveUntil` would
      // send a 404 for the same request.
      answered.add(request.id);
      // The body is built inside the page because functions cannot be passed in as arguments. Both
      // routes to text, string conversion and JSON, throw.
      await page.evaluate(
        (id) =>
          (window as any).handleNativeResponse(id, true, 200, {
            toString: () => {
              throw new Error('no text');
            },
            toJSON: () => {
              throw new Error('no JSON');
            },
          }),
        request.id,
      );
      await expect.poll(() => warnings.some((w) => w.includes('unreadable body'))).toBe(true);
      // an unreadable answer is a failed server, not "no lyrics": the error view
      await serveUntil(
        'error view',
        () => [404, '{}'],
        showsMessage('It seems we are unable to display the lyrics.'),
      );
      // The count is taken before the second load, so the slice below leaves only the requests
      // made by it. The first of these must go to server 1, which shows that the song starts a new
      // run from the beginning.
      const before = (await requests()).length;
      await page.clock.runFor(250); // past the repeat window
      await loadSong('Unreadable', 'Body');
      const [again] = (await waitForRequests(before + 1)).slice(before);
      expect(new URL(again.url).origin).toBe(SERVER_1);
      expect(new URL(again.url).searchParams.get('title')).toBe('Unreadable');
    });
  });

  describe('documents with fields of the wrong kind', () => {
    let deep = '"bottom"';
    // Each round wraps the text in one more pair of brackets: two rounds give `[["bottom"]]`. It
    // is spliced into the finished JSON as text, so no object of this depth has to be serialized
    // here.
    for (let i = 0; i < 100_000; i++) deep = `[${deep}]`;
    const writers = JSON.stringify(
      answerBody('Odd', { source: 'Server', songWriters: [{ toString: 1 }, 'Ann'] }),
    );
    it.each([
      ['a songwriter that is not text', writers, true],
      ['a type that is not text', JSON.stringify({ ...answerBody('Odd'), type: { toString: 1 } }), false],
      [
        'an extra field nested 100,000 deep',
        JSON.stringify(answerBody('Odd')).replace('"source":"Server"', `"source":"Server","extra":${deep}`),
        false,
      ],
    ])('with %s shows fully: lines light, credits and buttons are there', async (_name, body, credited) => {
      await loadSong('Odd', 'Document');
      const [request] = await waitForRequests(1);
      await answer(request.id, 200, body);
      await page.waitForFunction(() => document.querySelectorAll('.lyrics-line').length >= 2);
      await page.evaluate(() => {
        const api = (window as any).AndroidAPI;
        // 1500 falls within the first line (1000 to 3000), so a line should become active.
        api.updateTime(1500);
        api.setPlaying(true);
      });
      await page.waitForFunction(() =>
        document.querySelector('.lyrics-line.active')?.textContent?.includes('Odd'),
      );
      const shown = await page.evaluate(() => ({
        credits: [...document.querySelectorAll('.tavrel-metadata > span')].map((s) => s.textContent),
        buttons: ['tavrel-translate-button', 'tavrel-reload-button'].filter((id) =>
          document.getElementById(id),
        ),
      }));
      // The anchored pattern leaves no room for a trace of the odd songwriter entry: only "Ann"
      // may follow the label. The other two documents name no writers, so the provider credit must
      // stand alone.
      expect(shown.credits).toEqual([
        ...(credited ? [expect.stringMatching(/^Written by: Ann$/)] : []),
        expect.stringMatching(/^Lyrics Provided By: +Server$/),
      ]);
      expect(shown.buttons).toEqual(['tavrel-translate-button', 'tavrel-reload-button']);
      expect((await view()).message).toBeNull();
    });
  });

  describe('a song announced again before its answer arrives', () => {
    it.each([
      ['loadSong twice, 50 ms apart', ['load A', 50, 'load A']],
      ['loadSong twice, 250 ms apart', ['load A', 250, 'load A']],
      ['loadSong twice, 600 ms apart', ['load A', 600, 'load A']],
      ['searchSong, then loadSong', ['search A', 50, 'load A']],
      ['loadSong, another song, loadSong again', ['load A', 50, 'load B', 50, 'load A']],
    ])('%s: shows the lyrics that only server 1 has', async (_name, steps) => {
      // The whole plan runs inside one page call, so round trips between test and browser do not
      // stretch the pauses. Nothing is answered until it ends, which keeps the earlier
      // announcements pending throughout.
      await page.evaluate(async (plan) => {
        const api = (window as any).AndroidAPI;
        for (const step of plan) {
          if (typeof step === 'number') await new Promise((r) => setTimeout(r, step));
          else {
            const [call, song] = (step as string).split(' ');
            api[call === 'load' ? 'loadSong' : 'searchSong'](`Song ${song}`, 'Artist', '', 200);
          }
        }
      }, steps);
      await serveUntil(
        'lyrics shown',
        (r) => {
          // The tag comes from the requested title, so "Song A" is answered with "A one" and "A
          // two", and lyrics of "Song B" would be recognisable on screen.
          const title = new URL(r.url).searchParams.get('title') ?? '';
          return notFoundElsewhere(r, answerBody(title.replace('Song ', '')));
        },
        async () => {
          const now = await view();
          // A message view at any point is already a failure, even if lyrics would follow, so the
          // wait ends here instead of running to its timeout.
          if (now.message) throw new Error(`view shows ${now.message}`);
          return now.lines[0] === 'A one';
        },
      );
      expect((await view()).lines).toEqual(['A one', 'A two']);
    });
  });

  describe('songs whose joined keys collide', () => {
    // Joining title and artist gives the same text for both songs of a row: "Key-Part" + "-" +
    // "Tail" equals "Key" + "-" + "Part-Tail", and "IdHead" + "Tail" equals "Id" + "HeadTail".
    it.each([
      ['Key-Part', 'Tail', 'Key', 'Part-Tail'],
      ['IdHead', 'Tail', 'Id', 'HeadTail'],
    ])('("%s", "%s") then ("%s", "%s"): the second song stays on screen', async (t1, a1, t2, a2) => {
      await loadSong(t1, a1);
      await waitForRequests(1);
      await page.waitForTimeout(50);
      await loadSong(t2, a2);
      const isSecond = (r: NativeRequest) => new URL(r.url).searchParams.get('title') === t2;
      // The first song's requests wait until the second song is on screen.
      await serveUntil(
        'second song shown',
        (r) => (isSecond(r) ? notFoundElsewhere(r, answerBody('Second')) : null),
        shows('Second one'),
      );
      // Its run went on without server 1; its late lyrics arrive now.
      await serveUntil(
        'first song run ended',
        (r) => [200, answerBody(isSecond(r) ? 'Second' : 'First')],
        async () => logs.includes('Song ID changed. Aborting render.') || !(await shows('Second one')()),
      );
      // The wait above ends when the engine logs the aborted render or when the second song has
      // left the screen. This check tells the two apart.
      expect((await view()).lines).toEqual(['Second one', 'Second two']);
    });
  });
});
