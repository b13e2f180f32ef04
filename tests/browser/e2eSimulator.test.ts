/*
 * Tests the simulated native player in layers: its clock in plain Node with hand-moved time, its
 * bridge in a bare page, the simulator page with the engine frame inside, and two demo servers
 * sharing an output directory. In the bridge tests a request goes out through `AndroidBridge` and
 * comes back as a `handleNativeResponse` call that the page records. In the player tests control
 * runs the other way, from `window.simulator` or its buttons to `AndroidAPI` calls recorded in the
 * frame. Those recordings depend on `recordedSimulator` waiting for the engine to boot before it
 * swaps `AndroidAPI`.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { useChromium } from './support/browserLifetime';
import { useTemporaryDemo } from './support/demoLifetime';
import { sleep, waitUntil } from '../../tools/simulator/testSupport';
import { PlayerClock } from '../../tools/simulator/page/playerClock';
import { startDemoServer, type DemoServer } from '../../tools/simulator/demoServer';

/**
 * The arguments of one `handleNativeResponse` call in order: request id, whether a response was
 * obtained, HTTP status and body text.
 */
type Answer = [string, boolean, number, string];

const chromium = useChromium();
const sim = useTemporaryDemo();

/** A same-origin page with only the bridge and a recording handleNativeResponse. */
async function bridgePage(): Promise<Page> {
  const page = await chromium.browser.newPage();
  // The JSON address is opened only to gain the demo's origin without loading an engine. The
  // bridge's requests to the demo then count as same-origin, and the relative script address below
  // resolves.
  await page.goto(`${sim.demo.origin}/sim/songs.json`);
  await page.evaluate(() => {
    const w = window as any;
    // The handler looks up `w.answers` on each call, so a test may replace the array between runs
    // and later answers land in the new one.
    w.answers = [];
    w.handleNativeResponse = (...args: unknown[]) => w.answers.push(args);
  });
  await page.addScriptTag({ url: '/sim/bridge.js' });
  return page;
}

const answers = (page: Page) => page.evaluate(() => (window as any).answers as Answer[]);

describe('simulated player clock', () => {
  // `wait` is not a clock operation: it moves the fake time that the clock reads. The number is a
  // position for `seek`, a span for `wait` and a new song length for `reset`, all in milliseconds.
  type Step = ['play' | 'pause'] | ['seek', number] | ['wait', number] | ['reset', number];
  it.each<[string, Step[], number, boolean]>([
    ['runs in real time while playing', [['play'], ['wait', 1500]], 1500, true],
    ['holds still while paused', [['play'], ['wait', 1000], ['pause'], ['wait', 5000]], 1000, false],
    ['stops at the end of the song', [['play'], ['wait', 70_000]], 60_000, false],
    ['starts over when played at the end', [['seek', 60_000], ['play'], ['wait', 500]], 500, true],
    ['clamps seeks into the song', [['seek', -50], ['play'], ['wait', 10]], 10, true],
    ['clamps seeks past the end', [['seek', 99_000]], 60_000, false],
    ['keeps playing across a seek', [['play'], ['wait', 200], ['seek', 30_000], ['wait', 300]], 30_300, true],
    [
      'a new song starts at 0 in the same play state',
      [['play'], ['wait', 900], ['reset', 20_000], ['wait', 100]],
      100,
      true,
    ],
  ])('%s', (_name, steps, position, playing) => {
    // Time starts at 1000 rather than 0, so a clock that returned the raw time instead of the time
    // elapsed would fail. In the row that seeks while playing, `now` goes to 1200, the position
    // jumps to 30,000, `now` goes to 1500, and the result is 30,300.
    let now = 1000;
    const clock = new PlayerClock(60_000, () => now);
    for (const [op, arg] of steps) {
      if (op === 'wait') now += arg!;
      else if (op === 'seek') clock.seek(arg!);
      else if (op === 'reset') clock.reset(arg!);
      else clock[op]();
    }
    expect(clock.positionMs()).toBe(position);
    expect(clock.playing).toBe(playing);
  });
});

describe('in-frame AndroidBridge', () => {
  it('answers every request later through handleNativeResponse, whatever its status', async () => {
    const page = await bridgePage();
    const origin = sim.demo.origin;
    // All five requests and the count are made in one page task. A count of 0 therefore shows that
    // no answer, not even for the malformed address, is delivered from inside
    // `performNetworkRequest`.
    const immediate = await page.evaluate((o) => {
      const b = (window as any).AndroidBridge;
      const q = 'title=Lantern+Tide&artist=Mira+Quell+%26+Oren+Vast&duration=50';
      b.performNetworkRequest(`${o}/ventra/1/v2/lyrics/get?${q}`, 'GET', '', 'ok');
      // The method is left empty here, and the request is still expected to reach the server and
      // bring back its 404.
      b.performNetworkRequest(`${o}/ventra/2/v2/lyrics/get?${q}`, '', '', 'missing');
      b.performNetworkRequest('https://example.invalid/v2/lyrics/get', 'GET', '', 'outside');
      b.performNetworkRequest('not an address', 'GET', '', 'bad');
      b.performNetworkRequest(`${o}/ventra/1/v2/lyrics/get?${q}`, 'POST', '{"a":1}', 'post');
      return (window as any).answers.length;
    }, origin);
    expect(immediate).toBe(0);
    const all = await waitUntil('five answers', async () =>
      (await answers(page)).length === 5 ? answers(page) : null,
    );
    // Answers may arrive in any order, so they are looked up by id; what remains of each is `[ok,
    // status, body]`.
    const byId = Object.fromEntries(all.map((a) => [a[0], a.slice(1)]));
    expect(byId.ok.slice(0, 2)).toEqual([true, 200]);
    expect(JSON.parse(byId.ok[2] as string).lyrics[0].text).toBe('Selo mari ventalo');
    // An HTTP error still counts as an answer, so 404 and 405 come with `true`. `false` with
    // status 0 and an empty body is kept for requests that got no response at all.
    expect(byId.missing.slice(0, 2)).toEqual([true, 404]);
    expect(byId.outside).toEqual([false, 0, '']);
    expect(byId.bad).toEqual([false, 0, '']);
    expect(byId.post.slice(0, 2)).toEqual([true, 405]);
    // The request log belongs to the shared demo rather than to this page, so the check asks for
    // at least one POST, not exactly one.
    expect(sim.demo.requests.filter((r) => r.method === 'POST').length).toBeGreaterThanOrEqual(1);
    await page.close();
  });

  it('replays the same delays and failures from the same seed', async () => {
    const page = await bridgePage();
    const run = (seed: number) =>
      page.evaluate(
        async ({ o, seed }) => {
          const w = window as any;
          // Each run starts with an empty list and waits below for all 12 answers, so no late
          // answer from one seed can end up in the next run's results.
          w.answers = [];
          w.brelvoNative.configure({ seed, minDelayMs: 20, maxDelayMs: 200, failureRate: 0.5 });
          for (let i = 0; i < 12; i++)
            w.AndroidBridge.performNetworkRequest(`${o}/sim/songs.json`, 'GET', '', `r${i}`);
          while (w.answers.length < 12) await new Promise((r) => setTimeout(r, 20));
          return (w.answers as Answer[]).map((a) => `${a[0]}:${a[1]}`);
        },
        { o: sim.demo.origin, seed },
      );
    const first = await run(42);
    const again = await run(42);
    const other = await run(7);
    // Delays affect the order of arrival, so the failed ids are sorted and only the set of them is
    // compared.
    const failures = (list: string[]) => list.filter((a) => a.endsWith(':false')).sort();
    expect(failures(again)).toEqual(failures(first));
    // With no failures, or with 12 out of 12, equal lists would say nothing about the seed; these
    // two bounds rule out both cases.
    expect(failures(first).length).toBeGreaterThan(0);
    expect(failures(first).length).toBeLessThan(12);
    expect(failures(other)).not.toEqual(failures(first));
    await page.close();
  });

  it('reports seeks in whole milliseconds and rejects anything else', async () => {
    const page = await bridgePage();
    const seen = await page.evaluate(() => {
      const w = window as any;
      const events: string[] = [];
      w.brelvoNative.subscribe((e: { type: string }) => events.push(e.type));
      // "83457" and "0" are accepted, which also shows that zero is not mistaken for a missing
      // value. The fraction, the word and the empty string are each rejected, giving seek, three
      // rejections and seek before the final ready event.
      for (const v of ['83457', '12.5', 'abc', '', '0']) w.AndroidBridge.seekTo(v);
      w.AndroidBridge.onEngineReady();
      return { seeks: w.brelvoNative.seeks, events };
    });
    expect(seen.seeks).toEqual([83457, 0]);
    expect(seen.events).toEqual(['seek', 'rejected', 'rejected', 'rejected', 'seek', 'ready']);
    await page.close();
  });

  it('keeps going when the page answer handler throws or is missing', async () => {
    const page = await bridgePage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.evaluate((o) => {
      const w = window as any;
      // A throwing handler records nothing, so the test watches `pending` drop to 0 to know that
      // delivery was attempted.
      w.handleNativeResponse = () => {
        throw new Error('engine fault');
      };
      w.AndroidBridge.performNetworkRequest(`${o}/sim/songs.json`, 'GET', '', 'x1');
    }, sim.demo.origin);
    await waitUntil('the answer attempt', () =>
      page.evaluate(() => (window as any).brelvoNative.pending === 0),
    );
    await page.evaluate((o) => {
      const w = window as any;
      // The property is removed rather than set to a harmless function, so the bridge finds no
      // handler at all when the answer is due.
      delete w.handleNativeResponse;
      w.AndroidBridge.performNetworkRequest(`${o}/sim/songs.json`, 'GET', '', 'x2');
    }, sim.demo.origin);
    await waitUntil('the dropped answer', () =>
      page.evaluate(() => (window as any).brelvoNative.pending === 0),
    );
    // The bridge has to contain the handler's exception: if it escaped, it would show up here as
    // an uncaught page error.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('simulator page as the native player', () => {
  /** The simulator with the engine's AndroidAPI swapped for a recorder, so only the app side is judged. */
  async function recordedSimulator(): Promise<{ page: Page; frame: Frame }> {
    const page = await chromium.browser.newPage();
    await page.goto(`${sim.demo.origin}/`);
    // The engine frame is attached some time after the page opens, so it is polled for by address.
    const frame = await waitUntil('engine frame', () =>
      page.frames().find((f) => f.url().endsWith('/engine/index.html') && f !== page.mainFrame()),
    );
    // The bridge comes in before the engine script: swapping AndroidAPI between the two would be
    // undone by the engine's boot, which ends by publishing the pipeline entry.
    await waitUntil('engine booted', () =>
      frame.evaluate(() => typeof (window as any).fetchAndDisplayLyrics === 'function'),
    );
    // Each record holds name, arguments and the frame's own `performance.now()`. Marks to compare
    // with these times must be taken inside the frame too, because the outer page's clock has a
    // different starting point.
    await frame.evaluate(() => {
      const w = window as any;
      w.calls = [] as [string, unknown[], number][];
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          w.calls.push([name, args, performance.now()]);
      // The whole object is replaced, so these calls no longer reach the engine and its view does
      // not follow the song in these tests.
      w.AndroidAPI = Object.fromEntries(
        ['searchSong', 'showSong', 'loadSong', 'updateTime', 'setPlaying'].map((n) => [n, record(n)]),
      );
      w.currentSettings = w.currentSettings ?? {};
      // If the engine has not reported ready by now, the report is made on its behalf, so that the
      // wait for `simulator.ready` below can finish.
      if (w.brelvoNative.readyCalls === 0) w.AndroidBridge.onEngineReady();
    });
    await waitUntil('simulator ready', () => page.evaluate(() => (window as any).simulator?.ready === true));
    await waitUntil('song list', () => page.evaluate(() => (window as any).simulator.songs.length > 0));
    return { page, frame };
  }

  // `since` is a time on the frame's clock and is inclusive; the default of 0 returns the calls
  // from the start of recording.
  const calls = (frame: Frame, name: string, since = 0) =>
    frame.evaluate(
      ({ name, since }) =>
        ((window as any).calls as [string, unknown[], number][]).filter(
          (c) => c[0] === name && c[2] >= since,
        ),
      { name, since },
    );

  it('announces songs and reports play state and position every ~250 ms while playing', async () => {
    const { page, frame } = await recordedSimulator();
    await page.evaluate(() => (window as any).simulator.load('lantern-tide'));
    expect((await calls(frame, 'loadSong')).map((c) => c[1])).toEqual([
      ['Lantern Tide', 'Mira Quell & Oren Vast', 'Harbor Glass', 50],
    ]);
    // Started and timed in one task: a protocol round trip between the two would shift every report.
    const { start, known } = await frame.evaluate(() => {
      const at = performance.now();
      (parent as any).simulator.play();
      // `start` is read before `play` and `known` after it. Positions can then be measured from
      // the start of playback, while the reports that `play` itself makes are sliced off below.
      return { start: at, known: (window as any).calls.length as number };
    });
    await sleep(2300); // the window the reports are counted in
    // the scheduled reports only, without play's own
    const times = (await frame.evaluate(() => (window as any).calls as [string, unknown[], number][]))
      .slice(known)
      .filter((c) => c[0] === 'updateTime');
    // At one report per 250 ms, 2300 ms gives about nine. The range from 4 to 11 leaves room for a
    // slow machine but still catches a report on every frame.
    expect(times.length).toBeGreaterThanOrEqual(4);
    expect(times.length).toBeLessThanOrEqual(11);
    // After `slice(1)`, index `i` in `times` is the report just before `c`, so each gap is between
    // neighbours.
    const gaps = times.slice(1).map((c, i) => c[2] - times[i][2]);
    expect(Math.min(...gaps)).toBeGreaterThan(150);
    expect(Math.max(...gaps)).toBeLessThan(600);
    for (const [, [ms], at] of times) {
      expect(Number.isInteger(ms)).toBe(true);
      // The reported position must match the time since playback began: a report made 1000 ms
      // after `start` has to lie between 850 and 1150.
      expect(Math.abs((ms as number) - (at - start))).toBeLessThan(150);
    }
    expect((await calls(frame, 'setPlaying', start)).every((c) => c[1][0] === true)).toBe(true);
    await page.close();
  });

  it('honours seekTo from the engine and stops reporting time once paused', async () => {
    const { page, frame } = await recordedSimulator();
    await page.evaluate(() => {
      const s = (window as any).simulator;
      s.load('slow-engines');
      s.play();
    });
    // In one task, so no scheduled report can come between the mark and the seek.
    const before = await frame.evaluate(() => {
      const at = performance.now();
      (window as any).AndroidBridge.seekTo('42000');
      return at;
    });
    const first = (await calls(frame, 'updateTime', before))[0];
    expect(first[1][0]).toBeGreaterThanOrEqual(42000);
    // Playback goes on during the seek, so the reported position may be slightly past 42,000 but
    // not by 100 ms or more.
    expect(first[1][0]).toBeLessThan(42100);
    expect(await page.evaluate(() => (window as any).simulator.position())).toBeGreaterThanOrEqual(42000);
    const paused = await frame.evaluate(() => {
      (parent as any).simulator.pause();
      return performance.now();
    });
    // three of the player's reports while paused, however long the machine takes for them
    const states = await waitUntil('reports while paused', async () => {
      // Three further play state reports show that the reporting loop is still running. Only then
      // does the absence of time reports below mean that they were held back on purpose.
      const seen = await calls(frame, 'setPlaying', paused);
      return seen.length >= 3 ? seen : null;
    });
    // The extra millisecond leaves out a report stamped at the same moment as the pause itself.
    expect(await calls(frame, 'updateTime', paused + 1)).toEqual([]);
    expect(states.every((c) => c[1][0] === false)).toBe(true);
    await page.close();
  });

  it('drives the same calls from its controls', async () => {
    const { page, frame } = await recordedSimulator();
    const names = async () =>
      (await frame.evaluate(() => (window as any).calls as [string, unknown[]][])).map((c) => c[0]);
    await page.click('button[data-song-id="paper-comets"]');
    expect((await calls(frame, 'loadSong')).map((c) => c[1][0])).toEqual(['Paper Comets']);
    // Choosing another song first makes sure that search and show use the current selection and
    // not the song that was loaded first.
    await page.click('button[data-song-id="slow-engines"]');
    await page.click('#btn-search');
    await page.click('#btn-show');
    expect((await calls(frame, 'searchSong')).map((c) => c[1][0])).toEqual(['Slow Engines']);
    expect((await names()).filter((n) => n === 'showSong')).toHaveLength(1);
    await page.click('#btn-play');
    expect(await page.evaluate(() => (window as any).simulator.playing())).toBe(true);
    expect(await page.textContent('#btn-play')).toBe('Pause');
    // Filling the slider acts like a user's drag. The song is playing, so the position has moved
    // on by the time it is reported, and the check accepts 30,000 or more.
    await page.locator('#seek').fill('30000');
    await waitUntil('seek reported', async () =>
      (await calls(frame, 'updateTime')).some((c) => (c[1][0] as number) >= 30000),
    );
    await page.click('#btn-play');
    expect(await page.evaluate(() => (window as any).simulator.playing())).toBe(false);
    await page.selectOption('#network', 'flaky');
    // An empty set of options changes nothing, so the returned settings reveal what the network
    // menu has applied.
    expect(await frame.evaluate(() => (window as any).brelvoNative.configure({}).failureRate)).toBe(0.25);
    await page.selectOption('#mode', 'translate');
    expect(await frame.evaluate(() => (window as any).currentSettings.translationEnabled)).toBe(true);
    await page.click('#word-by-word');
    expect(await frame.evaluate(() => (window as any).currentSettings.wordByWord)).toBe(false);
    // The text looked for stops after the title, so the check does not depend on how the remaining
    // arguments are written in the log.
    const log = await page.locator('#log li').allTextContents();
    expect(log.some((l) => l.includes('AndroidAPI.searchSong("Slow Engines"'))).toBe(true);
    await page.close();
  });

  it('shows a change on its transport controls at once, not on a later frame', async () => {
    const { page } = await recordedSimulator();
    // read in the same task as the change: a frame loop alone could not pass this
    const shown = await page.evaluate(() => {
      const s = (window as any).simulator;
      // Reads the button label, the slider value and the time text together. After the seek to
      // 12,300 ms these are "Play", "12300" and "0:12.3" out of a song length of "0:40".
      const read = () => [
        document.getElementById('btn-play')!.textContent,
        (document.getElementById('seek') as HTMLInputElement).value,
        document.getElementById('time')!.textContent,
      ];
      s.load('paper-comets');
      const loaded = read();
      s.play();
      const playing = read()[0];
      s.pause();
      const paused = read()[0];
      s.seek(12_300);
      return { loaded, playing, paused, sought: read() };
    });
    expect(shown).toEqual({
      loaded: ['Play', '0', '0:00.0 / 0:40'],
      playing: 'Pause',
      paused: 'Play',
      sought: ['Play', '12300', '0:12.3 / 0:40'],
    });
    await page.close();
  });

  it('switches display mode through the settings flags and re-announces the song', async () => {
    const { page, frame } = await recordedSimulator();
    await page.evaluate(() => (window as any).simulator.load('hikanota'));
    // The mark is taken after the first load and on the frame's clock, so only the announcement
    // caused by the mode change is counted below.
    const before = await frame.evaluate(() => performance.now());
    await page.evaluate(() => (window as any).simulator.setMode('both'));
    const flags = await frame.evaluate(() => {
      const s = (window as any).currentSettings;
      return [s.translationEnabled, s.romanizationEnabled];
    });
    expect(flags).toEqual([true, true]);
    expect((await calls(frame, 'loadSong', before)).map((c) => c[1][0])).toEqual(['ひかのた']);
    await page.evaluate(() => (window as any).simulator.setMode('none'));
    expect(await frame.evaluate(() => (window as any).currentSettings.translationEnabled)).toBe(false);
    await page.close();
  });
});

describe('simulator page on its own', () => {
  it('says what to do on the empty phone until a song is announced', async () => {
    const page = await chromium.browser.newPage();
    await page.goto(`${sim.demo.origin}/`);
    // While `simulator` does not exist yet, the comparison is `undefined > 0`, which is false, so
    // the wait simply continues.
    await waitUntil('song list', () => page.evaluate(() => (window as any).simulator?.songs.length > 0));
    expect(await page.locator('#phone-hint').isVisible()).toBe(true);
    expect(await page.textContent('#phone-hint')).toBe('Pick a song, then Play');
    // The hint is checked before this wait, since it has to be there during startup as well. The
    // click comes after it, when the engine can be told about the song.
    await waitUntil('engine ready', () => page.evaluate(() => (window as any).simulator.ready === true));
    await page.click('button[data-song-id="lantern-tide"]');
    expect(await page.locator('#phone-hint').isVisible()).toBe(false);
    await page.close();
  });
});

describe('two simulators side by side', () => {
  it('the first still finds lyrics after a second one started, and logs the servers without the song as misses', async () => {
    const shared = await mkdtemp(path.join(os.tmpdir(), 'brelvo-two-demos-'));
    // Declared outside the `try`, so that if the second server fails to start, the first one is
    // still closed in `finally`.
    const servers: DemoServer[] = [];
    const page = await chromium.browser.newPage();
    try {
      // Port 0 lets the system pick a free port for each server, so the two share only the output
      // directory, which is what this test is about.
      servers.push(await startDemoServer({ port: 0, outDir: shared }));
      servers.push(await startDemoServer({ port: 0, outDir: shared }));
      const [first] = servers;
      await page.goto(`${first.origin}/`); // opened, like a reload, after the second server built
      await waitUntil('engine ready', () =>
        page.evaluate(
          () => (window as any).simulator?.ready === true && (window as any).simulator.songs.length > 0,
        ),
      );
      // only LRCLIB has this song: the three lyrics servers are asked first and answer 404
      await page.evaluate(() => (window as any).simulator.load('paper-comets'));
      const frame = page
        .frames()
        .find((f) => f !== page.mainFrame() && f.url().endsWith('/engine/index.html'))!;
      // Either view ends the wait. Returning "not found" as a result makes that outcome fail the
      // next check directly instead of showing up as a 20 second timeout.
      const outcome = await waitUntil(
        'lyrics or the not-found view',
        () =>
          frame.evaluate(() => {
            const view = document.querySelector('#tavrel-container');
            if (view?.querySelector('.lyrics-line:not(.lyrics-gap)')) return 'lyrics';
            return view?.textContent?.includes('Unable to find the lyrics.') ? 'not found' : null;
          }),
        20_000,
      );
      expect(outcome).toBe('lyrics');
      expect(first.requests.some((r) => r.path === '/lrclib/api/get' && r.status === 200)).toBe(true);
      // Lyrics on screen do not guarantee that the log is already up to date, so it is polled
      // until the LRCLIB answer appears. Each item becomes a pair of class name and text, because
      // the class carries the kind of entry.
      const log = await waitUntil('the LRCLIB answer logged', async () => {
        const items = await page.$$eval('#log li', (lis) =>
          lis.map((li) => [li.className, li.textContent ?? '']),
        );
        return items.some(([, t]) => t.includes('← 200 /lrclib/api/get')) ? items : null;
      });
      // The pattern accepts servers 1 to 3, one 404 from each. These must be classed as "miss",
      // and the check for "bad" further down makes sure that no other entry is shown as an error.
      const misses = log.filter(([, t]) => /← 404 \/ventra\/[123]\//.test(t));
      expect(misses).toHaveLength(3);
      for (const [kind, t] of misses) {
        expect(kind).toBe('miss');
        expect(t).toContain('not on this server');
      }
      expect(log.filter(([kind]) => kind === 'bad')).toEqual([]);
    } finally {
      // The page is closed first so that it stops sending requests, then the servers, and last the
      // directory they both use.
      await page.close();
      for (const server of servers) await server.close();
      await rm(shared, { recursive: true, force: true });
    }
  });
});
