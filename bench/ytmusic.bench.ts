// The renderer inside the YouTube Music player page: the built add-on on the fixture player at its
// real address, time arriving as "TAVREL_TIME_UPDATE" page messages every 16 ms. Times the add-on's
// handling of each message (the renderer's step included) from a timeline trace, with the lyrics tab
// shown and then hidden, and counts what the steps wrote to the view. Then frame intervals while a
// 100-line and a 5,000-line word-synced song play in the lyrics tab, as the engine page's long-song
// figures are taken.
import type { Page } from 'playwright-core';
import { launchWithExtension, removeProfileDir } from '../tests/browser/support/extension';
import { startPlayerServer, YTMUSIC_HOST, YTMUSIC_SITE } from '../tests/browser/support/playerServer';
import { loadDemoCatalog, type DemoCatalog } from '../tools/simulator/demoCatalog';
import {
  takeContainerWrites as takeWrites,
  watchContainerWrites as watchContainer,
} from '../tests/browser/support/containerWrites';
import { benchSong, frameIntervals } from './support/benchSongs';
import { fmt, metricsReader, percentile, traceDuring, type TraceEvent } from './support/chromiumBench';

const WINDOW_MS = 6000;

interface DispatchFigures {
  messages: number;
  /** The tracker's own tick (read the time, post the message), p50. */
  tickP50: number;
  p50: number;
  p99: number;
  max: number;
  forcedLayouts: number;
  forcedStyleRecalcs: number;
}

const fromFile = (e: TraceEvent, file: string) =>
  e.name === 'FunctionCall' && e.ph === 'X' && String(e.args?.data?.url ?? '').endsWith(file);

/**
 * The add-on's cost of each position message: every content-script call (the listeners of the
 * bootstrap, the settings module and the platform module, and so the renderer's step) between one
 * tracker tick and the next, summed.
 */
function perMessageCost(events: TraceEvent[]): DispatchFigures {
  const ticks = events
    .filter((e) => fromFile(e, 'inject/ytmusic/songTracker.js'))
    .sort((a, b) => a.ts - b.ts);
  const calls = events.filter((e) => fromFile(e, 'content/ytmusic.js')).sort((a, b) => a.ts - b.ts);
  const top = calls.filter((c) => !calls.some((o) => o !== c && o.ts <= c.ts && c.ts < o.ts + (o.dur ?? 0)));
  const costs: number[] = [];
  for (let i = 0; i + 1 < ticks.length; i++) {
    const from = ticks[i].ts;
    const to = ticks[i + 1].ts;
    costs.push(top.filter((c) => c.ts >= from && c.ts < to).reduce((sum, c) => sum + (c.dur ?? 0) / 1000, 0));
  }
  const inside = (e: TraceEvent) =>
    top.some((c) => c.pid === e.pid && c.tid === e.tid && e.ts >= c.ts && e.ts < c.ts + (c.dur ?? 0));
  return {
    messages: costs.length,
    tickP50: percentile(
      ticks.map((t) => (t.dur ?? 0) / 1000),
      50,
    ),
    p50: percentile(costs, 50),
    p99: percentile(costs, 99),
    max: Math.max(0, ...costs),
    forcedLayouts: events.filter((e) => e.name === 'Layout' && inside(e)).length,
    forcedStyleRecalcs: events.filter(
      (e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && inside(e),
    ).length,
  };
}

/**
 * Brackets the add-on's listeners: the page's first message listener, added before any content
 * script, notes the time; a last one, added once the add-on is running, takes the difference. Both
 * run in the same dispatch, so each figure is one position message's whole handling by the add-on.
 */
const BRACKET_FIRST = `(() => {
  window.__bracket = { steps: new Float64Array(8192), n: 0, t0: 0, on: false, type: 'TAVREL_TIME_UPDATE' };
  addEventListener('message', (e) => {
    const b = window.__bracket;
    if (b.on && e.data && e.data.type === b.type) b.t0 = performance.now();
  });
})()`;
const BRACKET_LAST = `addEventListener('message', (e) => {
  const b = window.__bracket;
  if (b.on && e.data && e.data.type === b.type && b.n < b.steps.length)
    b.steps[b.n++] = performance.now() - b.t0;
})`;

/** Plays the 50 s song from near its start again: a song that ended has no position stream. */
async function replay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const f = (window as any).fixture;
    f.seek(2);
    f.play();
  });
}

async function bracketedSteps(
  page: Page,
  type = 'TAVREL_TIME_UPDATE',
): Promise<{ n: number; p50: number; p99: number; max: number }> {
  await replay(page);
  await page.evaluate(
    `window.__bracket.n = 0; window.__bracket.type = '${type}'; window.__bracket.on = true`,
  );
  await page.waitForTimeout(WINDOW_MS);
  const steps = (await page.evaluate(
    'window.__bracket.on = false; Array.from(window.__bracket.steps.subarray(0, window.__bracket.n))',
  )) as number[];
  return {
    n: steps.length,
    p50: percentile(steps, 50),
    p99: percentile(steps, 99),
    max: Math.max(0, ...steps),
  };
}

/**
 * Posts `n` messages back to back from the page, then a sentinel; the page's own listener, added
 * after the add-on's, sees the sentinel once every message before it has been handled. Microseconds
 * per message, median of 5 runs.
 */
async function backToBack(page: Page, type: string, n = 2000): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    runs.push(
      await page.evaluate(
        `new Promise((resolve) => {
          const t0 = performance.now();
          addEventListener('message', function done(e) {
            if (!e.data || e.data.type !== 'bench-sentinel') return;
            removeEventListener('message', done);
            resolve(((performance.now() - t0) * 1000) / ${n});
          });
          // times walk through the song's lines, so a shown view really steps
          for (let i = 0; i < ${n}; i++) postMessage({ type: '${type}', currentTime: 3 + (i % 600) * 0.016 }, '*');
          postMessage({ type: 'bench-sentinel' }, '*');
        })`,
      ),
    );
  }
  return percentile(runs, 50);
}

async function measureWindow(page: Page, metrics: () => Promise<Record<string, number>>) {
  await replay(page);
  await takeWrites(page);
  const before = await metrics();
  const events = await traceDuring(page, () => page.waitForTimeout(WINDOW_MS));
  const after = await metrics();
  const writes = await takeWrites(page);
  return {
    dispatch: perMessageCost(events),
    writes,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    layouts: after.LayoutCount - before.LayoutCount,
    styles: after.RecalcStyleCount - before.RecalcStyleCount,
  };
}

function report(label: string, m: Awaited<ReturnType<typeof measureWindow>>): void {
  const d = m.dispatch;
  console.log(
    `${label}: ${d.messages} messages in ${WINDOW_MS / 1000} s; add-on cost per message p50 ${fmt(d.p50)}, p99 ${fmt(d.p99)}, max ${fmt(d.max)}; ` +
      `tracker tick p50 ${fmt(d.tickP50)}; forced layouts ${d.forcedLayouts}, forced style recalcs ${d.forcedStyleRecalcs}; ` +
      `view mutations ${m.writes}; page script ${m.scriptMs.toFixed(1)} ms, layouts ${m.layouts}, style recalcs ${m.styles}`,
  );
}

const LONG_SONG_SIZES = [100, 5000];
const FRAMES_MS = 5000;

/** Frame intervals while a long song plays in the lyrics tab; the position messages per second paused. */
async function longSongFrames(): Promise<void> {
  const demo = loadDemoCatalog();
  const catalog: DemoCatalog = { ...demo, songs: [...demo.songs, ...LONG_SONG_SIZES.map(benchSong)] };
  const server = await startPlayerServer({ sites: YTMUSIC_SITE, catalog });
  const ext = await launchWithExtension({ args: server.browserArgs });
  try {
    for (const lines of LONG_SONG_SIZES) {
      const page = await ext.context.newPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      // the TypeScript loader wraps functions in `__name(...)`, which the page itself does not define
      await page.addInitScript('window.__name = (f) => f;');
      await page.addInitScript(() => {
        const w = window as any;
        w.__positions = 0;
        addEventListener('message', (e) => {
          if (e.data?.type === 'TAVREL_TIME_UPDATE') w.__positions++;
        });
      });
      await page.goto(`https://${YTMUSIC_HOST}/?song=bench-${lines}`);
      await page.click('tp-yt-paper-tab.tab-header >> nth=1');
      await page.waitForFunction(
        (n) => document.querySelectorAll('#tavrel-container .lyrics-line').length >= n,
        lines,
        { timeout: 60_000 },
      );
      await page.evaluate(() => {
        const f = (window as any).fixture;
        f.seek(60);
        f.play();
      });
      await page.waitForTimeout(1000);
      const intervals = await frameIntervals(page, FRAMES_MS);
      const mean = intervals.reduce((sum, v) => sum + v, 0) / intervals.length;
      await page.evaluate(() => (window as any).fixture.pause());
      await page.waitForTimeout(500);
      const before = (await page.evaluate('window.__positions')) as number;
      await page.waitForTimeout(3000);
      const paused = (((await page.evaluate('window.__positions')) as number) - before) / 3;
      console.log(
        `${lines}-line song in the lyrics tab, playing: frame interval mean ${mean.toFixed(2)} ms, ` +
          `p50 ${percentile(intervals, 50).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, ` +
          `max ${Math.max(...intervals).toFixed(1)} ms (engine page: 16.7 ms at 10,000 lines); ` +
          `paused: ${paused.toFixed(1)} position messages per second (target 0)`,
      );
      await page.close();
    }
  } finally {
    await ext.context.close().catch(() => {});
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}

export default async function (): Promise<void> {
  await longSongFrames();
  // cross-origin isolated, so the page clock resolves microseconds
  const server = await startPlayerServer({ sites: YTMUSIC_SITE, isolated: true });
  const ext = await launchWithExtension({ args: server.browserArgs });
  try {
    const page = await ext.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.addInitScript(BRACKET_FIRST);
    await page.goto(`https://${YTMUSIC_HOST}/?song=lantern-tide`);
    await page.locator('#tavrel-container .lyrics-line').first().waitFor({ timeout: 20_000 });
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    await page.evaluate(() => {
      const f = (window as any).fixture;
      f.seek(2);
      f.play();
    });
    await page.evaluate(BRACKET_LAST);
    // timed first, with neither a trace nor a mutation observer adding to each write
    const shownSteps = await bracketedSteps(page);
    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    const hiddenSteps = await bracketedSteps(page);
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    for (const [label, t] of [
      ['shown', shownSteps],
      ['hidden', hiddenSteps],
    ] as const) {
      console.log(
        `position message handled by the add-on, lyrics tab ${label}, playing (${t.n} in ${WINDOW_MS / 1000} s): ` +
          `p50 ${fmt(t.p50)}, p99 ${fmt(t.p99)}, max ${fmt(t.max)}`,
      );
    }

    await watchContainer(page);
    const metrics = await metricsReader(page);

    const shown = await measureWindow(page, metrics);
    report('lyrics tab shown, playing', shown);

    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    const hidden = await measureWindow(page, metrics);
    report('lyrics tab hidden, playing', hidden);

    // Untraced page totals: shown, hidden, and with the stream stopped (the tracker stops it when
    // reading the time fails), so the stream's own cost while hidden is the difference.
    const untraced = async () => {
      await replay(page);
      const before = await metrics();
      await page.waitForTimeout(WINDOW_MS);
      const after = await metrics();
      return {
        scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
        layouts: after.LayoutCount - before.LayoutCount,
        styles: after.RecalcStyleCount - before.RecalcStyleCount,
      };
    };
    const hiddenTotals = await untraced();
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    const shownTotals = await untraced();
    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    await page.evaluate(() => (window as any).fixture.setFault('timeThrows', true));
    const stoppedTotals = await untraced();
    // the floor: a "TAVREL_" message every 16 ms that the add-on's listeners look at and drop
    await page.evaluate(
      `setInterval(() => postMessage({ type: 'TAVREL_bench_probe', currentTime: 1 }, '*'), 16)`,
    );
    const ignoredSteps = await bracketedSteps(page, 'TAVREL_bench_probe');
    console.log(
      `a "TAVREL_" message no one handles, every 16 ms (${ignoredSteps.n}): ` +
        `p50 ${fmt(ignoredSteps.p50)}, p99 ${fmt(ignoredSteps.p99)}, max ${fmt(ignoredSteps.max)}`,
    );
    const hiddenUs = await backToBack(page, 'TAVREL_TIME_UPDATE');
    const ignoredUs = await backToBack(page, 'TAVREL_bench_ignored');
    await page.click('tp-yt-paper-tab.tab-header >> nth=1');
    const shownUs = await backToBack(page, 'TAVREL_TIME_UPDATE');
    await page.click('tp-yt-paper-tab.tab-header >> nth=2');
    console.log(
      `back to back, per message: position update with the tab hidden ${hiddenUs.toFixed(1)} µs, ` +
        `a "TAVREL_" message no one handles ${ignoredUs.toFixed(1)} µs, position update with the tab shown ${shownUs.toFixed(1)} µs`,
    );
    const perMessageUs = ((hiddenTotals.scriptMs - stoppedTotals.scriptMs) / (WINDOW_MS / 16)) * 1000;
    for (const [label, t] of [
      ['shown', shownTotals],
      ['hidden', hiddenTotals],
      ['no stream', stoppedTotals],
    ] as const) {
      console.log(
        `untraced ${WINDOW_MS / 1000} s, ${label}: page script ${t.scriptMs.toFixed(1)} ms, layouts ${t.layouts}, style recalcs ${t.styles}`,
      );
    }
    console.log(
      `whole stream while hidden (timer task, post, delivery to both worlds): ${perMessageUs.toFixed(1)} µs of script per message, no view work`,
    );
  } finally {
    await ext.context.close().catch(() => {});
    await removeProfileDir(ext.profileDir);
    await server.close();
  }
}
