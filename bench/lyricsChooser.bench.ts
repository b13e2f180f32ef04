// "Choose lyrics…" on the engine page while a 200-line song plays: the panel's opening (built and
// laid out, all of it before the next frame) and the rows' arrival, six sources answering one after
// another with 15 candidates each, against the frames of the playing view underneath.
import path from 'node:path';
import { launchChromium, repoRoot } from '../tests/browser/support/chromium';
import { fakeCandidate, FAKE_SONG, installChoiceFake, lineDoc } from '../tests/browser/support/choiceFake';
import { fmt, percentile } from './support/chromiumBench';
import { FRAME_TIMING_SCRIPT, serveIsolated } from './support/isolatedServer';

const FRAME_MS = 1000 / 60;
const OPENINGS = 30;
const PER_SOURCE = 15;
const SOURCES = ['server-1', 'server-2', 'server-3', 'lrclib', 'captions', 'local'];
const SYNC = ['word', 'line', 'none'];

function candidates(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  SOURCES.forEach((source, s) => {
    out[source] = {
      success: true,
      candidates: Array.from({ length: PER_SOURCE }, (_, i) =>
        fakeCandidate(`${source}:${i}`, source, SYNC[(s + i) % 3], 90 + ((i * 7 + s * 3) % 25)),
      ),
    };
  });
  return out;
}

export default async function lyricsChooserBench(): Promise<void> {
  const server = await serveIsolated(path.join(repoRoot, 'dist/engine'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(FRAME_TIMING_SCRIPT);
    await page.addInitScript(() => {
      (window as any).AndroidBridge = { onEngineReady() {}, seekTo() {}, performNetworkRequest() {} };
    });
    await installChoiceFake(page, { docs: { automatic: lineDoc('auto', 0, 200) }, candidates: candidates() });
    await page.goto(server.url + 'index.html');
    await page.waitForFunction(() => !!(window as any).renderer && crossOriginIsolated);
    await page.evaluate((s) => {
      const api = (window as any).AndroidAPI;
      api.loadSong(s.title, s.artist, s.album, s.duration);
      api.updateTime(30_000);
      api.setPlaying(true);
    }, FAKE_SONG);
    await page.waitForSelector('#tavrel-container .lyrics-line.active');
    await page.waitForTimeout(1000);

    // Opening: the panel is built, inserted and laid out (offsetHeight forces what the next frame
    // would do) in one go; its searches stay unanswered here.
    const openMs: number[] = await page.evaluate(async (n) => {
      const w = window as any;
      const r = w.renderer;
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        r.openLyricsChooser();
        const panel = document.getElementById('tavrel-lyrics-chooser') as HTMLElement;
        void panel.offsetHeight;
        out.push(performance.now() - t0);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        r._chooser.close(true);
        for (const s of w.heldSources()) w.releaseSource(s);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return out;
    }, OPENINGS);

    // The same frames without the panel, for comparison on this machine.
    const baseline: number[] = await page.evaluate(async () => {
      const intervals: number[] = [];
      let last = -1;
      let on = true;
      const tick = (ts: number) => {
        if (last >= 0) intervals.push(ts - last);
        last = ts;
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      await new Promise((resolve) => setTimeout(resolve, 900));
      on = false;
      return intervals;
    });

    // Arrival: one source answers every 100 ms; every frame interval and frame step of the playing
    // view underneath is recorded meanwhile.
    const arrival = await page.evaluate(async (sources) => {
      const w = window as any;
      w.renderer.openLyricsChooser();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const intervals: number[] = [];
      const insertMs: number[] = [];
      let last = -1;
      let on = true;
      const tick = (ts: number) => {
        if (last >= 0) intervals.push(ts - last);
        last = ts;
        if (on) requestAnimationFrame(tick);
      };
      w.__frameSteps.length = 0;
      w.__frameObserve = false;
      requestAnimationFrame(tick);
      const rows = () => document.querySelectorAll('#tavrel-lyrics-chooser .tavrel-chooser-row').length;
      for (const source of sources) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        const before = rows();
        const t0 = performance.now();
        w.releaseSource(source);
        // the answer's promise chain runs in microtasks after the release
        for (let i = 0; i < 20 && rows() === before; i++) await Promise.resolve();
        void (document.getElementById('tavrel-lyrics-chooser') as HTMLElement).offsetHeight;
        insertMs.push(performance.now() - t0);
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      on = false;
      const steps = w.__frameSteps.map((s: { ms: number }) => s.ms);
      return { intervals, insertMs, steps, rows: rows() };
    }, SOURCES);

    // the first opening also compiles the panel's code and styles
    const sortedOpen = openMs.slice(1).sort((a, b) => a - b);
    console.log(
      `chooser opening (built, inserted, laid out) over a playing 200-line view: first ${fmt(openMs[0])}; ${OPENINGS - 1} more: median ${fmt(percentile(sortedOpen, 50))}, p99 ${fmt(percentile(sortedOpen, 99))}, max ${fmt(sortedOpen[sortedOpen.length - 1])} (goal: drawn within one frame, ${fmt(FRAME_MS)})`,
    );
    console.log(
      `rows arriving: ${SOURCES.length} sources × ${PER_SOURCE} candidates (${arrival.rows - 1} rows shown), insert and lay out per answer: median ${fmt(percentile(arrival.insertMs, 50))}, max ${fmt(Math.max(...arrival.insertMs))}`,
    );
    console.log(
      `frames of the playing view without the panel: ${baseline.length} intervals, p50 ${fmt(percentile(baseline, 50))}, p99 ${fmt(percentile(baseline, 99))}, max ${fmt(Math.max(...baseline))}`,
    );
    const over = arrival.intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
    console.log(
      `frames of the playing view meanwhile: ${arrival.intervals.length} intervals, p50 ${fmt(percentile(arrival.intervals, 50))}, p99 ${fmt(percentile(arrival.intervals, 99))}, max ${fmt(Math.max(...arrival.intervals))}, ${over} longer than 1.5 frames; frame steps p99 ${fmt(percentile(arrival.steps, 99))}, max ${fmt(Math.max(0, ...arrival.steps))} (goal: no frame over ${fmt(FRAME_MS)})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
