// Word-synced view in real Chromium: build time, frame-step cost while playing and while idle,
// heap growth in steady playback, and style writes in frames where no syllable changes.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../tests/browser/support/chromium';
import { rendererHarnessUrl } from '../tests/browser/support/rendererHarness';
import { song } from '../tests/browser/support/lyricsFixtures';
import { wordSong } from '../tests/browser/support/wordFixtures';
import { serveIsolated } from './support/isolatedServer';
import { frameStepFigures, traceDuring } from './support/chromiumBench';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Handles kept on the page's window, because a function passed to page.evaluate runs in the page
 * and cannot see this module's variables. Later evaluate calls find the renderer and the counters
 * here.
 */
declare global {
  interface Window {
    renderer: any;
    bench: any;
  }
}

const LINES = 120;

/**
 * Expects ascending input and picks an existing sample without interpolating. With 5 values p50
 * takes index floor(2.5) = 2, the middle one; p100 would give index 5 and is clamped to 4. An
 * empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Bytes in use after forced collections, so that the difference between two readings reflects
 * objects still held rather than garbage waiting to be freed.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function openPage(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  // the TypeScript loader wraps functions in `__name(...)`, which the page itself does not define
  await page.addInitScript('window.__name = (f) => f;');
  // served cross-origin isolated, so the page clock resolves microseconds
  const harness = fileURLToPath(await rendererHarnessUrl());
  const server = await serveIsolated(path.dirname(harness));
  await page.goto(server.url);
  const cdp = await page.context().newCDPSession(page);
  return {
    page,
    cdp,
    // The browser goes first: closing the server waits for open connections to end, and the
    // browser is what holds them.
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Returns the build times in the order they were run, because the caller drops the earliest ones
 * as warm-up. The clock stands still at 0, so every build starts from the same song position.
 */
async function measureBuild(page: Page): Promise<number[]> {
  return page.evaluate(
    ([doc, info]) => {
      const times: number[] = [];
      const r = new window.TavrelRenderer({ patchParent: '#lyrics-parent', getCurrentTime: () => 0 });
      for (let i = 0; i < 7; i++) {
        // Clearing the previous build happens before the clock is read, so teardown is not counted
        // as build time.
        r.cleanupLyrics();
        const t0 = performance.now();
        r.displayLyrics(
          doc,
          info,
          'none',
          { wordByWord: true, blurInactive: true },
          () => {},
          () => {},
        );
        times.push(performance.now() - t0);
      }
      // The playback renderer created later uses the same parent element, so this one's lines are
      // removed first.
      r.cleanupLyrics();
      return times;
    },
    [wordSong(LINES), song] as const,
  );
}

export default async function (): Promise<void> {
  const { page, cdp, close } = await openPage();
  try {
    const doc = wordSong(LINES);
    const syllableCount = doc.data.reduce((n, l) => n + (l.syllabus?.length ?? 0), 0);
    // The slice must come before the sort: it drops the two earliest runs, not the two fastest. Of
    // 7 runs 5 remain, so the median is index 2 and the worst is index 4.
    const builds = (await measureBuild(page)).slice(2).sort((a, b) => a - b);
    console.log(
      `build: ${LINES} word-synced lines (${syllableCount} syllables), median ${percentile(builds, 50).toFixed(1)} ms, worst ${builds[builds.length - 1].toFixed(1)} ms (target ≤ 50 ms)`,
    );

    // Steady playback: the host drives every step, so each step can be timed on its own.
    await page.evaluate(
      ([d, info]) => {
        // State shared by the frame loop, the mutation observer and the later evaluate calls. The
        // frames array holds two numbers per frame, so 4000 entries match the limit of 2000
        // frames; a 10 s pass at 60 frames a second needs about 600. Once an array is full,
        // further samples are dropped.
        window.bench = {
          t: 0,
          // preallocated, so the recording itself does not grow the heap
          steps: new Float64Array(2000),
          nSteps: 0,
          frames: new Int32Array(4000),
          nFrames: 0,
          record: false,
          mutations: 0,
          syllableEvents: 0,
        };
        window.renderer = new window.TavrelRenderer({
          patchParent: '#lyrics-parent',
          // Reads the same value the frame loop passes to updateCurrentTick, so the renderer gets
          // one song time whichever way it asks.
          getCurrentTime: () => window.bench.t,
          disableNativeTick: true,
        });
        window.renderer.displayLyrics(
          d,
          info,
          'none',
          { wordByWord: true, blurInactive: true },
          () => {},
          () => {},
        );
        const container = document.getElementById('tavrel-container')!;
        // Records arrive in a microtask after the frame callback has returned, not during the
        // writes. A frame's total is therefore known only when the next frame starts.
        const observer = new MutationObserver((records) => {
          for (const m of records) {
            const el = m.target as HTMLElement;
            window.bench.mutations++;
            if (el.classList.contains('lyrics-syllable') && m.attributeName === 'class')
              window.bench.syllableEvents++;
          }
        });
        // Attached after displayLyrics, so building the lines is not counted. Without childList,
        // inserted or removed elements are not counted either.
        observer.observe(container, { subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
        (window as any).benchObserver = observer;
      },
      [doc, song] as const,
    );
    await page.waitForFunction(() => window.renderer.visibleLineIds.size > 0);

    // Plays the song in real time from fromSeconds and resolves after the last step. Position
    // follows the frame timestamp, so a late frame jumps ahead instead of slowing the song: 4 s
    // into playFor(10, 2.5) the time is 6.5.
    const playFor = (seconds: number, fromSeconds: number) =>
      page.evaluate(
        ([secs, from]) =>
          new Promise<void>((resolve) => {
            const b = window.bench;
            const start = performance.now();
            const frame = (now: number) => {
              // mutation records of the previous frame are delivered by now
              if (b.record && b.frameStart !== undefined && b.nFrames < 2000) {
                // Stores the previous frame's pair: if the mutation count was 40 when that frame
                // began and is 43 now, it made 3 writes. The first pair after recording is
                // switched on thus belongs to the last frame before it, and pair i + 1 goes with
                // step i.
                b.frames[2 * b.nFrames] = b.mutations - b.frameStart;
                b.frames[2 * b.nFrames + 1] = b.syllableEvents - b.eventStart;
                b.nFrames++;
              }
              // These marks must be set before the step below, or its own writes would be missing
              // from the difference taken in the next frame.
              b.frameStart = b.mutations;
              b.eventStart = b.syllableEvents;
              b.t = from + (now - start) / 1000;
              const t0 = performance.now();
              window.renderer.updateCurrentTick(b.t);
              if (b.record && b.nSteps < 2000) b.steps[b.nSteps++] = performance.now() - t0;
              if (now - start < secs * 1000) requestAnimationFrame(frame);
              else resolve();
            };
            requestAnimationFrame(frame);
          }),
        [seconds, fromSeconds],
      );

    // Ends near 2.5 s, where the measured pass begins, so that pass starts without a jump. The
    // short 0.2 s runs from 2.3 s serve the same end after each rewind.
    await playFor(2, 0.5); // warm-up
    const heapStart = await heapUsed(cdp);
    await page.evaluate(() => (window.bench.record = true));
    await playFor(10, 2.5);
    // Recording stops here so that the replay below, which is there for the heap figure, adds no
    // samples to the first pass.
    await page.evaluate(() => (window.bench.record = false));
    const heapFirstPass = await heapUsed(cdp);
    // The same 10 s again: elements touched for the first time get their wrappers once (growth
    // above); a second pass shows what the frames themselves keep.
    await playFor(0.2, 2.3);
    // Read after the short run, so the work of jumping back in the song falls before the starting
    // figure.
    const heapBefore = await heapUsed(cdp);
    await playFor(10, 2.5);
    const heapAfter = await heapUsed(cdp);
    // Copied out now because the counters are reset before the timing pass, and without the
    // observer that pass could record only zeros.
    const frameRecords = await page.evaluate(() => {
      const b = window.bench;
      const frames: number[][] = [];
      for (let i = 0; i < b.nFrames; i++) frames.push([b.frames[2 * i], b.frames[2 * i + 1]]);
      return frames;
    });
    // The step times come from a pass without the mutation observer: its records are made inside
    // every class and style write and would be counted as the renderer's own cost.
    await page.evaluate(() => {
      const b = window.bench;
      (window as any).benchObserver.disconnect();
      b.nSteps = 0;
      b.nFrames = 0;
      b.frameStart = undefined;
    });
    await playFor(0.2, 2.3);
    await page.evaluate(() => (window.bench.record = true));
    await playFor(10, 2.5);
    await page.evaluate(() => (window.bench.record = false));
    const result = await page.evaluate(() => {
      const b = window.bench;
      return { steps: Array.from(b.steps.subarray(0, b.nSteps)) as number[] };
    });
    const frames = frameRecords;
    // Sorts a copy, since the debug list below needs the steps in frame order.
    const steps = [...result.steps].sort((a, b) => a - b);
    if (process.env.BENCH_DEBUG) {
      // Times come from the pass without the observer and write counts from the earlier one. They
      // are paired by frame index, so they describe about the same song position, not the same
      // frame.
      const top = result.steps
        .map((v, i) => [v, i, frames[i + 1]?.join('/')])
        .sort((a: any, b: any) => b[0] - a[0])
        .slice(0, 12);
      console.log('slowest steps [ms, index, writes/syllable events]:', JSON.stringify(top));
    }
    // A pair of [3, 0] counts here, [3, 1] counts as a frame with events, and [0, 0] counts in
    // neither.
    const quietWithWrites = frames.filter(([writes, events]) => writes > 0 && events === 0).length;
    const withEvents = frames.filter(([, events]) => events > 0).length;
    console.log(
      `playing: ${steps.length} frame steps, median ${percentile(steps, 50).toFixed(3)} ms, p99 ${percentile(steps, 99).toFixed(3)} ms, max ${steps[steps.length - 1].toFixed(3)} ms (target p99 ≤ 0.5 ms)`,
    );
    console.log(
      `heap: ${((heapFirstPass - heapStart) / 1024).toFixed(1)} KiB over the first 10 s (new lines get their element wrappers), ${((heapAfter - heapBefore) / 1024).toFixed(1)} KiB over the same 10 s played again (${heapBefore} → ${heapAfter} bytes)`,
    );
    console.log(
      `style/class writes: ${withEvents} frames with syllable starts/finishes/resets; ${quietWithWrites} of ${frames.length - withEvents} other frames wrote styles or classes (line changes and scrolling included)`,
    );

    // Forced style and layout work inside the frame callbacks, from a timeline trace of 5 s more.
    const traced = frameStepFigures(await traceDuring(page, () => playFor(5, 12.5)));
    console.log(
      `trace of 5 s: ${traced.frames} frames, ${traced.forcedStyleRecalcs} forced style recalculations and ${traced.forcedLayouts} forced layouts inside frame steps`,
    );

    // Baseline: the same timing around nothing, to tell the machine's scheduling noise apart.
    const baseline = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const out: number[] = [];
          const start = performance.now();
          const frame = (now: number) => {
            const t0 = performance.now();
            out.push(performance.now() - t0);
            if (now - start < 5000) requestAnimationFrame(frame);
            else resolve(out);
          };
          requestAnimationFrame(frame);
        }),
    );
    const base = [...baseline].sort((a, b) => a - b);
    console.log(
      `baseline (empty timed region, 5 s): p50 ${percentile(base, 50).toFixed(3)} ms, p99 ${percentile(base, 99).toFixed(3)} ms`,
    );

    // Idle: paused, every animation settled; count DOM calls made by the steps themselves.
    const idle = await page.evaluate(() => {
      const r = window.renderer;
      const t = window.bench.t;
      // One step at the frozen time before the counters go in, so work left over for this position
      // is not charged to the idle loop.
      r.updateCurrentTick(t);
      let calls = 0;
      const byName: Record<string, number> = {};
      const restore: (() => void)[] = [];
      // Replaces methods and getters on the prototypes with counting ones. The loop below is
      // synchronous, so no other page code runs in between and the counts belong to the renderer's
      // steps. Totals are keyed by name alone: querySelector on Element and on Document share one
      // entry.
      const spy = (proto: any, names: string[]) => {
        for (const name of names) {
          const desc = Object.getOwnPropertyDescriptor(proto, name);
          // Only properties defined on this very prototype are wrapped; an inherited or absent
          // name is skipped silently.
          if (!desc) continue;
          if (typeof desc.value === 'function') {
            const fn = desc.value;
            proto[name] = function (this: unknown, ...args: unknown[]) {
              calls++;
              byName[name] = (byName[name] ?? 0) + 1;
              return fn.apply(this, args);
            };
            restore.push(() => (proto[name] = fn));
          } else if (desc.get) {
            // Spreading the descriptor keeps the setter and leaves the property configurable, so
            // assignments still work, uncounted, and the original can be put back.
            Object.defineProperty(proto, name, {
              ...desc,
              get() {
                calls++;
                byName[name] = (byName[name] ?? 0) + 1;
                return desc.get!.call(this);
              },
            });
            restore.push(() => Object.defineProperty(proto, name, desc));
          }
        }
      };
      spy(DOMTokenList.prototype, ['contains', 'add', 'remove', 'toggle']);
      spy(Element.prototype, [
        'getAttribute',
        'setAttribute',
        'getBoundingClientRect',
        'querySelector',
        'querySelectorAll',
        'classList',
      ]);
      spy(Document.prototype, ['getElementById', 'querySelector']);
      spy(CSSStyleDeclaration.prototype, ['setProperty', 'getPropertyValue', 'removeProperty']);
      spy(HTMLElement.prototype, ['offsetTop', 'offsetHeight', 'style']);
      spy(Node.prototype, ['parentElement', 'textContent']);
      const n = 20000;
      const t0 = performance.now();
      // The time never advances, so this measures a step with nothing new to show. Results are
      // averages: a single call in the whole loop would appear as 0.00005 per step, not as 0.
      for (let i = 0; i < n; i++) r.updateCurrentTick(t);
      const perStep = (performance.now() - t0) / n;
      for (const undo of restore) undo();
      // the same loop again without the counting wrappers, for the true cost
      const t1 = performance.now();
      for (let i = 0; i < n; i++) r.updateCurrentTick(t);
      return { calls: calls / n, byName, perStepSpied: perStep, perStep: (performance.now() - t1) / n };
    });
    console.log(
      `idle (paused, settled): ${(idle.perStep * 1000).toFixed(2)} µs per step, ${idle.calls} DOM calls per step ${JSON.stringify(idle.byName)} (target ≤ 0.05 ms and none)`,
    );
  } finally {
    await close();
  }
}
