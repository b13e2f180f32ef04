// Line view: build a 120-line line-synced song on the engine page and play 10 s of it.
import path from 'node:path';
import { launchChromium, repoRoot } from '../tests/browser/support/chromium';
import { fmt, frameStepFigures, metricsReader, percentile, traceDuring } from './support/chromiumBench';
import { FRAME_TIMING_SCRIPT, serveIsolated } from './support/isolatedServer';

/**
 * Measurements follow one another on a single page, and each phase relies on the state the last
 * one left. The song is built seven times, and the final build stays on screen and is played.
 * Playback is then watched three times for 10 s: with the write observer, without it, and under
 * tracing. After that the step is repeated in a tight loop, and an empty callback gives the floor
 * to compare with. The injected timing script fills `__frameSteps`, which is emptied between
 * phases; all figures are worked out and printed at the end.
 */
const LINES = 120;

/**
 * Lines start every 2.5 s and last 2.3 s, leaving a gap of 0.2 s. The last one, i = 119, runs from
 * 298.5 s to 300.8 s, so playback in this benchmark stays far from the end.
 */
function song() {
  const data = [];
  for (let i = 0; i < LINES; i++) {
    const start = 1 + i * 2.5;
    data.push({
      text: `Line ${i + 1}: a line of the song long enough to wrap`,
      startTime: start,
      endTime: start + 2.3,
      duration: 2.3,
      element: [],
    });
  }
  return { type: 'Line', data, metadata: { source: 'Bench', songWriters: ['Someone'] } };
}

/**
 * Shape of the entries read back from `__frameSteps`; it has to match what the injected timing
 * script records, as the values arrive untyped.
 */
interface Step {
  ms: number;
  wrote: boolean;
  lineChanged: boolean;
}

export default async function lineViewBench(): Promise<void> {
  const server = await serveIsolated(path.join(repoRoot, 'dist/engine'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // Init scripts run before the page's own scripts, so both the timing and the bridge stub are
    // in place when the engine starts.
    await page.addInitScript(FRAME_TIMING_SCRIPT);
    // The stub accepts every call and answers none, so the only lyrics shown are those passed to
    // displayLyrics below.
    await page.addInitScript(() => {
      (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
    });
    await page.goto(server.url + 'index.html');
    // Without cross-origin isolation the browser coarsens performance.now, too much for steps well
    // under a millisecond, so the run fails here by timeout instead of printing blurred figures.
    await page.waitForFunction(() => !!(window as any).renderer && crossOriginIsolated);
    const doc = song();

    const buildMs: number[] = [];
    for (let i = 0; i < 7; i++) {
      buildMs.push(
        await page.evaluate((d) => {
          const w = window as any;
          // The old song is removed before the clock starts, so only building is timed. Layout and
          // paint that happen after displayLyrics returns are not part of the figure.
          w.TavrelAPI.cleanupLyrics();
          const t0 = performance.now();
          w.TavrelAPI.displayLyrics(
            d,
            { title: 'B', artist: 'B', album: '', duration: 400 },
            'none',
            w.currentSettings,
          );
          return performance.now() - t0;
        }, doc),
      );
    }

    // 20,000 ms falls in the line with i = 7, which runs from 18.5 s to 20.8 s, so playing starts
    // in the middle of the song.
    await page.evaluate(() => {
      const w = window as any;
      w.AndroidAPI.updateTime(20_000);
      w.AndroidAPI.setPlaying(true);
    });
    await page.waitForTimeout(1000);
    // 10 s timed in the page without tracing, then 10 s traced for forced layout and style work
    const readMetrics = await metricsReader(page);
    const before = await readMetrics();
    // Emptied in place rather than replaced, so a reference held elsewhere still points to the
    // same array. The 10 s that follow contain about four line changes, one every 2.5 s.
    await page.evaluate(() => ((window as any).__frameSteps.length = 0));
    await page.waitForTimeout(10_000);
    const after = await readMetrics();
    const steps: Step[] = await page.evaluate(() => (window as any).__frameSteps.slice());
    // the step times themselves from 10 s without the mutation observer
    await page.evaluate(() => {
      const w = window as any;
      w.__frameObserve = false;
      w.__frameSteps.length = 0;
    });
    await page.waitForTimeout(10_000);
    const timed: Step[] = await page.evaluate(() => {
      const w = window as any;
      w.__frameObserve = true;
      return w.__frameSteps.slice();
    });
    const events = await traceDuring(page, () => page.waitForTimeout(10_000));

    // the step alone, repeated at a steady time, free of frame-scheduling noise
    const stepCostUs = await page.evaluate(() => {
      const r = (window as any).renderer;
      const t = r.lastTime;
      const n = 20_000;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) r._updateLyricsHighlight(t, false);
      return ((performance.now() - t0) / n) * 1000;
    });

    // baseline on this machine: the same timing around a callback that only asks for the next frame
    await page.evaluate(() => {
      const w = window as any;
      w.TavrelAPI.cleanupLyrics();
      w.__frameSteps.length = 0;
      w.__frameObserve = false;
      w.__baselineOn = true;
      const tick = () => {
        if (w.__baselineOn) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.waitForTimeout(5000);
    const baseline: number[] = await page.evaluate(() => {
      const w = window as any;
      // Clearing the flag ends the loop, because the next tick no longer asks for another frame.
      w.__baselineOn = false;
      return w.__frameSteps.map((s: Step) => s.ms);
    });

    const traced = frameStepFigures(events);
    // The counters run on from the start, so only the difference between the two readings
    // describes the 10 s; a metric the browser does not report counts as 0. CDP gives durations in
    // seconds, hence the factor 1000 when they are printed.
    const delta = (k: string) => (after[k] ?? 0) - (before[k] ?? 0);
    const stepMs = timed.map((s) => s.ms);
    const steady = steps.filter((s) => !s.lineChanged).map((s) => s.ms);
    // Taken from the pass with the observer on, since `wrote` depends on it; the printed step
    // times come from the other pass.
    const writesOutsideChanges = steps.filter((s) => s.wrote && !s.lineChanged).length;
    const buildSorted = [...buildMs].sort((a, b) => a - b);

    console.log(
      `build ${LINES} lines: median ${fmt(percentile(buildSorted, 50))}, max ${fmt(buildSorted[buildSorted.length - 1])} (target <= 30 ms)`,
    );
    console.log(
      `frame step, 10 s playing (${timed.length} frames, in-page clock, no observer): p50 ${fmt(percentile(stepMs, 50))}, p99 ${fmt(percentile(stepMs, 99))} (target <= 0.5 ms), max ${fmt(Math.max(...stepMs))}; with the write observer on, steady frames p99 ${fmt(percentile(steady, 99))}`,
    );
    console.log(
      `baseline, an empty frame callback timed the same way: p50 ${fmt(percentile(baseline, 50))}, p99 ${fmt(percentile(baseline, 99))}`,
    );
    console.log(`steady synchronisation step repeated in place: ${stepCostUs.toFixed(2)} µs per step`);
    console.log(
      `frames where the step changed the page: ${steps.filter((s) => s.wrote).length}, of them without a line change (lit, unlit or scrolled to): ${writesOutsideChanges} (target 0)`,
    );
    console.log(
      `inside the frame step (trace): forced layouts ${traced.forcedLayouts}, forced style recalculations ${traced.forcedStyleRecalcs} (target 0 and 0)`,
    );
    console.log(
      `page totals over 10 s (CDP): script ${fmt(delta('ScriptDuration') * 1000)}, layout ${fmt(delta('LayoutDuration') * 1000)} (${delta('LayoutCount')}), style ${fmt(delta('RecalcStyleDuration') * 1000)} (${delta('RecalcStyleCount')})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
